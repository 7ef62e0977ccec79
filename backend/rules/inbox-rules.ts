import type { CollectionRules, RuleContext } from './rules';

/*
 * The inbox's own collections. Profile visits are recorded by the backend and seen only by the
 * visited user, who may only mark them seen; the team messages and event announcements are the
 * backend's, read by everyone signed in.
 */

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

function signedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null;
}

/** The only change a reader makes: `read` set to true, nothing else touched. */
export function marksReadOnly(ctx: RuleContext): boolean {
  const keys = ctx.affectedKeys();
  return keys.length === 1 && keys[0] === 'read' && ctx.after?.data.read === true;
}

export const inboxRules: CollectionRules[] = [
  {
    match: 'users/{uid}/visitors/{visitor}',
    read: isSelf,
    create: () => false,
    update: (ctx) => isSelf(ctx) && marksReadOnly(ctx),
    delete: () => false,
  },
  { match: 'tavo_team_messages/{id}', read: signedIn, write: () => false },
  { match: 'tavo_event_announcements/{id}', read: signedIn, write: () => false },
];
