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

/** Every reaction, in the order of the picker. */
export const PARTY_REACTIONS: readonly PartyReaction[] = [
  reaction('dice', '🎲', 'Roll dice', 1450, 4000, [1, 6]),
  reaction('hand', '✊', 'Rock paper scissors', 1700, 4000, [1, 3]),
  reaction('numberRoll', '🎰', 'Three-digit number roller', 3300, 5800, [100, 999]),
  reaction('shy', '😳', 'Shy smile'),
  reaction('cry', '😭', 'Crying'),
  reaction('cool', '😎', 'Dark sunglasses'),
  reaction('shades', '🕶️', 'Mirrored sunglasses'),
  reaction('follow', '📣', 'Follow me'),
  reaction('wave', '👋', 'Wave'),
  reaction('kissLeft', '😘', 'Blow a kiss left'),
  reaction('kissRight', '😚', 'Blow a kiss right'),
  reaction('smile', '😁', 'Big smile'),
  reaction('snicker', '🤭', 'Snicker'),
  reaction('selfie', '🤳', 'Selfie flash'),
  reaction('bell', '🔔', 'Press the bell', 2800, 3400),
  reaction('sweat', '😣', 'Nervous sweat'),
  reaction('love', '😍', 'Heart eyes'),
  reaction('rose', '🌹', 'Rose'),
  reaction('bomb', '💣', 'Cartoon pop', 2800, 4000),
  reaction('drink', '🥤', 'Sip a drink'),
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
