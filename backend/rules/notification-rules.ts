import type { Value } from '../../src/platform/firestore/model/value';
import { marksReadOnly } from './inbox-rules';
import type { CollectionRules, RuleContext } from './rules';

/*
 * A user's notification list. The app adds the items of its own acts (a chat message, a new post
 * for friends, a like or comment on someone's post), always under the writer's own name as
 * `senderId`, to someone else, unread; the items of the server's events (followers, coin top-ups,
 * game invitations) only the backend writes. The recipient alone reads them and may only mark
 * them read; nobody deletes them.
 */

const CLIENT_TYPES: ReadonlySet<Value> = new Set(['message', 'moment', 'plaza_like', 'plaza_comment']);

function isRecipient(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.recipient;
}

/** The conversation id of two users, as the chat derives it. */
function pairId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The facts an item of its type claims hold in the database as the commit leaves it. */
function typeHolds(ctx: RuleContext, sender: string, recipient: string): boolean {
  const data = ctx.after!.data;
  switch (data.type) {
    case 'message':
      return data.chatId === undefined || data.chatId === pairId(sender, recipient);
    case 'moment':
      return ctx.getAfter(`users/${sender}/friends/${recipient}`) !== null;
    case 'plaza_like':
    case 'plaza_comment': {
      if (typeof data.postId !== 'string' || data.postId === '' || data.postId.includes('/')) return false;
      if (data.postOwnerId !== undefined && data.postOwnerId !== recipient) return false;
      return ctx.getAfter(`plaza_posts/${data.postId}`)?.data.userId === recipient;
    }
    default:
      return false;
  }
}

function isClientItem(ctx: RuleContext): boolean {
  const sender = ctx.auth?.uid;
  const data = ctx.after?.data;
  if (!sender || !data || data.senderId !== sender || sender === ctx.params.recipient) return false;
  if (!CLIENT_TYPES.has(data.type ?? null)) return false;
  if (data.read !== undefined && data.read !== false) return false;
  return typeHolds(ctx, sender, ctx.params.recipient);
}

export const notificationRules: CollectionRules[] = [
  {
    match: 'notifications/{recipient}/items/{id}',
    read: isRecipient,
    create: isClientItem,
    update: (ctx) => isRecipient(ctx) && marksReadOnly(ctx),
    delete: () => false,
  },
];
