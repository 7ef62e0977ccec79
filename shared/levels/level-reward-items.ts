import type { CosmeticCategoryId } from './store-catalog-document';

/* The level rewards: which picture each level range gives, for the reward dialog and the server's grants. */

export const LEVEL_CAR_ASSET = 'lib/assets/gifts/tavo_pack24/sports_car/artwork.png';
export const LEVEL_BACKGROUND_ASSET = 'lib/assets/party_room_background.jpg';

const FRAME_NAMES = ['one', 'two', 'three', 'four', 'five', 'six'] as const;

/** The frame reward picture of range 0..5 ("one" … "six"). */
export function levelFramePicture(index: number): string {
  return `lib/assets/store/frame/${FRAME_NAMES[Math.min(5, Math.max(0, Math.trunc(index)))]}.png`;
}

/** The bubble reward picture of range 0..3 (tavo_bubble_03 … 06). */
export function levelBubblePicture(index: number): string {
  return `lib/assets/store/bubble/tavo_bubble_0${3 + Math.min(3, Math.max(0, Math.trunc(index)))}.png`;
}

export interface LevelRange {
  readonly from: number;
  readonly to: number;
}

export const LEVEL_FRAME_RANGES: readonly LevelRange[] = [
  { from: 5, to: 9 },
  { from: 10, to: 50 },
  { from: 51, to: 100 },
  { from: 101, to: 200 },
  { from: 201, to: 300 },
  { from: 301, to: 400 },
];

export const LEVEL_BUBBLE_RANGES: readonly LevelRange[] = [
  { from: 51, to: 100 },
  { from: 101, to: 200 },
  { from: 201, to: 300 },
  { from: 301, to: 400 },
];

/** The car comes with Wealth levels from here; the background with Charming levels from here. */
export const LEVEL_CAR_FROM = 51;
export const LEVEL_BACKGROUND_FROM = 10;

/** A backpack item the server grants for reaching a level. */
export interface LevelRewardItem {
  readonly id: string;
  readonly category: CosmeticCategoryId;
  readonly name: string;
  readonly imageUrl: string;
}

function rangeIndex(ranges: readonly LevelRange[], level: number): number {
  return ranges.findIndex((range) => level >= range.from && level <= range.to);
}

/** The rewards of reaching `level` on a track (charming: the receiving track). */
export function levelRewardsAt(level: number, charming: boolean): LevelRewardItem[] {
  const rewards: LevelRewardItem[] = [];
  const frame = rangeIndex(LEVEL_FRAME_RANGES, level);
  if (frame >= 0) {
    rewards.push({
      id: `level_frame_${frame + 1}`,
      category: 'avatarFrames',
      name: 'Level Frame',
      imageUrl: levelFramePicture(frame),
    });
  }
  const bubble = rangeIndex(LEVEL_BUBBLE_RANGES, level);
  if (bubble >= 0) {
    rewards.push({
      id: `level_bubble_${bubble + 1}`,
      category: 'chatBubbles',
      name: 'Level Chat Bubble',
      imageUrl: levelBubblePicture(bubble),
    });
  }
  if (!charming && level >= LEVEL_CAR_FROM) {
    rewards.push({ id: 'level_car', category: 'vehicles', name: 'Level Car', imageUrl: LEVEL_CAR_ASSET });
  }
  if (charming && level >= LEVEL_BACKGROUND_FROM) {
    rewards.push({
      id: 'level_background',
      category: 'backgrounds',
      name: 'Level Background',
      imageUrl: LEVEL_BACKGROUND_ASSET,
    });
  }
  return rewards;
}
