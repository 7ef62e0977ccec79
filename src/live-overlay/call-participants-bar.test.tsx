/*
 * Mounts the participants bar and the call manager on a test backend and checks what they show for
 * given records. A test signs a user in, writes call records under one fixed host, mounts the
 * component and lets pending work settle before it looks. The world is rebuilt before each test
 * and shared through one variable, so the helper that writes calls works only once that setup has
 * run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FakeMediaClient } from '../platform/media/fake-media-client';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { CallParticipantsBar } from './call-participants-bar';
import { CallManager } from './call-manager-sheet';

const HOST = 'host';
let s: SettingsWorld;

/**
 * The extra fields are spread last and so win over the defaults; joinedAt is present only for an
 * active record.
 */
const record = (status: string, extra: Record<string, unknown> = {}) => ({
  name: 'Guest',
  avatarUrl: '',
  status,
  selfMuted: false,
  mutedByHost: false,
  requestedAt: 1,
  ...(status === 'active' ? { joinedAt: 2 } : {}),
  ...extra,
});

async function calls(value: Record<string, unknown>) {
  // Setting the path replaces everything under the host, so a uid left out of the value no longer
  // has a record.
  await s.world.tb.backend.rtdb.admin.set(`live_calls/${HOST}`, value);
  await settled();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  // Comes after the world is built, because the database is opened from that world's app.
  setPlatform({ database: getDatabase(s.world.db.app), media: new FakeMediaClient() });
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

describe('CallParticipantsBar', () => {
  // The label is the slot's accessible name and the strip its visible text. They can differ: an
  // invited viewer's slot reads "Invited" but is still labelled "Request a call".
  it.each([
    ['host', HOST, true, {}, 'Invite to call', 'Invite'],
    ['viewer without a record', 'omar', false, {}, 'Request a call', 'Call'],
    ['viewer who asked', 'omar', false, { omar: record('requested') }, 'Cancel call request', 'Requested'],
    ['invited viewer', 'omar', false, { omar: record('invited') }, 'Request a call', 'Invited'],
  ])('labels the free slot for the %s', async (_who, uid, isHost, value, label, strip) => {
    await s.signIn(uid);
    await calls(value);
    s.mount(<CallParticipantsBar hostUid={HOST} isHost={isHost} onFreeSlot={async () => {}} />);
    await settled();
    const slot = await screen.findByLabelText(label);
    expect(slot.textContent).toBe(strip);
  });

  it('hands the free slot the own record, and leaves it inert for a viewer on the call', async () => {
    await s.signIn('omar');
    await calls({ omar: record('requested') });
    const onFreeSlot = vi.fn(async () => {});
    s.mount(<CallParticipantsBar hostUid={HOST} isHost={false} onFreeSlot={onFreeSlot} />);
    await settled();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel call request' }));
    expect(onFreeSlot).toHaveBeenCalledWith(expect.objectContaining({ status: 'requested' }));
    await calls({ omar: record('active') });
    // The record changes while the bar stays mounted, so this waits for the live update. A slot
    // without a tap action is a DIV, not a button.
    await waitFor(() => expect(screen.getByLabelText('Request a call').tagName).toBe('DIV'));
    // Omar is no host, but this card is his own, which makes it tappable.
    expect(screen.getByRole('button', { name: 'Guest, on call' })).toBeTruthy();
  });

  it('shows four callers without a free slot; only the host may tap them', async () => {
    await s.signIn('omar');
    // Omar is none of these four, so no card is his own and no button may appear.
    await calls({
      a: record('active', { name: 'A' }),
      b: record('active', { name: 'B', mutedByHost: true }),
      c: record('active', { name: 'C' }),
      d: record('active', { name: 'D' }),
    });
    s.mount(<CallParticipantsBar hostUid={HOST} isHost={false} onFreeSlot={async () => {}} />);
    await settled();
    await screen.findByLabelText('B, mic muted');
    expect(screen.queryByLabelText('Request a call')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('CallManager', () => {
  it('lists requests and shows each viewer by their call', async () => {
    await s.signIn(HOST);
    // Zed is both caller and viewer, while ann only watches and has no name. The viewers tab
    // therefore shows one "On call", one "User" and exactly one Call button.
    await calls({ omar: record('requested', { name: 'Omar' }), zed: record('active', { name: 'Zed' }) });
    await s.world.tb.backend.rtdb.admin.set(`live_viewers/${HOST}`, {
      zed: { name: 'Zed', avatarUrl: '' },
      ann: { avatarUrl: '' },
    });
    s.mount(<CallManager hostUid={HOST} />);
    await settled();
    expect(await screen.findByText('wants to join the call')).toBeTruthy();
    expect(screen.getByText('Omar')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Dode viewers' }));
    await settled();
    expect(await screen.findByText('On call')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(1);
  });
});
