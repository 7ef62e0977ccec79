/*
 * Draws who a profile belongs to: avatar, name, ID line and chips, built from a loosely typed user
 * map. The small helpers at the top turn raw fields into drawable values with fallbacks, and
 * IdentityHeader combines them with the metadata and chips components. The two open functions at
 * the end take the same map into a dialog or a sheet on the given navigator. No state is kept
 * here; the caller passes in the screen state and an isMounted check, which is asked again after
 * the clipboard write.
 */
import { storedCountOf } from '../core/count-text';
import type { ReactNode } from 'react';
import { TavoProfileAgePill } from '../account/profile-age-pill';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { TavoLevelBadge } from '../widgets/level-badge';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { NavigatorState } from '../ui/navigator-state';
import { hideCurrentSnackBar } from '../ui/snack-bar-messenger';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { SingleAvatar } from './profile-avatar';
import { levelOf, textOf, type UserMap } from './profile-data';
import { ProfileIcon } from './profile-icons';
import type { ProfileScreenState } from './profile-screen-state';
import { RoleBadges, ROLE_BADGE_SPACING } from './role-badges';
import styles from './profile.module.css';
import { pageRoute } from '../ui/pages';

/**
 * The wording sits in one exported table, and the code below reads it through the short alias T.
 * The two spaces and the arrow in viewAll are part of the label.
 */
export const PROFILE_IDENTITY_TEXTS = {
  defaultName: 'User',
  idLabel: 'ID:',
  viewAll: 'View all  ›',
  levels: 'Levels',
  wealth: 'Wealth',
  charming: 'Charming',
  close: 'Close',
  badgeGallery: 'Badge Gallery',
  copyId: 'Copy ID',
} as const;

const T = PROFILE_IDENTITY_TEXTS;

/**
 * Only a missing or null name becomes "User". An empty name stays empty, and a number such as 42
 * is drawn as "42".
 */
export function profileName(user: UserMap): string {
  return user.name === undefined || user.name === null ? T.defaultName : String(user.name);
}

/**
 * Follows the same rule as profileName: a missing or null avatar gives the person emoji, and other
 * values are turned into text as they are.
 */
export function profileEmoji(user: UserMap): string {
  return user.avatar === undefined || user.avatar === null ? '👤' : String(user.avatar);
}

/**
 * Null means there is no picture address. An empty text or a value that is not text counts as
 * none; the form of the address is not checked here.
 */
export function profileAvatarUrl(user: UserMap): string | null {
  return typeof user.avatarUrl === 'string' && user.avatarUrl !== '' ? user.avatarUrl : null;
}

/** Puts the public ID on the clipboard, then hides a notice the page shows, if any. */
export async function copyUserId(id: string, isMounted: () => boolean): Promise<void> {
  // Without an ID the clipboard keeps what it held and no notice is hidden.
  if (!id) return;
  try {
    await platform().device.setClipboardText(id);
  } catch {
    // A failed clipboard write ends quietly, and a notice on the page stays where it is.
    return;
  }
  // The page may have gone while the write was awaited. That is why isMounted is passed as a
  // function: it answers for this moment, not for the moment of the tap.
  if (isMounted()) hideCurrentSnackBar();
}

/** "ID:" and the ID, a copy button, the country, the follower count and the verified mark. */
export function IdentityMetadata({ user, isMounted }: { user: UserMap; isMounted: () => boolean }) {
  // Read once, so the ID shown and the ID copied are the same text.
  const id = textOf(user.userID);
  // Trimmed only to decide whether a country is shown; the span below draws the untrimmed text.
  const country = textOf(user.country).trim();
  // A missing or null follower count is drawn as 0. The verified mark needs exactly true, so a
  // stored 1 or "true" does not show it.
  return (
    <div className={styles.metadata} data-testid="profile-metadata">
      <span>
        {T.idLabel}
        {id}
      </span>
      <button
        type="button"
        aria-label={T.copyId}
        className={styles.copyButton}
        onClick={() => void copyUserId(id, isMounted)}
      >
        <ProfileIcon name="contentCopy" size={13} />
      </button>
      {country !== '' && <span>{textOf(user.country)}</span>}
      <span data-testid="profile-followers">{`· ${storedCountOf(user.followersCount ?? 0, 'Follower', 'Followers')}`}</span>
      {user.isVerified === true && <ProfileIcon name="verified" size={14} color="#20E3CD" />}
    </div>
  );
}

/** The VIP pill of the chips row: the painted skin over a plain pink pill. */
export function VipPill({ level }: { level: number }) {
  return (
    <TavoVipPillSkin
      vipLevel={level}
      fontWeight={700}
      fallback={<span className={styles.vipPill}>{`VIP ${level}`}</span>}
    />
  );
}

/** Age, VIP, wealth and charm levels and role badges, in one row that scrolls sideways. */
export function IdentityChips({ user, uid }: { user: UserMap; uid: string }) {
  // The pill is drawn only for a level above 0, so a user at level 0 gets no VIP chip, while the
  // wealth and charm badges are drawn at whatever level they have.
  const vip = currentVipLevel(user);
  // Kept as stored because the age pill takes the raw value; its text form serves only to leave
  // the pill out when the age is blank.
  const age = user.age;
  return (
    <div className={styles.chips}>
      {age !== undefined && age !== null && textOf(age).trim() !== '' && (
        <TavoProfileAgePill age={age} gender={user.gender} />
      )}
      {vip > 0 && <VipPill level={vip} />}
      <TavoLevelBadge level={levelOf(user.sendingLevel)} minWidth={48} minHeight={22} />
      <TavoLevelBadge level={levelOf(user.receivingLevel)} charming minWidth={48} minHeight={22} />
      <RoleBadges uid={uid} data={user} size={26} spacing={ROLE_BADGE_SPACING} />
    </div>
  );
}

/** The avatar, a divider, and the name with its metadata and chips. */
export function IdentityHeader({
  state,
  uid,
  user,
  avatar,
  isMounted,
}: {
  /**
   * Used only by the default avatar, so it has no effect when `avatar` is given.
   */
  state: ProfileScreenState;
  uid: string;
  user: UserMap;
  /**
   * Replaces the whole default avatar, VIP frame included. Null falls back to the default just as
   * leaving it out does.
   */
  avatar?: ReactNode;
  isMounted: () => boolean;
}) {
  return (
    <div className={styles.identity}>
      <div className={styles.identityAvatar}>
        {avatar ?? (
          <SingleAvatar
            state={state}
            avatar={profileEmoji(user)}
            avatarUrl={profileAvatarUrl(user)}
            frameUrl={tavoVisibleEquippedVipFrame(user)}
            size={92}
            framePadding={12}
          />
        )}
      </div>
      <div className={styles.identityDivider} />
      <div className={styles.identityText}>
        <h2 className={styles.name}>{profileName(user)}</h2>
        <IdentityMetadata user={user} isMounted={isMounted} />
        <IdentityChips user={user} uid={uid} />
      </div>
    </div>
  );
}

/** A section title, with "View all  ›" when it has an action. */
export function ProfileSection({ title, onTap }: { title: string; onTap?: () => void }) {
  // The action is drawn only when onTap is given; otherwise the section is a plain title.
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {onTap && (
        <button type="button" className={styles.sectionAction} onClick={onTap}>
          {T.viewAll}
        </button>
      )}
    </div>
  );
}

/** The own level screen; on another user's profile a dialog of their two levels. */
export function openLevels(navigator: NavigatorState, uid: string, user: UserMap, own: boolean): void {
  // The early return keeps the dialog from opening over the own level screen.
  if (own) {
    void navigator.push(pageRoute('level', { uid }));
    return;
  }
  // Nothing waits for the dialog to close. It draws from the map passed at the tap, so a newer
  // user map appears only when it is opened again.
  void showDialog<void>(
    (close) => (
      <div className={`tavo-dialog ${styles.dialog}`} aria-label={T.levels}>
        <h2 className="tavo-dialog-title">{T.levels}</h2>
        <div className={`tavo-dialog-content ${styles.dialogLevels}`}>
          <span>{T.wealth}</span>
          <TavoLevelBadge level={levelOf(user.sendingLevel)} />
          <span>{T.charming}</span>
          <TavoLevelBadge level={levelOf(user.receivingLevel)} charming />
        </div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {T.close}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
}

/** The badge gallery sheet. */
export function openBadgeGallery(navigator: NavigatorState, uid: string, user: UserMap): void {
  // Draws the same role badges as the chips row, at size 60 instead of 26, from the map passed in
  // at the call.
  void showModalBottomSheet<void>(
    () => (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>{T.badgeGallery}</h2>
        <RoleBadges uid={uid} data={user} size={60} spacing={ROLE_BADGE_SPACING} />
      </div>
    ),
    { navigator },
  );
}
