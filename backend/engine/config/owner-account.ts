import { randomInt } from 'node:crypto';

/** The part of the auth engine's admin interface the first start uses. */
export interface OwnerAccountAdmin {
  createUser(properties: {
    uid?: string;
    email?: string;
    password?: string;
    displayName?: string;
    emailVerified?: boolean;
  }): Promise<{ uid: string }>;
  getUser?(uid: string): Promise<unknown>;
  updateUser?(uid: string, properties: { password?: string }): Promise<unknown>;
  setCustomUserClaims?(uid: string, claims: Record<string, unknown> | null): Promise<unknown>;
}

/** The claim that marks the owner account; access rules test it instead of a configured uid. */
export const OWNER_CLAIM = 'tavoOwner';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniformly random text from letters and digits (a CSPRNG, no modulo bias). */
export function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export const OWNER_PASSWORD_LENGTH = 24;

/**
 * Makes the owner account with a fresh password. The uid is chosen and recorded before the account
 * exists, so a start that stopped half-way finds its account again and only gives it a new password
 * (the first one was perhaps never shown) instead of failing on the taken e-mail address.
 */
export async function createOwnerAccount(
  admin: OwnerAccountAdmin,
  options: { uid?: string; email: string; recordPending(uid: string): void },
): Promise<{ uid: string; password: string }> {
  const uid = options.uid ?? randomText(28);
  options.recordPending(uid);
  const password = randomText(OWNER_PASSWORD_LENGTH);
  try {
    await admin.createUser({
      uid,
      email: options.email,
      password,
      displayName: 'Owner',
      emailVerified: true,
    });
  } catch (error) {
    if (!options.uid || !admin.updateUser) throw error;
    await admin.updateUser(uid, { password });
  }
  await admin.setCustomUserClaims?.(uid, { [OWNER_CLAIM]: true });
  return { uid, password };
}
