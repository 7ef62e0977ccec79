import { DAY_MS } from '../../shared/core/pk-time';
import { MAX_DISJUNCTION_VALUES } from '../../protocol/firestore/query-target';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNow(ctx: RuleContext, value: unknown): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

function onlyKeys(ctx: RuleContext, allowed: readonly string[]): boolean {
  return ctx.affectedKeys().every((key) => allowed.includes(key));
}

/** The agency that this same commit creates with `uid` as its owner, by id. */
function createdAgencyOf(ctx: RuleContext, agencyId: unknown, uid: string): boolean {
  if (!isText(agencyId) || agencyId === '') return false;
  const path = `agencies/${agencyId}`;
  return ctx.get(path) === null && ctx.getAfter(path)?.data.ownerUid === uid;
}

/** The owner decides a pending application: approved with the agency made in the same commit, or rejected. */
function ownerDecision(ctx: RuleContext): boolean {
  if (!isOwner(ctx.auth) || !ctx.resource || !ctx.after) return false;
  if (ctx.resource.data.status !== 'pending') return false;
  const after = ctx.after.data;
  if (!isNow(ctx, after.reviewedAt)) return false;
  if (after.status === 'approved') {
    return (
      onlyKeys(ctx, ['status', 'agencyId', 'reviewedAt']) &&
      createdAgencyOf(ctx, after.agencyId, ctx.params.uid)
    );
  }
  return (
    after.status === 'rejected' &&
    onlyKeys(ctx, ['status', 'rejectionReason', 'reviewedAt']) &&
    isText(after.rejectionReason) &&
    after.rejectionReason.length <= 500
  );
}

/** A new agency as the owner's approval creates it: its invite code is its own id. */
function agencyCreate(ctx: RuleContext): boolean {
  if (!isOwner(ctx.auth) || !ctx.after) return false;
  const data = ctx.after.data;
  const keys = Object.keys(data);
  return (
    keys.every((key) => ['agencyName', 'ownerUid', 'inviteCode', 'status', 'createdAt'].includes(key)) &&
    isText(data.agencyName) &&
    data.agencyName.length <= 100 &&
    isText(data.ownerUid) &&
    data.ownerUid !== '' &&
    data.inviteCode === ctx.params.agencyId &&
    data.status === 'active' &&
    isNow(ctx, data.createdAt) &&
    ctx.getAfter(`agency_applications/${data.ownerUid}`)?.data.agencyId === ctx.params.agencyId
  );
}

const INVITATION_FIELDS = [
  'hostUid',
  'agencyId',
  'agencyName',
  'hostRealName',
  'whatsappContact',
  'status',
  'requestedAt',
];

/** A request as the invitation form writes it: its seven fields, pending, for the account itself. */
function invitationShaped(data: Readonly<Record<string, unknown>> | undefined, uid: string): boolean {
  if (!data) return false;
  if (Object.keys(data).length !== INVITATION_FIELDS.length) return false;
  return INVITATION_FIELDS.every((key) => key in data) && data.hostUid === uid && data.status === 'pending';
}

const formPath = (uid: string) => `host_join_requests/${uid}/private/form`;

/**
 * A pending request written by the applicant from an invitation: exactly its seven fields, for an
 * active agency under that agency's own name, and only while the account belongs to no agency, so
 * a host approved elsewhere cannot move themselves. The private form of an earlier application
 * goes in the same commit, so nobody reads its legal name and selfie as part of this request.
 */
function invitationRequest(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after) return false;
  const data = ctx.after.data;
  if (!invitationShaped(data, ctx.params.uid) || !isNow(ctx, data.requestedAt)) return false;
  if (ctx.getAfter(formPath(ctx.params.uid)) !== null) return false;
  if (!isText(data.agencyId) || data.agencyId === '') return false;
  const agency = ctx.get(`agencies/${data.agencyId}`);
  if (agency?.data.status !== 'active') return false;
  const name = isText(agency.data.agencyName) ? agency.data.agencyName.trim() : '';
  if (data.agencyName !== name) return false;
  const texts = [data.hostRealName, data.whatsappContact];
  if (!texts.every((value) => isText(value) && value.trim() !== '' && value.length <= 200)) return false;
  const user = ctx.get(`users/${ctx.params.uid}`)?.data ?? {};
  return [user.agencyId, user.ownedAgencyId].every(
    (value) => value === undefined || value === null || value === '',
  );
}

/** A month begun in any time zone started less than this long ago. */
const TEAM_INCOME_WINDOW_MS = 32 * DAY_MS;

/**
 * The agency owner's team income: gift receipts of this month received by hosts of the caller's
 * own agency. Each receiver the query names must be one of those hosts, and the query must start
 * no earlier than a month ago, so an agency owner reads no more of anyone's gifts than that.
 */
function teamIncomeReceipts(ctx: RuleContext): boolean {
  if (ctx.auth === null || ctx.query === null) return false;
  const owner = ctx.auth.uid;
  const agencyId = ctx.get(`users/${owner}`)?.data.ownedAgencyId;
  if (!isText(agencyId) || agencyId === '') return false;
  if (ctx.get(`agencies/${agencyId}`)?.data.ownerUid !== owner) return false;
  const filters = ctx.query.target.filters;
  const on = (field: string) => filters.filter((filter) => filter.field.join('.') === field);
  const receivers = on('receiverUid').find((filter) => filter.op === 'in')?.value;
  if (!Array.isArray(receivers) || receivers.length === 0 || receivers.length > MAX_DISJUNCTION_VALUES)
    return false;
  const since = on('createdAt').find((filter) => filter.op === '>=' || filter.op === '>')?.value;
  if (!(since instanceof Timestamp) || since.toMillis() < ctx.time.toMillis() - TEAM_INCOME_WINDOW_MS)
    return false;
  return receivers.every((uid) => isText(uid) && ctx.get(`users/${uid}`)?.data.agencyId === agencyId);
}

/**
 * Agencies and business roles. Applications are written by callables and decided by the owner;
 * an agency comes into being only with the owner's approval batch, which also makes the applicant
 * its owner. Business access and application status are the backend's, each user reading their own.
 */
export const agencyRules: CollectionRules[] = [
  {
    match: 'agency_applications/{uid}',
    get: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    list: (ctx) => isOwner(ctx.auth),
    create: () => false,
    update: ownerDecision,
    // Apply Again: the applicant clears a rejected application.
    delete: (ctx) => isSelf(ctx) && ctx.resource?.data.status === 'rejected',
  },
  {
    match: 'agencies/{agencyId}',
    read: (ctx) => ctx.auth !== null,
    create: agencyCreate,
    update: () => false,
    delete: () => false,
  },
  // Which agency holds a spoken invite code: the server's alone; hosts send the code to it.
  { match: 'agency_invite_codes/{code}', read: () => false, write: () => false },
  {
    match: 'users/{uid}',
    // The owner's approval makes the applicant the owner of the agency created in the same batch.
    update: (ctx) => {
      if (!isOwner(ctx.auth) || !ctx.after) return false;
      const { agencyId, ownedAgencyId } = ctx.after.data;
      return (
        onlyKeys(ctx, ['agencyId', 'ownedAgencyId']) &&
        agencyId === ownedAgencyId &&
        createdAgencyOf(ctx, agencyId, ctx.params.uid)
      );
    },
  },
  {
    match: 'host_join_requests/{uid}',
    // The applicant, the app owner, and the owner of the agency applied to.
    get: (ctx) =>
      isSelf(ctx) ||
      isOwner(ctx.auth) ||
      (ctx.auth !== null &&
        isText(ctx.resource?.data.agencyId) &&
        ctx.get(`agencies/${ctx.resource.data.agencyId}`)?.data.ownerUid === ctx.auth.uid),
    list: (ctx) => {
      if (isOwner(ctx.auth)) return true;
      const agencyId = ctx.query?.equalTo('agencyId');
      return (
        ctx.auth !== null &&
        isText(agencyId) &&
        ctx.get(`agencies/${agencyId}`)?.data.ownerUid === ctx.auth.uid
      );
    },
    // The invitation form writes the request itself; the rest is the callables'.
    create: invitationRequest,
    update: invitationRequest,
    delete: () => false,
  },
  {
    // The selfie and legal details: the app owner only.
    match: 'host_join_requests/{uid}/private/{doc}',
    read: (ctx) => isOwner(ctx.auth),
    create: () => false,
    update: () => false,
    // The applicant's invitation request takes the place of the application the form belonged to.
    delete: (ctx) =>
      isSelf(ctx) &&
      ctx.params.doc === 'form' &&
      invitationShaped(ctx.getAfter(`host_join_requests/${ctx.params.uid}`)?.data, ctx.params.uid),
  },
  {
    match: 'agencies/{agencyId}/join_queue/{doc}',
    read: (ctx) =>
      ctx.auth !== null && ctx.get(`agencies/${ctx.params.agencyId}`)?.data.ownerUid === ctx.auth.uid,
    write: () => false,
  },
  {
    match: 'gift_transactions/{receiptId}',
    list: teamIncomeReceipts,
  },
  {
    match: 'tavo_business_access/{uid}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    write: () => false,
  },
  {
    match: 'tavo_business_application_status/{uid}/roles/{role}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    write: () => false,
  },
];
