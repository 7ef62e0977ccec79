import type { CollectionRules, RuleContext } from './rules';

function isRecipient(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.recipient;
}

/**
 * A user's notification list: anyone signed in may add an item, but only under their own name as
 * its `senderId`, so nobody can send in another's name; the recipient alone reads, marks and removes
 * their items.
 */
export const notificationRules: CollectionRules[] = [
  {
    match: 'notifications/{recipient}/items/{id}',
    read: isRecipient,
    create: (ctx) => ctx.auth !== null && ctx.after?.data.senderId === ctx.auth.uid,
    // The recipient changes their items (marks them read) but cannot rewrite who sent them.
    update: (ctx) => isRecipient(ctx) && ctx.resource?.data.senderId === ctx.after?.data.senderId,
    delete: isRecipient,
  },
];
