import { Timestamp } from '../../src/platform/firestore/model/timestamp';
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

/**
 * A pending request written by the applicant from an invitation: exactly its seven fields, for an
 * active agency under that agency's own name, and only while the account belongs to no agency, so
 * a host approved elsewhere cannot move themselves.
 */
function invitationRequest(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after) return false;
  const data = ctx.after.data;
  const fields = [
    'hostUid',
    'agencyId',
    'agencyName',
    'hostRealName',
    'whatsappContact',
    'status',
    'requestedAt',
  ];
  if (Object.keys(data).length !== fields.length || !fields.every((key) => key in data)) return false;
  if (data.hostUid !== ctx.params.uid || data.status !== 'pending' || !isNow(ctx, data.requestedAt))
    return false;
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
    write: () => false,
  },
  {
    match: 'agencies/{agencyId}/join_queue/{doc}',
    read: (ctx) =>
      ctx.auth !== null && ctx.get(`agencies/${ctx.params.agencyId}`)?.data.ownerUid === ctx.auth.uid,
    write: () => false,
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
