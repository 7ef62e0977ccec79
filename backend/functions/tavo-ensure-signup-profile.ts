import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { vipPublicOf } from '../../shared/wallet/wallet-fields';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { MAX_TEXT_INPUT_CHARS, MAX_NAME_CHARS, callerAccount, requireCaller } from './account-inputs';
import { isReservedName } from '../../shared/profiles/reserved-names';
import { USER_ID_TRANSACTION, takeNextUserId } from './tavo-assign-user-id';
import { MAX_COUNTRY_PROOF_CHARS, requireCountryProof } from './signup-location';

const DEFAULT_NAME = 'User';

/** The free items every new account gets, worn at once; the Home tab's welcome popup looks for exactly these. */
const WELCOME_ITEMS = [
  {
    path: 'backpack/avatarFrames/items/welcome_frame',
    category: 'avatarFrames',
    name: 'Welcome Frame',
    imageUrl: 'lib/assets/welcome_frame.png',
    wornAs: 'equippedAvatarFrameUrl',
  },
  {
    path: 'backpack/chatBubbles/items/welcome_bubble',
    category: 'chatBubbles',
    name: 'Welcome Chat Bubble',
    imageUrl: 'lib/assets/welcome_bubble.png',
    wornAs: 'equippedChatBubbleUrl',
  },
] as const;

/** How long the welcome items last: the welcome popup promises "7 days free". */
export const WELCOME_ITEM_DAYS = 7;

/** A new wallet: nothing spent or earned, and the public VIP copy at its defaults, in its fixed order. */
function newWallet() {
  return {
    coins: 0,
    earnedCoins: 0,
    totalRecharge: 0,
    vipPublic: vipPublicOf({}),
  };
}

/** The name a new profile starts with: the one typed at sign-up, else the account's, else "User". */
function startingName(...candidates: Array<string | null | undefined>): string {
  for (const candidate of candidates) {
    const name = candidate?.trim().slice(0, MAX_NAME_CHARS);
    // A name passing as a host or the install (an account's display name is the member's own text).
    if (name && !isReservedName(name)) return name;
  }
  return DEFAULT_NAME;
}

/**
 * Creates `users/{uid}` with its public ID, wallet and welcome items unless the user document exists; true when
 * it made it now. One transaction, so calls that race create it once. Pieces that already exist
 * (a wallet kept from before) are left as they are.
 */
export async function createSignupProfile(backend: Backend, uid: string, name: string): Promise<boolean> {
  const db = backend.firestore.admin;
  const user = db.doc(`users/${uid}`);
  const wallet = db.doc(`tavo_wallets/${uid}`);
  const items = WELCOME_ITEMS.map((item) => ({ ...item, ref: db.doc(`users/${uid}/${item.path}`) }));
  const { signupCountry, signupFlag } = backend.config.settings.server;
  return db.runTransaction(async (tx) => {
    if ((await tx.get(user)).exists) return false;
    const walletExists = (await tx.get(wallet)).exists;
    const itemExists: boolean[] = [];
    for (const item of items) itemExists.push((await tx.get(item.ref)).exists);
    // The public ID comes with the profile, so others can find the account from its first minute.
    const userID = await takeNextUserId(tx, db);
    const expiryDate = Timestamp.fromMillis(backend.now() + WELCOME_ITEM_DAYS * 86_400_000);
    // Items kept from before are not worn for the user: they may have run out.
    const worn = Object.fromEntries(
      items.filter((_, i) => !itemExists[i]).map((item) => [item.wornAs, item.imageUrl]),
    );
    tx.create(user, {
      name,
      userID,
      country: signupCountry,
      flag: signupFlag,
      profileCompleted: false,
      ...worn,
      ...(itemExists[0] ? {} : { vipFrameSelection: 'welcome_frame' }),
      createdAt: serverTimestamp(),
    });
    if (!walletExists) tx.create(wallet, newWallet());
    items.forEach((item, i) => {
      if (!itemExists[i]) {
        tx.create(item.ref, {
          name: item.name,
          category: item.category,
          imageUrl: item.imageUrl,
          expiryDate,
          equipped: true,
          grantedAt: serverTimestamp(),
          source: 'welcome',
        });
      }
    });
    return true;
  }, USER_ID_TRANSACTION);
}

/** Makes sure the signed-in account has its user document; `created` says whether this call made it. */
export const tavoEnsureSignupProfile = defineCallable({
  name: 'tavoEnsureSignupProfile',
  input: z
    .object({
      name: z.string().max(MAX_TEXT_INPUT_CHARS).optional(),
      countryProof: z.string().max(MAX_COUNTRY_PROOF_CHARS).optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if ((await backend.firestore.admin.doc(`users/${caller.uid}`).get()).exists) return { created: false };
    // The country is decided when the profile is made, so only that call needs the proof.
    requireCountryProof(backend, 'tavoEnsureSignupProfile', caller.uid, data.countryProof);
    const account = await callerAccount(backend, caller);
    const created = await createSignupProfile(
      backend,
      caller.uid,
      startingName(data.name, account.displayName),
    );
    return { created };
  },
});
