/*
 * Checks which texts yield an agency invite code: the host is matched with its case and a literal
 * dot, the code may not be empty, and the first of several links wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { extractAgencyInviteCode } from './chat-agency-invite';

// The configuration outlives a test, so without this reset the last case would still find an
// address.
afterEach(() => resetRuntimeConfig());

describe('extractAgencyInviteCode', () => {
  it.each<[string, string | null]>([
    ['Join us! tavo.example/agency?code=AB_12-x today', 'AB_12-x'],
    ['https://tavo.example/agency?code=XYZ', 'XYZ'],
    ['Tavo.Example/agency?code=XYZ', null],
    ['tavo.example/agency?code=', null],
    ['tavo.example/agencies?code=XYZ', null],
    ['tavoXexample/agency?code=XYZ', null],
    ['first tavo.example/agency?code=ONE then tavo.example/agency?code=TWO', 'ONE'],
    ['no link here', null],
  ])('%s → %s', (text, code) => {
    setRuntimeConfig({ shareWebUrl: 'https://tavo.example' });
    expect(extractAgencyInviteCode(text)).toBe(code);
  });

  it('recognises nothing without a configured address', () => {
    expect(extractAgencyInviteCode('tavo.example/agency?code=XYZ')).toBeNull();
  });
});
