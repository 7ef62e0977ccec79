import type { FrameHoleRect } from '../cosmetics/frame-hole-rect';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { ExpiryCleanupService } from '../levels/expiry-cleanup-service';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { FollowActions } from './follow-actions';
import { followEntryPath } from '../../shared/profiles/follow-graph-document';
import {
  activeLevelBackground,
  getProfileRelationship,
  loadFrameHole,
  syncPublicProfileAge,
  type ProfileRelationship,
  type UserMap,
} from './profile-data';
import { recordProfileVisit } from './profile-visit';

/** How long after a level background's expiry the page redraws without it. */
const LEVEL_BACKGROUND_SLACK_MS = 100;

/** A value that is still being worked out. */
export const PENDING = Symbol('pending');
export type Pending<T> = T | typeof PENDING;

/**
 * The state of one profile screen: the follow flags, the busy flags, the relationship shown, the
 * memoised lookups and the level background's expiry timer. The page components read it and
 * rebuild when it notifies.
 */
export class ProfileScreenState extends ChangeNotifier {
  selectedTab = 0;
  isFollowing = false;
  followsMe = false;
  actionBusy = false;
  openingRoom = false;
  /** Set by the relationship page's result; replaces the lookup while set. */
  relationshipOverride: ProfileRelationship | null = null;

  private relationships = new Map<string, Pending<ProfileRelationship | null>>();
  private frameHoles = new Map<string, Pending<FrameHoleRect | null>>();
  private levelBackgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private levelBackgroundExpiry: number | null = null;
  private started = false;
  private mounted = true;

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The work a screen starts once when it opens; none of it is awaited or repeated. */
  start(uid: string, own: boolean): void {
    if (this.started) return;
    this.started = true;
    if (own && signedInUid()) void ExpiryCleanupService.cleanupExpiredItems().catch(() => {});
    if (own) {
      void syncPublicProfileAge();
      return;
    }
    if (uid) {
      recordProfileVisit(uid).catch((error: unknown) =>
        log('TAVO_PROFILE', `Error adding visitor: ${errorText(error)}`),
      );
    }
    void this.checkFollowStatus(uid);
  }

  /** The screen is on the page (again). */
  attach(): void {
    this.mounted = true;
  }

  /** The screen left: nothing after an await changes it any more, and the expiry timer stops. */
  detach(): void {
    this.mounted = false;
    if (this.levelBackgroundTimer !== null) clearTimeout(this.levelBackgroundTimer);
    this.levelBackgroundTimer = null;
    this.levelBackgroundExpiry = null;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.changed();
  }

  /** Reads both follow edges from the backend, one after the other. */
  async checkFollowStatus(uid: string): Promise<void> {
    const me = signedInUid();
    if (!me || !uid) return;
    const db = platform().firestore;
    try {
      const mine = await getDocFromServer(doc(db, followEntryPath(me, 'following', uid)));
      const theirs = await getDocFromServer(doc(db, followEntryPath(uid, 'following', me)));
      if (!this.mounted) return;
      this.isFollowing = mine.exists();
      this.followsMe = theirs.exists();
      this.changed();
    } catch (error) {
      log('TAVO_PROFILE', `Error checking follow status: ${errorText(error)}`);
    }
  }

  /** Pull to refresh: another user's follow status anew, then a rebuild. */
  async refreshProfile(uid: string, own: boolean): Promise<void> {
    if (!own) await this.checkFollowStatus(uid);
    this.changed();
  }

  /** Runs `work` under the action flag shared by the follow toggle and the chat opening. */
  async withActionBusy(work: () => Promise<void>): Promise<void> {
    if (this.actionBusy) return;
    this.actionBusy = true;
    this.changed();
    try {
      await work();
    } finally {
      if (this.mounted) {
        this.actionBusy = false;
        this.changed();
      }
    }
  }

  async toggleFollow(uid: string): Promise<void> {
    await this.withActionBusy(async () => {
      try {
        const following = await FollowActions.setFollowing(uid);
        if (!this.mounted) return;
        this.isFollowing = following;
      } catch (error) {
        log('TAVO_PROFILE', `Follow change failed: ${errorText(error)}`);
      }
    });
  }

  /** Runs the own room's opening under its flag, so a second tap meanwhile opens nothing. */
  async withOpeningRoom(work: () => Promise<void>): Promise<void> {
    if (this.openingRoom) return;
    this.openingRoom = true;
    this.changed();
    try {
      await work();
    } finally {
      if (this.mounted) {
        this.openingRoom = false;
        this.changed();
      }
    }
  }

  /** The relationship shown for `uid`: the override, else the lookup (pending until it completes). */
  relationship(uid: string): Pending<ProfileRelationship | null> {
    if (this.relationshipOverride !== null) return this.relationshipOverride;
    let known = this.relationships.get(uid);
    if (known === undefined) {
      known = PENDING;
      this.relationships.set(uid, known);
      void getProfileRelationship(uid).then((found) => {
        if (this.relationships.get(uid) !== PENDING) return;
        this.relationships.set(uid, found);
        this.changed();
      });
    }
    return known;
  }

  /** What the relationship page closed with: a map is shown as it is; anything else looks up anew. */
  adoptRelationship(value: unknown): void {
    if (!this.mounted) return;
    this.relationships.clear();
    this.relationshipOverride =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? { ...(value as ProfileRelationship) }
        : null;
    this.changed();
  }

  /** The photo hole of a frame, resolved once per address for this screen (pending meanwhile). */
  frameHole(url: string): Pending<FrameHoleRect | null> {
    let known = this.frameHoles.get(url);
    if (known === undefined) {
      known = PENDING;
      this.frameHoles.set(url, known);
      void loadFrameHole(url).then((hole) => {
        this.frameHoles.set(url, hole);
        this.changed();
      });
    }
    return known;
  }

  /**
   * The level background picture to show for a user map, or null; keeps a timer that rebuilds the
   * page just after the shown background expires.
   */
  levelBackground(user: UserMap): string | null {
    const active = activeLevelBackground(user);
    if (!active) return null;
    if (active.expiresAtMs !== this.levelBackgroundExpiry) {
      this.levelBackgroundExpiry = active.expiresAtMs;
      if (this.levelBackgroundTimer !== null) clearTimeout(this.levelBackgroundTimer);
      const delay = Math.min(2 ** 31 - 1, active.expiresAtMs - Date.now() + LEVEL_BACKGROUND_SLACK_MS);
      this.levelBackgroundTimer = setTimeout(() => {
        this.levelBackgroundTimer = null;
        // A far expiry fires early (timers stop at 2^31 - 1 ms); the next build arms it again.
        this.levelBackgroundExpiry = null;
        this.changed();
      }, delay);
    }
    return active.imageUrl;
  }
}
