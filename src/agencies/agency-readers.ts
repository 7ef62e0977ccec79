import { catchError, combineLatest, concatMap, from, map, of, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  doc,
  docSnapshots,
  query,
  Timestamp,
  where,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { DAY_MS } from '../../shared/core/pk-time';
import type { UserSnapshot } from '../data/tavo-wallet-data';
import { callAgency } from './agency-calls';
import { firstWithin } from './agency-loads';

/*
 * What agency screens read of an agency: its document, its hosts, their month's gift income and
 * the queue of hosts asking to join. Every agency screen reads through these, so one backend
 * stream serves all the watches of one agency.
 */

type Data = Readonly<Record<string, unknown>>;

/** `agencies/{agencyId}`. */
export function agencySnapshots(agencyId: string): Observable<UserSnapshot<DocumentData>> {
  return tavoDisplaySnapshots(doc(platform().firestore, 'agencies', agencyId));
}

export type AgencyHosts = ReadonlyArray<QueryDocumentSnapshot<DocumentData>>;

/**
 * The agency's hosts, in query order: the users whose `agencyId` names it, less its owner, who
 * carries the id too but does not go live, so counting him would promise a host who cannot host.
 */
export function agencyHostsSnapshots(agencyId: string): Observable<AgencyHosts> {
  return tavoDisplaySnapshots(
    query(collection(platform().firestore, 'users'), where('agencyId', '==', agencyId)),
  ).pipe(map((users) => users.docs.filter((user) => user.get('ownedAgencyId') !== agencyId)));
}

/** Whole days since the agency was made, for its age chip; 0 without a creation time. */
export function agencyAgeDays(createdAt: unknown, now: number = Date.now()): number {
  if (!(createdAt instanceof Timestamp)) return 0;
  return Math.max(0, Math.trunc((now - createdAt.toMillis()) / DAY_MS));
}

/** "Created 0 days", "Created 12 days": the agency's age in whole days, in the chip's own words. */
export function agencyAgeText(createdAt: unknown, now: number = Date.now()): string {
  const days = agencyAgeDays(createdAt, now);
  return `Created ${days} days`;
}

/** The code hosts type to join: `inviteCode`, or the agency's id where the field is missing. */
export function agencyInviteCode(agency: Data | undefined, agencyId: string): string {
  const code = agency?.inviteCode;
  return typeof code === 'string' && code !== '' ? code : agencyId;
}

/** One income query names at most this many hosts (the backend's limit of one `in` filter). */
export const TEAM_INCOME_MAX_HOSTS = 30;

/** 00:00 of the first day of the month of `now`, in the device's time zone. */
export function localMonthStart(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/**
 * The income of gift receipts: each counts what its send cost in all (`totalPrice`, its quantity
 * included), cut to whole coins; an older receipt without it counts unit price × quantity; a
 * receipt without a usable price counts nothing.
 */
export function teamIncomeCoins(receipts: Iterable<Data>): number {
  let sum = 0;
  for (const receipt of receipts) sum += receiptCoins(receipt);
  return sum;
}

function receiptCoins(receipt: Data): number {
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  const total = whole(receipt.totalPrice);
  if (total !== null) return total;
  const price = whole(receipt.coinPrice) ?? 0;
  const quantity = whole(receipt.quantity);
  return price * (quantity !== null && quantity > 0 ? quantity : 1);
}

/**
 * The month's gift income of every one of `hostIds` since `monthStart`; 0 without hosts. One
 * query names at most 30 receivers, so the hosts are asked for in groups and the sums added.
 */
export function teamIncomeSnapshots(hostIds: readonly string[], monthStart: Date): Observable<number> {
  const receivers = [...new Set(hostIds)];
  if (receivers.length === 0) return of(0);
  const groups: string[][] = [];
  for (let i = 0; i < receivers.length; i += TEAM_INCOME_MAX_HOSTS) {
    groups.push(receivers.slice(i, i + TEAM_INCOME_MAX_HOSTS));
  }
  const since = Timestamp.fromDate(monthStart);
  return combineLatest(
    groups.map((group) =>
      tavoDisplaySnapshots(
        query(
          collection(platform().firestore, 'gift_transactions'),
          where('receiverUid', 'in', group),
          where('createdAt', '>=', since),
        ),
      ).pipe(map((snapshot) => teamIncomeCoins(snapshot.docs.map((receipt) => receipt.data())))),
    ),
  ).pipe(map((sums) => sums.reduce((a, b) => a + b, 0)));
}

/** One pending request as the owner's listing gives it. */
export interface AgencyHostRequestItem {
  readonly uid: string;
  readonly profileName?: string;
  readonly userID?: string;
  /** Handed back unchanged with the decision. */
  readonly revision: unknown;
}

export interface AgencyHostRequestListing {
  readonly items: readonly AgencyHostRequestItem[];
  /** Shown as it comes; undefined when the listing has none. */
  readonly newThisWeek: unknown;
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Reads a listing result; items without an applicant are left out, a malformed result lists none. */
export function readHostRequestListing(result: unknown): AgencyHostRequestListing {
  const data = typeof result === 'object' && result !== null ? (result as Data) : {};
  const rows = Array.isArray(data.items) ? data.items : [];
  const items: AgencyHostRequestItem[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const item = row as Data;
    if (typeof item.uid !== 'string' || item.uid === '') continue;
    items.push({
      uid: item.uid,
      profileName: optionalText(item.profileName),
      userID: optionalText(item.userID),
      revision: item.revision ?? null,
    });
  }
  return { items, newThisWeek: data.newThisWeek ?? undefined };
}

/** One result of the listing stream: the latest listing, or a failed listing. */
export type AgencyHostRequestEvent =
  | { readonly ok: true; readonly listing: AgencyHostRequestListing }
  | { readonly ok: false; readonly error: unknown };

/** Asks the server for the agency's pending requests. */
export async function listAgencyHostRequests(agencyId: string): Promise<AgencyHostRequestListing> {
  return readHostRequestListing(await callAgency('tavoListAgencyHostRequests', { agencyId }));
}

/**
 * The agency's pending requests, listed again on every snapshot of its join queue, the first one
 * included, one call after another. A failed call is one failed event and the stream goes on; a
 * failed watch of the queue is the last event, so only a fresh stream lists again.
 */
export function agencyHostRequestEvents(
  agencyId: string,
  list: (agencyId: string) => Promise<AgencyHostRequestListing> = listAgencyHostRequests,
): Observable<AgencyHostRequestEvent> {
  const queue = doc(platform().firestore, 'agencies', agencyId, 'join_queue', 'state');
  return firstWithin(docSnapshots(queue)).pipe(
    concatMap(() =>
      from(list(agencyId)).pipe(
        map((listing): AgencyHostRequestEvent => ({ ok: true, listing })),
        catchError((error: unknown) => of<AgencyHostRequestEvent>({ ok: false, error })),
      ),
    ),
    catchError((error: unknown) => of<AgencyHostRequestEvent>({ ok: false, error })),
  );
}
