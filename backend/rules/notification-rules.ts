import { NOTIFICATION_LIMITS } from '../../shared/messages/notification-item';
import type { Value } from '../../protocol/firestore/value';
import { isReservedName } from '../../shared/profiles/reserved-names';
import { mayMessage } from './chat-rules';
import { marksReadOnly } from './inbox-rules';
import type { CollectionRules, RuleContext } from './rules';
import { isRequestTime, isText, onlyKeys, type Data } from './rule-values';

/*
 * A user's notification list. The app adds the items of its own acts (a chat message, a new post
 * for friends), always under the writer's own name as `senderId`, to someone else, unread, stamped
 * now; the items of the server's events (followers, likes and comments on someone's post, coin
 * top-ups, game invitations) only the backend writes, from the like or comment itself. The recipient alone reads them and may
 * only mark them read; nobody deletes them.
 */

/** The fields each kind of item the app writes may hold. */
const CLIENT_ITEM_FIELDS: Readonly<Record<string, readonly string[]>> = {
  message: [
    'type',
    'senderId',
    'title',
    'body',
    'senderName',
    'messagePreview',
    'chatId',
    'timestamp',
    'read',
  ],
  moment: ['type', 'senderId', 'title', 'body', 'timestamp', 'read'],
};

function isRecipient(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.recipient;
}

/** The conversation id of two users, as the chat derives it. */
function pairId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The facts an item of its type claims hold in the database as the commit leaves it. */
function typeHolds(ctx: RuleContext, data: Data, sender: string, recipient: string): boolean {
  switch (data.type) {
    case 'message':
      // Only someone who may message the recipient can tell them of a message.
      return (
        (data.chatId === undefined || data.chatId === pairId(sender, recipient)) &&
        mayMessage(ctx, sender, recipient)
      );
    case 'moment':
      return ctx.getAfter(`users/${sender}/friends/${recipient}`) !== null;
    default:
      return false;
  }
}

/** Each text the item holds is text within its limit. */
function textsWithinLimits(data: Data): boolean {
  return (Object.keys(NOTIFICATION_LIMITS) as Array<keyof typeof NOTIFICATION_LIMITS>).every(
    (field) => data[field] === undefined || isText(data[field] as Value, NOTIFICATION_LIMITS[field]),
  );
}

function isClientItem(ctx: RuleContext): boolean {
  const sender = ctx.auth?.uid;
  const data = ctx.after?.data;
  if (!sender || !data || data.senderId !== sender || sender === ctx.params.recipient) return false;
  const fields =
    typeof data.type === 'string' && Object.hasOwn(CLIENT_ITEM_FIELDS, data.type)
      ? CLIENT_ITEM_FIELDS[data.type]
      : null;
  if (!fields || !onlyKeys(data, fields)) return false;
  if (data.read !== undefined && data.read !== false) return false;
  if (!isRequestTime(ctx, data.timestamp) || !textsWithinLimits(data)) return false;
  // The sender's name is the writer's text: it may not pass for a host or the install's own accounts.
  if (typeof data.senderName === 'string' && isReservedName(data.senderName)) return false;
  return typeHolds(ctx, data, sender, ctx.params.recipient);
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
