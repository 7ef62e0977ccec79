/*
 * Tests the legal pages, the building of public page addresses, the help page and the contact
 * links. Each test runs against a fresh settings world and a fixed runtime configuration, so the
 * expected addresses and names can be written out in full. The world's device stands in for the
 * browser, mail app and clipboard: it records what was opened or copied, and its opens flag makes
 * opening fail, which leads to the fallback dialogs.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../../shared/core/runtime-config';
import { childSafetyText, privacyPolicyText, termsText } from './legal-texts';
import { SettingsHelpScreen } from './settings-help-screen';
import { publicPageAddress, SettingsLegalScreen } from './settings-legal-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';

let s: SettingsWorld;

beforeEach(async () => {
  s = await settingsWorld();
  // Set before any screen is mounted or text is built, since both read these values; the
  // expectations below repeat them literally.
  setRuntimeConfig({
    supportEmail: 'care@tavo.example',
    infoEmail: 'hello@tavo.example',
    operatorLegalName: 'Tavo Media (Private) Limited',
    operatorCity: 'Lahore',
    legalWebHost: 'https://tavo.example',
  });
});
afterEach(async () => {
  await s.close();
  // The configuration is shared by the whole module, so it is put back and the next test does not
  // inherit these values.
  resetRuntimeConfig();
});

/**
 * Throws when the button is missing, so it suits taps. The helper below returns a boolean instead
 * and can also check for absence.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const has = (name: string | RegExp) => screen.queryByRole('button', { name }) !== null;

describe('SettingsLegalScreen', () => {
  it('offers the role rules on the terms only, and not on the pages they open', async () => {
    s.mount(<SettingsLegalScreen title="Terms & Conditions" text={termsText()} roleRules />);
    expect(has('Host Rules')).toBe(true);
    expect(has('Agency Rules')).toBe(true);
    fireEvent.click(button('Host Rules'));
    await settled();
    expect(screen.getByRole('heading', { name: 'Host Rules' })).toBeTruthy();
    expect(screen.getByText(/1\. AGENCY VERIFICATION/)).toBeTruthy();
    // The opened rules page gets no role rules of its own, so the links do not lead on from page
    // to page.
    expect(has('Agency Rules')).toBe(false);
  });

  it('shows the privacy policy with the child-safety row and its public page', async () => {
    s.mount(<SettingsLegalScreen title="Privacy Policy" text={privacyPolicyText()} roleRules={false} />);
    // Matched by its beginning, because the row's accessible name goes on with the subtitle.
    expect(has(/^Child Safety Standards/)).toBe(true);
    expect(has('Open public privacy policy')).toBe(true);
    expect(has('Host Rules')).toBe(false);
    fireEvent.click(button('Open public privacy policy'));
    await settled();
    expect(s.device.opened).toEqual(['https://tavo.example/privacy.html']);
  });

  it('shows the child-safety standards with their own public page and no row to themselves', async () => {
    s.mount(
      <SettingsLegalScreen title="Child Safety Standards" text={childSafetyText()} roleRules={false} />,
    );
    // On its own page the row would only open the same text again.
    expect(has(/^Child Safety Standards/)).toBe(false);
    expect(has('Open public privacy policy')).toBe(false);
    expect(has('Open public standards')).toBe(true);
  });

  it('shows the full address when no browser opens it', async () => {
    // Makes the device report that nothing was opened, without an error being thrown.
    s.device.opens = false;
    s.mount(
      <SettingsLegalScreen title="Child Safety Standards" text={childSafetyText()} roleRules={false} />,
    );
    fireEvent.click(button('Open public standards'));
    await settled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Public Child Safety Standards')).toBeTruthy();
    // The dialog shows the finished address with its scheme and path, so the user can copy it and
    // open it elsewhere.
    expect(within(dialog).getByText('https://tavo.example/child-safety.html')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the configured operator, city and addresses in the texts', () => {
    // The texts are functions, so these values come from the configuration at the time of the
    // call.
    expect(termsText()).toContain('between you and Tavo Media (Private) Limited');
    expect(termsText()).toContain('the courts of Lahore');
    expect(termsText()).toContain('care@tavo.example');
    expect(termsText()).toContain('hello@tavo.example');
    expect(termsText().split('\n')[0]).toBe('Last updated: 11/11/2026');
    expect(privacyPolicyText()).toContain('#1. Who is responsible for your information');
    expect(childSafetyText()).toContain('"Child safety report"');
  });
});

describe('publicPageAddress', () => {
  it.each<[string, string | null]>([
    ['https://tavo.example', 'https://tavo.example/privacy.html'],
    ['https://tavo.example/', 'https://tavo.example/privacy.html'],
    ['https://tavo.example/legal', 'https://tavo.example/legal/privacy.html'],
    ['tavo.example', 'https://tavo.example/privacy.html'],
    ['http://tavo.example', null],
    ['javascript:alert(1)', null],
    ['', null],
    ['https://tavo.example?x=1', null],
  ])('for the host "%s" is %s', (host, address) => {
    expect(publicPageAddress(host, '/privacy.html')).toBe(address);
  });
});

describe('SettingsHelpScreen and the contact links', () => {
  it('explains support and role applications with the configured address', () => {
    s.mount(<SettingsHelpScreen />);
    expect(screen.getByText('Tavo Dode Support')).toBeTruthy();
    // The sentence is put together from two strings and the address, so the pattern runs across
    // both joins and would notice a lost space or full stop.
    expect(
      screen.getByText(
        /^To become a Coin Seller or a Business Developer \(BD\), email care@tavo\.example\. Our support/,
      ),
    ).toBeTruthy();
    expect(has(/^Child Safety Standards/)).toBe(true);
  });

  it('opens the mail app for an address', async () => {
    s.mount(<SettingsHelpScreen />);
    fireEvent.click(button('hello@tavo.example'));
    await settled();
    // Addresses are opened as mailto links through the same device call as web pages, so one
    // record covers both.
    expect(s.device.opened).toEqual(['mailto:hello@tavo.example']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers to copy the address when no mail app answers', async () => {
    s.device.opens = false;
    s.mount(<SettingsHelpScreen />);
    fireEvent.click(button('care@tavo.example'));
    await settled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Contact Tavo Dode')).toBeTruthy();
    // The pattern accepts any white space before the address, so the test does not depend on how
    // the line is broken.
    expect(within(dialog).getByText(/^Open your email app and write to:\s+care@tavo\.example$/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy email' }));
    await settled();
    // Copying also closes the dialog, which the next line checks.
    expect(s.device.clipboard).toBe('care@tavo.example');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
