import type { PartyReaction } from '../../shared/party/party-reactions';

/** Every sheet is 6 columns by 4 rows of square frames, numbered row by row. */
export const REACTION_SHEET_COLUMNS = 6;
export const REACTION_SHEET_ROWS = 4;
const LAST_FRAME = REACTION_SHEET_COLUMNS * REACTION_SHEET_ROWS - 1;
/** The last this many ms of a reaction's display fade it out. */
const FADE_MS = 180;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The packaged sprite sheet of a reaction and its value; null for the painted die and reels. */
export function partyReactionSheet(reaction: PartyReaction, value: number | null): string | null {
  const sheet =
    reaction.name === 'hand'
      ? value === 1
        ? 'hand_rock'
        : value === 3
          ? 'hand_scissors'
          : 'hand_paper'
      : reaction.sheet;
  return sheet === undefined ? null : `lib/assets/party_reactions/${sheet}.webp`;
}

/** The frame shown `progress` (0 to 1) through the motion, or at rest (null): the shy face rests on 5. */
export function partyReactionFrame(reaction: PartyReaction, progress: number | null): number {
  if (progress === null) return reaction.name === 'shy' ? 5 : LAST_FRAME;
  return Math.floor(clamp(progress, 0, 1) * LAST_FRAME);
}

/** The sticker's opacity `elapsed` ms into its display: whole until the last 180 ms, then fading out. */
export function partyReactionOpacity(reaction: PartyReaction, elapsed: number): number {
  const progress = clamp(elapsed / reaction.durationMs, 0, 1);
  return clamp(((1 - progress) * reaction.durationMs) / FADE_MS, 0, 1);
}
