/* The rank hall's categories, periods and the reading of the board the backend sends. */

export interface TrophyCategory {
  readonly id: string;
  readonly label: string;
  readonly modes: readonly string[];
  readonly family: 'standard' | 'host' | 'party' | 'team';
  readonly tint: string;
  /** Degrees the team card art is turned; null for the team board itself. */
  readonly teamHue: number | null;
}

const DWM = ['daily', 'weekly', 'monthly'];

export const TROPHY_CATEGORIES: readonly TrophyCategory[] = [
  { id: 'team', label: 'Tavo Team', modes: ['monthly'], family: 'team', tint: '#0c5b65', teamHue: null },
  { id: 'billionaire', label: 'Billionaire', modes: DWM, family: 'standard', tint: '#3f5041', teamHue: -120 },
  { id: 'wealth', label: 'Wealth', modes: DWM, family: 'standard', tint: '#0b604e', teamHue: 0 },
  { id: 'charm', label: 'Charm', modes: DWM, family: 'standard', tint: '#493a51', teamHue: 180 },
  { id: 'live', label: 'LiveRoom', modes: DWM, family: 'host', tint: '#123f65', teamHue: 120 },
  { id: 'game', label: 'Game', modes: DWM, family: 'standard', tint: '#55452e', teamHue: -85 },
  {
    id: 'party',
    label: 'PartyRoom',
    modes: ['hourly', ...DWM],
    family: 'party',
    tint: '#263d5a',
    teamHue: 150,
  },
  {
    id: 'relationship',
    label: 'Relationship',
    modes: DWM,
    family: 'standard',
    tint: '#403651',
    teamHue: 105,
  },
];

export function trophyCategory(id: string): TrophyCategory {
  return TROPHY_CATEGORIES.find((category) => category.id === id) ?? TROPHY_CATEGORIES[1]!;
}

export const modeLabel = (mode: string) => mode.charAt(0).toUpperCase() + mode.slice(1);

export const PREVIOUS_LABELS: Readonly<Record<string, string>> = {
  hourly: 'Last hour',
  daily: 'Yesterday',
  weekly: 'Last week',
  monthly: 'Last month',
};

export type Board = Readonly<Record<string, unknown>>;
export type Entry = Readonly<Record<string, unknown>>;

/** The board key: category, mode, previous and month, joined with "/" ("null" for no month). */
export function boardKey(category: string, mode: string, previous: boolean, month: string | null): string {
  return `${category}/${mode}/${previous}/${month ?? 'null'}`;
}

/** A number truncated; any other value parsed as a decimal integer, 0 when it does not parse. */
export function integer(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A score as the boards write it: 1.50M, 12.3K or the integer itself. */
export function coinsText(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(2)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}K`;
}

/** The score an entry shows: masked when hidden, and on the billionaire board whenever above 0. */
export function scoreText(entry: Entry | null, billionaire: boolean): string {
  const score = integer(entry?.score);
  if (entry?.hidden === true || (billionaire && score > 0)) return '****';
  return coinsText(score);
}

export function entries(value: unknown): Entry[] {
  return Array.isArray(value)
    ? value.filter((item): item is Entry => item !== null && typeof item === 'object' && !Array.isArray(item))
    : [];
}

export function asEntry(value: unknown): Entry {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : {};
}

export const profilesOf = (entry: Entry | null) => entries(entry?.profiles);

/** A room entry, on the party board or as a team member. */
export const isRoom = (entry: Entry | null) => entry?.category === 'party';

/** The six months of the team board, newest first, counted at UTC+5. */
export function teamMonths(now: number): string[] {
  const at = new Date(now + 5 * 3_600_000);
  const months: string[] = [];
  for (let i = 0; i < 6; i++) {
    let year = at.getUTCFullYear();
    let month = at.getUTCMonth() + 1 - i;
    while (month < 1) {
      month += 12;
      year -= 1;
    }
    months.push(`${year}-${String(month).padStart(2, '0')}`);
  }
  return months;
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function monthName(key: string): string {
  const number = Number.parseInt(key.slice(key.lastIndexOf('-') + 1), 10);
  const index = Number.isFinite(number) ? Math.min(11, Math.max(0, number - 1)) : 0;
  return MONTH_NAMES[index]!;
}
