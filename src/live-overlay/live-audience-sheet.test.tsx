/*
 * Mounts the audience sheet on its Online tab against a test backend and checks the order of the
 * viewers and the VIP pill. The setup builds the world, points the platform at its database and
 * signs in before anything is mounted; the teardown closes that world again.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { seedUser } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { LiveAudienceSheet } from './live-audience-sheet';
import { UNTIL_DELIVERED } from '../test-wait';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  setPlatform({ database: getDatabase(s.world.db.app) });
  await s.signIn('omar');
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

describe('LiveAudienceSheet online tab', () => {
  it('lists the viewers watching now, VIP first and then by level', async () => {
    const backend = s.world.tb.backend;
    await seedUser(s.world.tb, 'host', { name: 'Sana', isLive: true, liveSessionId: 's1' });
    // Seven days ahead, so the VIP level has not run out while the test runs.
    const week = Timestamp.fromMillis(Date.now() + 7 * 86_400_000);
    await seedUser(s.world.tb, 'early', { name: 'Early' });
    await seedUser(s.world.tb, 'leveled', { name: 'Leveled', tavoLevelVersion: 1, sendingLevel: 30 });
    await seedUser(s.world.tb, 'vip', { name: 'Vip', vipLevel: 5, vipExpiresAt: week });
    const now = backend.rtdb.serverNow();
    const viewer = (joinedAt: number) => ({ joinedAt, heartbeatAt: now, sessionId: 's1', avatarUrl: '' });
    // The join order is the exact reverse of the expected order, so a list sorted by `joinedAt`
    // alone, earliest first, would fail.
    await backend.rtdb.admin.set('live_viewers/host', {
      early: viewer(now - 3000),
      leveled: viewer(now - 2000),
      vip: viewer(now - 1000),
    });
    s.mount(<LiveAudienceSheet hostUid="host" initialTab={0} />);
    await vi.waitFor(async () => {
      await settled();
      const names = screen.getAllByRole('listitem').map((row) => row.textContent ?? '');
      // Cuts the row text down to the name. The match is case-sensitive, so a label such as "VIP
      // 5" is not taken for the name "Vip".
      expect(names.map((text) => text.match(/Early|Leveled|Vip/)?.[0])).toEqual(['Vip', 'Leveled', 'Early']);
    }, UNTIL_DELIVERED);
    // The VIP's pill is the painted pill of the level.
    const vipRow = screen.getAllByRole('listitem')[0]!;
    expect(vipRow.querySelector('canvas[aria-label="VIP 5"]')).not.toBeNull();
  });
});
