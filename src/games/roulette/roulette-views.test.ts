/*
 * Checks the parts of the roulette views that need no rendering: the ranking boards' keys, the
 * tag's outline, and that the asset files the games name exist on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packagedAssetUrl } from '../../core/packaged-asset-url';
import { LUCKY_CAT_MUSIC_ASSET } from '../lucky-cat/lucky-cat-game';
import { LUCKY_CAT_COIN_ASSET } from '../lucky-cat/lucky-cat-board';
import { TAVO_ROOM_GAMES } from '../tavo-game-cards';
import { ribbonClip } from './roulette-board';
import { leaderboardBoards } from './roulette-dialogs';
import { tavoGameRankingWeekKey } from '../../../shared/games/tavo-game-week';
import { ROULETTE_CUE_ASSETS } from './roulette-round-audio';

describe('Roulette views', () => {
  it.each([
    // 23:30 UTC on 31 January is already 1 February at UTC+5, whatever zone the phone is in.
    [Date.UTC(2026, 0, 31, 23, 30), '2026-02-01', '2026-02'],
    [Date.UTC(2026, 0, 31, 18, 59), '2026-01-31', '2026-01'],
  ])('keys the day, week and month boards by the server time at UTC+5', (at, day, month) => {
    // 18:59 UTC is 23:59 at UTC+5, still 31 January, so the two rows lie on either side of the day
    // and month change.
    const boards = leaderboardBoards(new Date(at)).map((b) => [b.keyField, b.key, b.winningsField, b.rows]);
    expect(boards).toEqual([
      ['dailyKey', day, 'dailyWinnings', 10],
      ['weeklyKey', tavoGameRankingWeekKey(at), 'weeklyWinnings', 20],
      ['monthlyKey', month, 'monthlyWinnings', 50],
    ]);
  });

  it('cuts the NEW tag to a point at its right end', () => {
    // The point is 6 px deep, 52 - 6 = 46, and sits at half the height, 7.5.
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
    // The path is relative, so the tests must run from the folder that holds public. Collecting
    // the missing names makes a failure list them all.
    const missing = assets.filter((asset) => !existsSync(join('public', packagedAssetUrl(asset))));
    expect(missing).toEqual([]);
  });
});
