import { tavoProfileAge } from '../../shared/account/profile-age';
import { FrameHoleDetector } from '../cosmetics/frame-hole-detector';
import { FrameHoleRect } from '../cosmetics/frame-hole-rect';
import { isVipArt, vipSource } from '../cosmetics/item-image-art';
import { tavoVipPack02Hole } from '../cosmetics/vip-pack02-assets';
import { tavoStoreFrameHole } from '../cosmetics/wing-frame-table';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
} from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';

/* What both faces of the profile screen read and write besides the user document itself. */

export type UserMap = Readonly<Record<string, unknown>>;
export type ProfileRelationship = Record<string, unknown>;

/** The profile to show: the given id, else the signed-in account's, else "" (nobody signed in). */
export function userIdToShow(userId: string | null | undefined, signedIn: string | null): string {
  if (userId) return userId;
  return signedIn ?? '';
}

/** Whether the screen shows the signed-in user's own profile. */
export function isOwnProfile(userId: string | null | undefined, signedIn: string | null): boolean {
  if (!userId) return true;
  return signedIn !== null && userId === signedIn;
}

/** A stored value as text: "" for none. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A stored level as a whole number; `fallback` for none or anything that is not one. */
export function levelOf(value: unknown, fallback = 1): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return fallback;
}

/** The backend's step that sets the public age; tests answer it in-process. */
export const profileAgeCall = {
  async send(age: number): Promise<void> {
    await httpsCallable(platform().functions, 'tavoSyncProfileAge')({ age });
  },
};

/**
 * Sets the public age the private birth date gives today, on this device's day, when it differs
 * from the stored one; the backend checks it against the birth date. Never fails; a failure is
 * logged.
 */
export async function syncPublicProfileAge(): Promise<void> {
  const me = signedInUid();
  if (!me) return;
  const db = platform().firestore;
  try {
    const secret = await getDoc(doc(db, 'user_private', me));
    const age = tavoProfileAge(secret.get('birthdate'));
    if (age === null) return;
    const user = await getDoc(doc(db, 'users', me));
    if (!user.exists() || user.get('age') === age) return;
    await profileAgeCall.send(age);
  } catch (error) {
    log('TAVO_PROFILE', `Could not sync profile age: ${errorText(error)}`);
  }
}

/**
 * The relationship a profile shows: its first relationship record, unexpired and naming an existing
 * partner other than the user, with the partner's display fields added; null otherwise.
 */
export async function getProfileRelationship(uid: string): Promise<ProfileRelationship | null> {
  if (!uid) return null;
  const db = platform().firestore;
  try {
    // Expired records stay behind; the one that expires last is active whenever any is.
    const records = await getDocs(
      query(collection(db, 'users', uid, 'relationships'), orderBy('expiryDate', 'desc'), limit(1)),
    );
    const first = records.docs[0];
    if (!first) return null;
    const relationship: ProfileRelationship = { ...first.data() };
    const expiry = relationship.expiryDate;
    if (expiry instanceof Timestamp && Date.now() > expiry.toMillis()) return null;
    const partnerId = textOf(relationship.friendId);
    if (partnerId === '' || partnerId === uid) return null;
    const partner = await getDoc(doc(db, 'users', partnerId));
    if (!partner.exists()) return null;
    const data = partner.data() ?? {};
    relationship.partnerId = partnerId;
    relationship.partnerName = data.name ?? 'User';
    relationship.partnerAvatar = data.avatar ?? '👤';
    relationship.partnerAvatarUrl = typeof data.avatarUrl === 'string' ? data.avatarUrl : null;
    relationship.partnerEquippedFrameUrl = tavoVisibleEquippedVipFrame(data);
    return relationship;
  } catch (error) {
    log('TAVO_PROFILE', `Error loading profile relationship: ${errorText(error)}`);
    return null;
  }
}

/** The active level background of a user map: its picture and expiry, or null when none or expired. */
export function activeLevelBackground(
  user: UserMap,
  now: number = Date.now(),
): { imageUrl: string | null; expiresAtMs: number } | null {
  const background = user.tavoLevelBackground;
  if (background === null || typeof background !== 'object' || Array.isArray(background)) return null;
  const { imageUrl, expiresAt } = background as Record<string, unknown>;
  if (!(expiresAt instanceof Timestamp)) return null;
  const expiresAtMs = expiresAt.seconds * 1000 + Math.floor(expiresAt.nanoseconds / 1_000_000);
  if (expiresAtMs <= now) return null;
  return { imageUrl: typeof imageUrl === 'string' ? imageUrl : null, expiresAtMs };
}

/** Frame holes looked up in the store catalog, kept for the whole run (null: looked up, none found). */
export const frameHoleCache = new Map<string, FrameHoleRect | null>();

const VIP_ART_HOLE = new FrameHoleRect(0.17, 0.17, 0.66, 0.66);

/** The photo hole of an avatar frame: built-in tables first, then the store item, then the image itself. */
export async function loadFrameHole(url: string): Promise<FrameHoleRect | null> {
  const store = tavoStoreFrameHole(url);
  if (store) return store;
  const pack = tavoVipPack02Hole(url);
  if (pack) return pack;
  if (isVipArt(url)) {
    return url.startsWith('vipframe://') ? FrameHoleDetector.detect(vipSource(url)) : VIP_ART_HOLE;
  }
  if (frameHoleCache.has(url)) return frameHoleCache.get(url) ?? null;
  try {
    const items = await getDocs(
      query(
        collection(platform().firestore, 'store/avatarFrames/items'),
        where('imageUrl', '==', url),
        limit(1),
      ),
    );
    const first = items.docs[0];
    const stored = first ? FrameHoleRect.fromMap(first.data()) : null;
    const hole = stored ?? (await FrameHoleDetector.detect(url));
    frameHoleCache.set(url, hole);
    return hole;
  } catch {
    frameHoleCache.set(url, null);
    return null;
  }
}
