/** The reactions a seated member can play over their seat, and the outcomes of the rolling ones. */

export interface PartyReaction {
  readonly name: string;
  readonly emoji: string;
  readonly label: string;
  /** How long the sticker moves, in ms. */
  readonly motionMs: number;
  /** How long the reaction stays on the seat, in ms. */
  readonly durationMs: number;
  /** The inclusive range of a rolling reaction's outcome. */
  readonly range?: readonly [low: number, high: number];
  /** The sprite sheet a picture reaction is drawn from ("lib/assets/party_reactions/<sheet>.webp"). */
  readonly sheet?: string;
}

function reaction(
  name: string,
  emoji: string,
  label: string,
  motionMs = 1750,
  durationMs = 1950,
  range?: readonly [number, number],
): PartyReaction {
  return { name, emoji, label, motionMs, durationMs, ...(range ? { range } : {}) };
}

/** A picture reaction, drawn from its own sprite sheet. */
function picture(
  name: string,
  emoji: string,
  label: string,
  sheet = name,
  motionMs = 1750,
  durationMs = 1950,
) {
  return { ...reaction(name, emoji, label, motionMs, durationMs), sheet };
}

/** Every reaction, in the order of the picker. */
export const PARTY_REACTIONS: readonly PartyReaction[] = [
  reaction('dice', '🎲', 'Roll dice', 1450, 4000, [1, 6]),
  reaction('hand', '✊', 'Rock paper scissors', 1700, 4000, [1, 3]),
  reaction('numberRoll', '🎰', 'Three-digit number roller', 3300, 5800, [100, 999]),
  picture('shy', '😳', 'Shy smile'),
  picture('cry', '😭', 'Crying'),
  picture('cool', '😎', 'Dark sunglasses'),
  picture('shades', '🕶️', 'Mirrored sunglasses'),
  picture('follow', '📣', 'Follow me'),
  picture('wave', '👋', 'Wave'),
  picture('kissLeft', '😘', 'Blow a kiss left', 'kiss_left'),
  picture('kissRight', '😚', 'Blow a kiss right', 'kiss_right'),
  picture('smile', '😁', 'Big smile'),
  picture('snicker', '🤭', 'Snicker'),
  picture('selfie', '🤳', 'Selfie flash'),
  picture('bell', '🔔', 'Press the bell', undefined, 2800, 3400),
  picture('sweat', '😣', 'Nervous sweat'),
  picture('love', '😍', 'Heart eyes'),
  picture('rose', '🌹', 'Rose'),
  picture('bomb', '💣', 'Cartoon pop', undefined, 2800, 4000),
  picture('drink', '🥤', 'Sip a drink'),
];

export type RollingReactionName = 'dice' | 'hand' | 'numberRoll';
export const ROLLING_REACTIONS: readonly RollingReactionName[] = ['dice', 'hand', 'numberRoll'];

const BY_NAME = new Map(PARTY_REACTIONS.map((each) => [each.name, each]));
const BY_EMOJI = new Map(PARTY_REACTIONS.map((each) => [each.emoji, each]));
const ROLL_CODE = /^(dice:[1-6]|hand:[1-3]|numberRoll:[1-9][0-9]{2})$/;

export function partyReactionNamed(name: string): PartyReaction {
  const found = BY_NAME.get(name);
  if (!found) throw new RangeError(`No reaction "${name}".`);
  return found;
}

/** The plain reaction whose emoji is exactly `code`, or null. */
export function partyReactionFromCode(code: string): PartyReaction | null {
  return BY_EMOJI.get(code) ?? null;
}

export interface PartyReactionRoll {
  readonly reaction: PartyReaction;
  readonly value: number;
}

/** The stored form of a roll: "dice:4". */
export function rollWireCode(roll: PartyReactionRoll): string {
  return `${roll.reaction.name}:${roll.value}`;
}

/** The roll a stored code spells, or null. */
export function parsePartyRoll(code: string): PartyReactionRoll | null {
  if (!ROLL_CODE.test(code)) return null;
  const [name, value] = code.split(':') as [string, string];
  return { reaction: partyReactionNamed(name), value: Number(value) };
}

/**
 * Draws an outcome of a rolling reaction; with a previous value inside the range, every other
 * value is equally likely and the previous one never comes twice in a row. `randomBelow(n)` is a
 * uniform whole number in [0, n).
 */
export function generatePartyRoll(
  reaction: PartyReaction,
  randomBelow: (bound: number) => number,
  previous: number | null,
): PartyReactionRoll {
  if (!reaction.range)
    throw new RangeError(`Invalid argument (reaction): Has no roll outcome: ${reaction.name}`);
  const [low, high] = reaction.range;
  const inside = previous !== null && Number.isInteger(previous) && previous >= low && previous <= high;
  if (!inside) return { reaction, value: low + randomBelow(high - low + 1) };
  let value = low + randomBelow(high - low);
  if (value >= previous) value++;
  return { reaction, value };
}

/** The code a seat reaction document holds: the roll's wire form, or the reaction's emoji. */
export function partyReactionOf(code: unknown): { reaction: PartyReaction; value: number | null } | null {
  if (typeof code !== 'string') return null;
  const roll = parsePartyRoll(code);
  if (roll) return { reaction: roll.reaction, value: roll.value };
  const plain = partyReactionFromCode(code);
  return plain ? { reaction: plain, value: null } : null;
}
