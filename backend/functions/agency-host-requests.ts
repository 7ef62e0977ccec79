import { randomBytes } from 'node:crypto';

const CODE = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The invite code in what the applicant pasted: a bare code, or an invite link whose `/agency`
 * address carries it as its one `code` parameter. Anything else names no agency.
 */
export function inviteCodeOf(invite: string): string | null {
  const text = invite.trim();
  if (CODE.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname.replace(/\/+$/, '') !== '/agency') return null;
  const code = url.searchParams.get('code') ?? '';
  return CODE.test(code) ? code : null;
}

/** A fresh opaque revision of a join request. */
export function newRevision(): string {
  return randomBytes(12).toString('base64url');
}
