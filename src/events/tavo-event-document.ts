import { runtimeConfig } from '../../shared/core/runtime-config';

/*
 * A server-run event, `tavo_events/{eventId}`, as the event page reads it. Only the server writes
 * it; every field falls back as the page shows it when it is missing or malformed.
 */

export const TAVO_EVENTS = 'tavo_events';
export const DEFAULT_EVENT_TITLE = 'Tavo Dode Event';

type Fields = Readonly<Record<string, unknown>>;

export interface TavoEventRank {
  readonly rank: unknown;
  readonly minPoints: unknown;
  readonly prize: unknown;
  readonly imageUrl: unknown;
}

export interface TavoEventStanding {
  readonly rank: unknown;
  readonly name: unknown;
  readonly points: unknown;
  readonly qualified: unknown;
}

export interface TavoEvent {
  readonly status: unknown;
  readonly startsAtMs: number | null;
  readonly endsAtMs: number | null;
  readonly title: string;
  readonly bannerUrl: unknown;
  readonly summary: string;
  readonly mode: unknown;
  readonly rules: string;
  readonly ranks: readonly TavoEventRank[];
  readonly standings: readonly TavoEventStanding[];
}

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function maps(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A value shown as text; absent (or null) shows as the fallback. */
export function eventText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

function millis(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function readTavoEvent(data: unknown): TavoEvent {
  const d = isMap(data) ? data : {};
  return {
    status: d.status,
    startsAtMs: millis(d.startsAtMs),
    endsAtMs: millis(d.endsAtMs),
    title: eventText(d.title, DEFAULT_EVENT_TITLE),
    bannerUrl: d.bannerUrl,
    summary: eventText(d.summary),
    mode: d.mode,
    rules: eventText(d.rules),
    ranks: maps(d.ranks).map((r) => ({
      rank: r.rank,
      minPoints: r.minPoints,
      prize: r.prize,
      imageUrl: r.imageUrl,
    })),
    standings: maps(d.standings).map((s) => ({
      rank: s.rank,
      name: s.name,
      points: s.points,
      qualified: s.qualified,
    })),
  };
}

export type TavoEventPhase = 'Final standings' | 'Results pending' | 'Upcoming event' | 'Event live';

/** The phase shown now; the first rule that holds wins. */
export function tavoEventPhase(event: TavoEvent, now: number): TavoEventPhase {
  if (event.status === 'closed') return 'Final standings';
  if (event.status === 'finalizing' || (event.endsAtMs !== null && now >= event.endsAtMs))
    return 'Results pending';
  if (event.startsAtMs !== null && now < event.startsAtMs) return 'Upcoming event';
  return 'Event live';
}

/** When the phase changes next by the clock alone: the start of an upcoming event, the end of a live one. */
export function tavoEventRefreshTarget(event: TavoEvent, phase: TavoEventPhase): number | null {
  if (phase === 'Upcoming event') return event.startsAtMs;
  if (phase === 'Event live') return event.endsAtMs;
  return null;
}

/** The prizes worth listing: ranks whose prize is not blank. */
export function listedPrizes(event: TavoEvent): TavoEventRank[] {
  return event.ranks.filter((rank) => eventText(rank.prize).trim() !== '');
}

const numberFormat = new Intl.NumberFormat('en', { maximumFractionDigits: 3 });

/** A number with commas between thousands; anything else as a dash. */
export function tavoEventNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? numberFormat.format(value) : '—';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** An instant in Pakistan time, "d MMM yyyy · HH:mm:ss"; a dash for anything that is not a number. */
export function tavoEventDate(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const t = new Date(Math.trunc(value) + 18_000_000);
  if (Number.isNaN(t.getTime())) return '—';
  return `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()} · ${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )}:${pad(t.getUTCSeconds())}`;
}

function isDecidingLetter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x620 && code <= 0x63f) ||
    (code >= 0x641 && code <= 0x64a) ||
    (code >= 0x66e && code <= 0x6d3)
  );
}

/** Right-to-left when the first Latin or Arabic letter of the text is Arabic; digits and marks decide nothing. */
export function tavoEventTextDirection(text: string): 'rtl' | 'ltr' {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isDecidingLetter(code)) return code >= 0x620 ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/**
 * Whether a picture address lies on the gift asset server: https (plain http where the server
 * itself is served so), its host and, as this install serves it under a path, below that path.
 */
export function isGiftAssetAddress(value: unknown): value is string {
  const base = runtimeConfig().assetServerUrl;
  if (typeof value !== 'string' || value === '' || base === '') return false;
  let url: URL;
  let server: URL;
  try {
    url = new URL(value);
    server = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return false;
  }
  const scheme = url.protocol === 'https:' || (server.protocol === 'http:' && url.protocol === 'http:');
  return scheme && url.host === server.host && url.pathname.startsWith(server.pathname);
}
