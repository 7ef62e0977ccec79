import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packagedAssetUrl } from '../../core/packaged-asset-url';
import { LUCKY_CAT_MUSIC_ASSET } from '../lucky-cat/lucky-cat-game';
import { LUCKY_CAT_COIN_ASSET } from '../lucky-cat/lucky-cat-board';
import { TAVO_ROOM_GAMES } from '../tavo-game-cards';
import { ribbonClip } from './roulette-board';
import { dailyKeyFor, leaderboardBoards, monthlyKeyFor } from './roulette-dialogs';
import { ROULETTE_CUE_ASSETS } from './roulette-round-audio';

describe('Roulette views', () => {
  it("keys the day and month boards by the device's calendar and the week by the server's", () => {
    const device = new Date(2026, 0, 5, 23, 30);
    const server = new Date(Date.UTC(2026, 9, 25, 10));
    expect(
      leaderboardBoards(device, server).map((b) => [b.keyField, b.key, b.winningsField, b.rows]),
    ).toEqual([
      ['dailyKey', dailyKeyFor(device), 'dailyWinnings', 10],
      ['weeklyKey', '2026-10-25', 'weeklyWinnings', 20],
      ['monthlyKey', monthlyKeyFor(device), 'monthlyWinnings', 50],
    ]);
    expect(dailyKeyFor(new Date(2026, 0, 5))).toBe('2026-01-05');
    expect(monthlyKeyFor(new Date(2026, 8, 30))).toBe('2026-09');
  });

  it('cuts the NEW tag to a point at its right end', () => {
    expect(ribbonClip(52, 15)).toBe('polygon(0 0, 46px 0, 52px 7.5px, 46px 15px, 0 15px)');
  });

  it('ships every sound and picture the games load', () => {
    const assets = [
      ...ROULETTE_CUE_ASSETS,
      LUCKY_CAT_MUSIC_ASSET,
      LUCKY_CAT_COIN_ASSET,
      'lib/assets/game_center/background.webp',
      ...TAVO_ROOM_GAMES.map((game) => game.image),
    ];
    const missing = assets.filter((asset) => !existsSync(join('public', packagedAssetUrl(asset))));
    expect(missing).toEqual([]);
  });
});
