/*
 * Names that would pass a member off as someone people trust: the marker a room puts after its
 * host's name (or a staff word marked alike), the install's own accounts and its staff words, and
 * names holding characters that draw nothing or turn the text around them (a right-to-left
 * override makes "laiciffO edoD ovaT" read "Tavo Dode Official"). Compared by a skeleton of how
 * the name looks: compatibility forms, case, accents, spaces and punctuation folded, each
 * character replaced by its prototype in Unicode's confusables data (0 → O, Cyrillic and Greek
 * look-alikes → Latin, spacing marks such as Telugu ం → o), then what that data leaves out: small
 * capitals, circled and squared letters, round shapes standing for o. Where the data stops (a
 * letter newer than it, or one of another script inside a Latin word), such a letter may stand
 * for any letter of a reserved word, a few per word. Names written wholly in other scripts keep
 * their own skeletons and are never refused.
 */
import unhomoglyph from 'unhomoglyph';

/** The install's name, as its own system conversations carry it. */
export const INSTALL_NAME = 'Tavo Dode';

/** The Unicode version of the confusables data the skeleton uses. */
export const CONFUSABLES_UNICODE_VERSION = '13.0.0';

/** Why a name may not be taken, in the words the backend and the device both show. */
export const NAME_REFUSAL_TEXTS = {
  reserved: 'This name is reserved. Please choose another one.',
  hidden: 'This name holds invisible or direction-changing characters. Please type it without them.',
} as const;

export type NameRefusal = keyof typeof NAME_REFUSAL_TEXTS;

/** Words that name the install's staff or a room's host. */
const ROLE_WORDS = ['official', 'support', 'admin', 'host'];
/** Words that make a staff name together with the install's name or a role word. */
const TEAM_WORDS = [...ROLE_WORDS, 'team'];

// ---- characters that draw nothing ----

/*
 * Controls, format characters (the directional ones among them), default-ignorable code points,
 * line and paragraph breaks, private-use, unassigned and lone surrogate code points, and the
 * letters that draw as a blank (the Braille blank; the Hangul fillers are default-ignorable).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Cn}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}]/u;

/** Scripts whose words take a zero-width joiner or non-joiner between their letters (Persian, Hindi…). */
const JOINING_SCRIPTS = [
  'Arabic',
  'Syriac',
  'Nko',
  'Mongolian',
  'Adlam',
  'Hanifi_Rohingya',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Myanmar',
  'Khmer',
];

/** The invisible characters that belong where they stand: they shape the letters or the emoji around them. */
const IN_PLACE = new RegExp(
  [
    // A joiner between two letters (or marks, such as a virama) of one script that uses them.
    ...JOINING_SCRIPTS.map(
      (script) =>
        `(?<=[\\p{L}\\p{M}])(?<=\\p{scx=${script}})[\\u200C\\u200D](?=[\\p{L}\\p{M}])(?=\\p{scx=${script}})`,
    ),
    // An emoji sequence: a joiner between pictographs, a presentation selector after an emoji.
    '(?<=[\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\uFE0F])\\u200D(?=\\p{Extended_Pictographic})',
    '(?<=[^\\x00-\\x7F])(?<=\\p{Emoji})[\\uFE0E\\uFE0F]',
    '(?<=[0-9#*])\\uFE0F(?=\\u20E3)',
    // A subdivision flag: tag letters after the black flag, closed by the cancel tag.
    '(?<=\\u{1F3F4}[\\u{E0020}-\\u{E007E}]*)[\\u{E0020}-\\u{E007E}](?=[\\u{E0020}-\\u{E007E}]*\\u{E007F})',
    '(?<=\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+)\\u{E007F}',
    // Ideographic variation sequences, and the Mongolian variation selectors and vowel separator.
    '(?<=\\p{scx=Han})[\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}]',
    '(?<=\\p{scx=Mongolian})[\\u180B-\\u180F]',
  ].join('|'),
  'gu',
);

/** Whether `name` holds a character that draws nothing, or changes the direction of what follows. */
export function hasHiddenCharacters(name: string): boolean {
  return HIDDEN.test(name.replace(IN_PLACE, ''));
}

// ---- the skeleton ----

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const run = (first: number, values: readonly string[]) =>
  values.map((value, index) => [String.fromCodePoint(first + index), value] as const);
const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => String(from + index));

/*
 * Shapes that read as letters and digits but have no compatibility form: negative circled and
 * squared letters, regional indicators, the squared words, dingbat digits, and round shapes for O.
 */
const SHAPES = new Map<string, string>([
  ...run(0x1f150, [...LATIN]),
  ...run(0x1f170, [...LATIN]),
  ...run(0x1f1e6, [...LATIN]),
  ...run(0x1f18a, ['P', 'IC', 'PA', 'SA', 'AB', 'WC']),
  ...run(0x1f191, ['CL', 'COOL', 'FREE', 'ID', 'NEW', 'NG', 'OK', 'SOS', 'UP', 'VS', '3D']),
  ...run(0x1f19d, ['2K', '4K', '8K', '5.1', '7.1', '22.2', '60P', '120P', 'd', 'HC', 'HDR']),
  ...run(0x1f1a8, ['HIRES', 'LOSSLESS', 'SHV', 'UHD', 'VOD', 'M']),
  ...run(0x2776, numbers(1, 10)),
  ...run(0x2780, numbers(1, 10)),
  ...run(0x278a, numbers(1, 10)),
  ...run(0x24eb, numbers(11, 20)),
  ...run(0x24f5, numbers(1, 10)),
  ['\u24ff', '0'],
  ['$', 'S'],
  ['\u{1f10b}', '0'],
  ['\u{1f10c}', '0'],
  ...[
    ...'○◯●◎◉◌◦⊙⊚⊛⚪⚫⚬❍⭕⭖⭗⭘⬤⦾⦿°∘ʘ',
    '\u{1f518}',
    '\u{1f534}',
    '\u{1f535}',
    ...['\u{1f7e0}', '\u{1f7e1}', '\u{1f7e2}', '\u{1f7e3}', '\u{1f7e4}'],
  ].map((shape) => [shape, 'O'] as const),
]);

/*
 * Prototypes of the confusables data that still look like one Latin letter: small capitals (and
 * so Cyrillic т → ᴛ, н → ʜ, в → ʙ, м → ᴍ → ʍ, к → ĸ), and ε's prototype.
 */
const LEFTOVERS = new Map<string, string>([
  ...[...'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ'].map(
    (capital, index) => [capital, 'abcdefghijklmnopqrstuvwyz'[index]!] as const,
  ),
  ['ʍ', 'm'],
  ['ĸ', 'k'],
  ['ꞓ', 'e'],
  ['°', 'o'],
]);

const SKIPPED = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}]/gu;
const NONSPACING = /[\p{Mn}\p{Me}]/gu;
const TOKENS = /[\p{L}\p{M}\p{N}]+|[^\p{L}\p{M}\p{N}]/gu;
/** A word written at least partly in Latin letters or digits, where a foreign letter is a disguise. */
const LATIN_WORD = /[\p{Script=Latin}0-9]/u;
const PLAIN = /^[a-z0-9]$/;
const LETTER = /^[\p{L}\p{N}\p{Mc}]$/u;

/** One character of a skeleton; a wild one is a letter the data cannot place, inside a Latin word. */
interface Cell {
  readonly text: string;
  readonly kind: 'letter' | 'wild' | 'symbol';
}

/** Confusables prototypes, case folded, twice: a capital's prototype (Н → H) can differ from its small letter's. */
function folded(text: string): string {
  const once = (value: string) =>
    [...unhomoglyph(value).toLowerCase()].map((char) => LEFTOVERS.get(char) ?? char).join('');
  // Decomposed first, so that each mark is mapped through the data before it is dropped.
  return once(once(text.normalize('NFD')))
    .normalize('NFD')
    .replace(NONSPACING, '')
    .replace(SKIPPED, '')
    .replace(/i/g, 'l');
}

function cellsOf(name: string): Cell[] {
  const shaped = [...name.normalize('NFKC')].map((char) => SHAPES.get(char) ?? char).join('');
  const cells: Cell[] = [];
  for (const [token] of shaped.matchAll(TOKENS)) {
    const word = /^[\p{L}\p{M}\p{N}]/u.test(token);
    const latin = word && LATIN_WORD.test(token);
    for (const char of folded(token)) {
      if (PLAIN.test(char)) cells.push({ text: char, kind: 'letter' });
      else if (LETTER.test(char)) cells.push({ text: char, kind: latin ? 'wild' : 'letter' });
      else cells.push({ text: char, kind: 'symbol' });
    }
  }
  return cells;
}

/** The text as it looks, for comparing names: prototypes, folded, spaces and invisible characters dropped. */
export function nameSkeleton(name: string): string {
  return cellsOf(name)
    .map((cell) => cell.text)
    .join('');
}

const lettersOf = (cells: readonly Cell[]) => cells.filter((cell) => cell.kind !== 'symbol');
const skeletonLetters = (word: string) =>
  lettersOf(cellsOf(word))
    .map((cell) => cell.text)
    .join('');

/** Whether `target` reads at `from`: every letter its own, or at most one in four a letter the data cannot place. */
function readsAt(cells: readonly Cell[], from: number, target: string): boolean {
  if (from < 0 || from + target.length > cells.length) return false;
  let wild = 0;
  for (let index = 0; index < target.length; index++) {
    const cell = cells[from + index]!;
    if (cell.kind === 'wild') wild++;
    else if (cell.text !== target[index]) return false;
  }
  return wild <= Math.max(1, Math.floor(target.length / 4));
}

/** Enclosing a word as a marker does: a bracket, quote, star or emoji, not a word's own punctuation. */
const encloses = (cell: Cell | undefined) =>
  cell?.kind === 'symbol' && !/[\p{Pd}\p{Pc}.,:;!?]/u.test(cell.text);

const INSTALL = skeletonLetters(INSTALL_NAME);
const ROLES = ROLE_WORDS.map(skeletonLetters);
const TEAMS = TEAM_WORDS.map(skeletonLetters);
/** The install's name with a staff word on either side, anywhere in a name. */
const INSTALL_ACCOUNTS = TEAMS.flatMap((word) => [`${INSTALL}${word}`, `${word}${INSTALL}`]);
/** A whole name that is the install's name, a role word, or two staff words ("Support Team"). */
const WHOLE_NAMES = [
  INSTALL,
  ...ROLES,
  ...ROLES.flatMap((role) => TEAMS.flatMap((word) => [`${role}${word}`, `${word}${role}`])),
];

/** Whether `name` reads as the host marker (or a staff word marked alike), the install's accounts or a staff word. */
function passesForStaff(name: string): boolean {
  const cells = cellsOf(name);
  const marker = ROLES.some((role) =>
    cells.some(
      (_, at) => encloses(cells[at - 1]) && readsAt(cells, at, role) && encloses(cells[at + role.length]),
    ),
  );
  if (marker) return true;
  const letters = lettersOf(cells);
  return (
    WHOLE_NAMES.some((whole) => whole.length === letters.length && readsAt(letters, 0, whole)) ||
    INSTALL_ACCOUNTS.some((account) => letters.some((_, at) => readsAt(letters, at, account)))
  );
}

/** Why a member may not take `name`, or null when they may. */
export function nameRefusal(name: string): NameRefusal | null {
  if (hasHiddenCharacters(name)) return 'hidden';
  return passesForStaff(name) ? 'reserved' : null;
}

/** Whether a member may not take `name` as theirs, or show it under their writing. */
export function isReservedName(name: string): boolean {
  return nameRefusal(name) !== null;
}

/**
 * `name` as the backend shows it to others, `fallback` in place of a reserved one: a name stored
 * before the look-alikes were refused must not reach anyone's notifications.
 */
export function shownName(name: string, fallback: string): string {
  return isReservedName(name) ? fallback : name;
}
