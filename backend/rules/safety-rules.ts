import {
  REPORT_COLLECTION,
  REPORT_COUNTER_COLLECTION,
  REPORT_COUNTER_ID,
  REPORT_RECEIVED,
  SYSTEM_INBOX_COLLECTION,
  isReportReason,
  isReportTarget,
  lastReportNumber,
  reportReceivedId,
} from '../../shared/account/user-report-document';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { MapValue, Value } from '../../protocol/firestore/value';
import { ACCOUNT_DELETION_COLLECTION } from './backend-only-collections';
import type { CollectionRules, RuleContext } from './rules';

/*
 * Blocking and reporting users. A report is filed by one client transaction that takes the next
 * number from the counter, writes the report under that number and the reporter's confirmation in
 * their official inbox; the rules tie the three together, so a client can neither skip numbers, nor
 * rewrite a report, nor put an official message in anyone's inbox but for its own new report.
 */

const COUNTER_PATH = `${REPORT_COUNTER_COLLECTION}/${REPORT_COUNTER_ID}`;
const MAX_UID_CHARS = 128;

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

function hasExactly(data: Readonly<MapValue>, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

/** A server timestamp of this very commit. */
function isRequestTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

/** The report number a document id names, or null for any other id ("0123" and "1e5" included). */
function reportNumberOf(id: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(id)) return null;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : null;
}

/** The report numbered `number` is new in this commit and filed by the caller. */
function filedNowByCaller(ctx: RuleContext, number: number): boolean {
  const path = `${REPORT_COLLECTION}/${number}`;
  return ctx.get(path) === null && ctx.getAfter(path)?.data.reporterId === ctx.auth?.uid;
}

function isReport(ctx: RuleContext, data: Readonly<MapValue>): boolean {
  const { reporterId, targetUid, reason } = data;
  return (
    hasExactly(data, ['reporterId', 'targetUid', 'reason', 'createdAt']) &&
    reporterId === ctx.auth?.uid &&
    typeof targetUid === 'string' &&
    targetUid.length <= MAX_UID_CHARS &&
    isReportTarget(targetUid) &&
    typeof reason === 'string' &&
    isReportReason(reason) &&
    isRequestTime(ctx, data.createdAt)
  );
}

function isReportReceipt(ctx: RuleContext, data: Readonly<MapValue>): boolean {
  const match = /^report_received_(\d+)$/.exec(ctx.params.id);
  const number = match ? reportNumberOf(match[1]) : null;
  if (number === null || reportReceivedId(number) !== ctx.params.id) return false;
  return (
    hasExactly(data, ['senderId', 'senderName', 'body', 'type', 'reportId', 'timestamp']) &&
    data.senderId === REPORT_RECEIVED.senderId &&
    data.senderName === REPORT_RECEIVED.senderName &&
    data.body === REPORT_RECEIVED.body &&
    data.type === REPORT_RECEIVED.type &&
    data.reportId === String(number) &&
    isRequestTime(ctx, data.timestamp) &&
    filedNowByCaller(ctx, number)
  );
}

export const safetyRules: CollectionRules[] = [
  {
    // Block markers: the blocker's own, named by the blocked account, holding only when it was made.
    match: 'users/{uid}/blockedUsers/{id}',
    read: isSelf,
    create: (ctx) => isBlockMarker(ctx),
    update: (ctx) => isBlockMarker(ctx),
    delete: isSelf,
  },
  {
    match: `${REPORT_COUNTER_COLLECTION}/{id}`,
    // Read inside the filing transaction; the number says nothing about who reported whom.
    get: (ctx) => ctx.auth !== null && ctx.params.id === REPORT_COUNTER_ID,
    list: () => false,
    write: (ctx) => {
      if (ctx.auth === null || ctx.params.id !== REPORT_COUNTER_ID || !ctx.after) return false;
      const next = ctx.after.data.lastNumber;
      return (
        hasExactly(ctx.after.data, ['lastNumber']) &&
        typeof next === 'number' &&
        next === lastReportNumber(ctx.resource?.data) + 1 &&
        filedNowByCaller(ctx, next)
      );
    },
  },
  {
    // Reports are for the owner's review: written once by their reporter, never read by clients.
    match: `${REPORT_COLLECTION}/{number}`,
    read: () => false,
    create: (ctx) => {
      const number = reportNumberOf(ctx.params.number);
      return (
        ctx.auth !== null &&
        number !== null &&
        ctx.after !== null &&
        isReport(ctx, ctx.after.data) &&
        ctx.getAfter(COUNTER_PATH)?.data.lastNumber === number
      );
    },
    update: () => false,
    delete: () => false,
  },
  {
    // The official inbox: its owner reads it; the backend writes it, but for the confirmation of a
    // report the owner files in the same commit.
    match: `${SYSTEM_INBOX_COLLECTION}/{uid}/messages/{id}`,
    read: isSelf,
    create: (ctx) => isSelf(ctx) && ctx.after !== null && isReportReceipt(ctx, ctx.after.data),
    update: () => false,
    delete: () => false,
  },
  // The deletion audit is the backend's own.
  { match: `${ACCOUNT_DELETION_COLLECTION}/{uid}`, read: () => false, write: () => false },
];

function isBlockMarker(ctx: RuleContext): boolean {
  return (
    isSelf(ctx) &&
    ctx.params.id !== ctx.params.uid &&
    ctx.after !== null &&
    hasExactly(ctx.after.data, ['createdAt']) &&
    isRequestTime(ctx, ctx.after.data.createdAt)
  );
}
