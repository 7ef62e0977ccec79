/*
 * Checks how the owner's view of join applications pairs a request with its private form, and how
 * it pages through the list. A test signs in, seeds host_join_requests and then reads or mounts;
 * the stored documents decide the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { OWNER } from '../data/read-layer-test-kit';
import { Bytes, Timestamp } from '../platform/firestore/firestore';
import { readHostJoinApplication, TavoAdminHostJoinApplications } from './tavo-admin-host-join-applications';

let w: SettingsWorld;
beforeEach(async () => {
  w = await settingsWorld();
});
afterEach(() => w.close());

const selfie = Bytes.fromUint8Array(new Uint8Array([0xff, 0xd8, 0xff]));

describe('readHostJoinApplication', () => {
  // The request and its form are read separately, so their revisions tell whether they belong
  // together: r1 with r1 is shown, r2 with r1 is changed. A request with a revision but no form is
  // changed as well, while one without a revision needs no form.
  it.each([
    ['a request of the join page', { revision: 'r1' }, { revision: 'r1', fullName: 'Ana', selfie }, 'shown'],
    ['a re-application between the reads', { revision: 'r2' }, { revision: 'r1' }, 'changed'],
    ['a request whose form is gone', { revision: 'r1' }, null, 'changed'],
    ['an invitation-form request with no revision', {}, null, 'shown'],
  ])('%s', async (_name, request, form, state) => {
    await w.signIn(OWNER);
    await w.seed('host_join_requests/ana', { hostRealName: 'Ana K', ...request });
    if (form) await w.seed('host_join_requests/ana/private/form', form);
    expect((await readHostJoinApplication('ana')).state).toBe(state);
  });

  it('fails for anyone but the owner, as the private form is refused', async () => {
    await w.signIn('olga');
    await w.seed('host_join_requests/ana', { revision: 'r1', hostUid: 'ana' });
    expect((await readHostJoinApplication('ana')).state).toBe('failed');
  });
});

it('lists 25 requests, newest first, and 25 more behind Show more', async () => {
  await w.signIn(OWNER);
  // Times run from 1,000 to 1,025 ms, so newest first puts Host 25 to Host 1 on the first page and
  // leaves Host 0 for the second.
  for (let i = 0; i < 26; i++) {
    await w.seed(`host_join_requests/u${i}`, {
      profileName: `Host ${i}`,
      requestedAt: Timestamp.fromMillis(1_000 + i),
      status: 'pending',
    });
  }
  // Has no requestedAt, and must stay out even after the last page.
  await w.seed('host_join_requests/undated', { profileName: 'Undated' });
  w.mount(<TavoAdminHostJoinApplications />);
  await act(settled);
  expect(screen.getByText('Host 25')).toBeTruthy();
  expect(screen.queryByText('Host 0')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
  await act(settled);
  expect(screen.getByText('Host 0')).toBeTruthy();
  expect(screen.queryByText('Undated')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
});
