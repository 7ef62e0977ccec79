/*
 * Shows one user's profile in a modal bottom sheet and turns loosely typed user fields into the
 * levels, badges and expiries it displays. showUserProfilePopup starts the visit record, fills in
 * the default gift action and mounts UserProfilePopup, which draws the opener's data until the
 * live user document replaces it. A second live document decides the follow label, so a press
 * changes stored data and the label comes back through the stream. Actions that lead elsewhere go
 * through closeThen, which waits for the sheet to close before their work starts.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { TavoProfileAgePill } from '../../account/profile-age-pill';
import { TavoUserSafetyButton } from '../../account/settings/user-safety';
import { errorText, log } from '../../../shared/core/log';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { signedInUid } from '../../data/signed-in-account';
import { TavoLevelBadge } from '../../widgets/level-badge';
import { TavoInboxProfileCounts } from '../inbox-profile-counts';
import { collection, doc, limit, query, Timestamp } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { UserActivityBanner } from '../../activity/user-activity-banner';
import { useObservable } from '../../ui/hooks';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { resolveNavigator, type NavigatorState } from '../../ui/navigator-state';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { useSignedInUid } from '../../data/use-watched';
import { VipBadge } from '../../vip/vip-badge';
import { TavoVipFeatures } from '../../vip/vip-features';
import { currentVipLevel } from '../../../shared/vip/vip-levels';
import { TavoVipSecureProfile } from '../../vip/vip-secure-profile';
import { FollowActions } from '../follow-actions';
import { followEntryPath } from '../../../shared/profiles/follow-graph-document';
import { textOf, type UserMap } from '../profile-data';
import { ProfileIcon, type ProfileIconName } from '../profile-icons';
import { ProfilePhoto } from '../profile-photo';
import { recordProfileVisit } from '../profile-visit';
import styles from './user-profile-popup.module.css';
import { pageRoute, openPage } from '../../ui/pages';

/**
 * The level prefixes end in a space because the number is appended directly. The accessible label
 * uses idSuffix whole, while the visible text strips the mark from it and draws an icon instead.
 */
export const POPUP_TEXTS = {
  defaultName: 'User',
  goTo: 'Go to',
  close: 'Close',
  idPrefix: 'ID: ',
  idSuffix: '  ⧉',
  noble: '♛ Noble ',
  vipPerk: 'VIP ',
  noblePerk: 'Noble ',
  giftWall: 'Gift Wall',
  viewAll: 'View all ›',
  noGifts: 'No gifts available',
  gift: 'Gift',
  vipSayHi: 'VIP Say Hi',
  sayHi: 'Say Hi',
  follow: 'Follow',
  unfollow: 'Unfollow',
  mention: '@',
  sendGift: 'Send Gift',
  greetingSent: 'VIP greeting sent.',
} as const;

const T = POPUP_TEXTS;
const AMBER = '#FFD740';
const TEAL = '#64FFDA';

export interface UserProfilePopupOptions {
  /** Called after the popup closes when "@" is pressed; default: the mention goes to the clipboard. */
  readonly onMention?: () => void;
  /** Called after the popup closes for "Send Gift", "View all ›" and the gift tiles; default: the gift sheet. */
  readonly onGift?: () => void;
  /** Called after the popup closes for "Say Hi"; default: the chat. */
  readonly onSayHi?: () => void;
  /** With it the top row shows "Go to", which closes the popup and calls it. */
  readonly onGoTo?: () => void;
  /**
   * The opener's own controls, built on every build, under "VIP Say Hi"; `closeThen` closes the
   * popup and then runs the given work.
   */
  readonly extraActions?: (closeThen: (work: () => void) => void) => ReactNode;
}

/** A stored number as a whole number: numbers truncated, anything else parsed from text, else 0. */
export function popupNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = Number.parseInt(textOf(value).trim(), 10);
  // parseInt alone would read 12abc as 12, so the whole trimmed text must be digits with an
  // optional sign. The text 3.9 therefore gives 0, while the number 3.9 gives 3. The finite check
  // catches digit runs so long that they parse to Infinity.
  return /^[+-]?\d+$/.test(textOf(value).trim()) && Number.isFinite(parsed) ? parsed : 0;
}

/** Whether an expiry is still ahead: absent means none; a timestamp by its instant; else milliseconds. */
export function popupActive(value: unknown, now: number = Date.now()): boolean {
  if (value === undefined || value === null) return true;
  // Text that is not a whole number reads as 0 milliseconds and so counts as long expired. The
  // instant of expiry is itself past: with now at 1000000, a value of 1000000 is inactive and
  // 1000001 is active.
  const ms = value instanceof Timestamp ? value.toMillis() : popupNumber(value);
  return now < ms;
}

/** A level pill's level: 1 when absent, else the number rule. */
export function popupLevel(value: unknown): number {
  // A stored 0 stays 0, and text that is no number gives 0 too, which hides the pill, whereas a
  // missing field still shows level 1.
  return value === undefined || value === null ? 1 : popupNumber(value);
}

/** The noble level shown, or 0 when the rank is not shown. */
export function popupNobleLevel(user: UserMap, now: number = Date.now()): number {
  const level = popupNumber(user.nobleLevel);
  // Only an explicit false switches the rank off; a missing nobleActive counts as active and a
  // missing expiry as unlimited.
  if (level < 1 || user.nobleActive === false || !popupActive(user.nobleExpiresAt, now)) return 0;
  return level;
}

/** The badge names to show as chips, in list order. */
export function popupBadgeNames(user: UserMap, now: number = Date.now()): string[] {
  const badges = Array.isArray(user.badges) ? (user.badges as unknown[]) : [];
  const wealth = popupLevel(user.sendingLevel);
  const names: string[] = [];
  for (const badge of badges) {
    if (badge === null || typeof badge !== 'object' || Array.isArray(badge)) continue;
    const b = badge as Record<string, unknown>;
    if (b.active === false || !popupActive(b.expiresAt, now)) continue;
    // Either reason is enough: unlocked ignores the required level, otherwise the wealth level
    // must reach it, so 10 meets a requirement of 10 and 9 does not. A missing requirement must
    // not be read as 0, or it would be met by default.
    const shows =
      b.unlocked === true ||
      (b.requiredLevel !== undefined && b.requiredLevel !== null && wealth >= popupNumber(b.requiredLevel));
    const name = textOf(b.name);
    if (shows && name !== '') names.push(name);
  }
  return names;
}

/**
 * The fallbacks apply only to null or undefined, so a stored empty name does not fall through to
 * displayName or the default.
 */
function popupName(user: UserMap): string {
  return textOf(user.name ?? user.displayName ?? T.defaultName);
}

/**
 * Tells three outcomes apart: a map when the document exists, even with no fields, null when it
 * does not, and undefined when the stream fails. After a failure the stream ends, so this
 * subscription brings no later update.
 */
function watchDocument(path: string): Observable<UserMap | null | undefined> {
  return tavoDisplaySnapshots(doc(platform().firestore, path)).pipe(
    map((snapshot) => (snapshot.exists() ? ((snapshot.data() as UserMap | undefined) ?? {}) : null)),
    catchError(() => of(undefined)),
  );
}

interface Gift {
  readonly id: string;
  readonly image: string;
  readonly name: string;
}

/**
 * Reads at most three catalogue entries. A failure gives an empty list, which the popup draws the
 * same way as an empty catalogue.
 */
function watchGifts(): Observable<Gift[]> {
  return tavoDisplaySnapshots(query(collection(platform().firestore, 'gift_catalog'), limit(3))).pipe(
    map((snapshot) =>
      snapshot.docs.map((d) => {
        const data = d.data();
        return {
          id: d.id,
          image: textOf(data.imageUrl ?? data.iconUrl),
          name: textOf(data.name ?? T.gift),
        };
      }),
    ),
    catchError(() => of<Gift[]>([])),
  );
}

/**
 * The suffixes 38 and 80 are hex alpha, about 22 and 50 percent, giving a faint fill and a
 * stronger border. The colour must therefore be six-digit hex; a named or three-digit one would
 * produce invalid CSS.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.chip} style={{ color, background: `${color}38`, border: `1px solid ${color}80` }}>
      {text}
    </span>
  );
}

/**
 * A picture that fails to load is replaced by the icon used for a gift without an image. Without
 * onTap, as on the viewer's own profile, the tile is still a button but a press does nothing.
 */
function GiftTile({ gift, onTap }: { gift: Gift; onTap?: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.giftTile} onClick={onTap} aria-label={gift.name}>
      <span className={styles.giftImage}>
        {failed || gift.image === '' ? (
          <ProfileIcon name="gift" size={32} color="rgba(255,255,255,0.6)" />
        ) : (
          <img src={gift.image} alt="" onError={() => setFailed(true)} />
        )}
      </span>
      <span className={styles.giftName}>{gift.name}</span>
    </button>
  );
}

function ActionTile({
  icon,
  label,
  onTap,
  disabled,
}: {
  icon: ProfileIconName;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.action} onClick={onTap} disabled={disabled}>
      <ProfileIcon name={icon} size={24} />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

interface PopupProps extends UserProfilePopupOptions {
  readonly navigator: NavigatorState;
  readonly openerData: UserMap;
  readonly uid: string;
  /** Closes the sheet; resolves once it is gone. */
  readonly close: () => Promise<void>;
  /**
   * Required here, although optional in the options, because showUserProfilePopup has already put
   * the default in place.
   */
  readonly onGift: () => void;
}

/** The popup's content: one user's identity, counts and perks, a gift strip and the actions. */
export function UserProfilePopup(props: PopupProps) {
  const { navigator, openerData, uid, close, onMention, onGift, onSayHi, onGoTo, extraActions } = props;
  const me = useSignedInUid();
  // Follow and greeting requests can finish after the sheet is gone; this flag lets them skip the
  // state change or the message then.
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  // Memoised so that useObservable is handed the same stream between renders; one built inline
  // would be new on each render.
  const userSource = useMemo(() => watchDocument(`users/${uid}`), [uid]);
  const watched = useObservable(userSource, undefined);
  const followingSource = useMemo(
    () => (me ? watchDocument(followEntryPath(me, 'following', uid)) : of(null)),
    [me, uid],
  );
  const following = useObservable(followingSource, undefined);
  const giftSource = useMemo(() => watchGifts(), []);
  const gifts = useObservable(giftSource, [] as Gift[]);
  useEffect(() => {
    // Set again on mount because React strict mode in development runs the cleanup and then the
    // effect a second time, which would otherwise leave the flag false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The opener's copy is drawn before the first delivery, after a failure (undefined) and for a
  // missing document (null). A live map replaces that copy whole, without merging fields.
  const user = watched ?? openerData;
  const own = me !== null && me === uid;
  const name = popupName(user);
  const vip = currentVipLevel(user);
  const wealth = popupLevel(user.sendingLevel);
  const charm = popupLevel(user.receivingLevel);
  const noble = popupNobleLevel(user);
  const cover = textOf(user.coverPhotoUrl ?? user.coverUrl);
  const bio = textOf(user.bio);
  const age = user.age;

  // Waiting for close matters: work that opens a page or sheet would otherwise run while this
  // sheet is still on top. If close rejects, the work does not run.
  const closeThen = (work: () => void) => void close().then(work);
  const mention = () =>
    closeThen(() => {
      if (onMention) onMention();
      else
        void platform()
          .device.setClipboardText(`@${name} `)
          .catch(() => {});
    });
  const sayHi = () =>
    closeThen(() => {
      if (onSayHi) onSayHi();
      else void navigator.push(pageRoute('chat', { otherUid: uid, otherName: name }));
    });
  const gift = () => closeThen(onGift);
  // Leaves the label alone: it changes only when the following document's stream delivers. A
  // failure is just logged, and busy, which also disables the button, keeps a second quick press
  // from starting another request.
  const follow = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await FollowActions.setFollowing(uid);
    } catch (error) {
      log('TAVO_PROFILE', `Follow change failed: ${errorText(error)}`);
    } finally {
      if (open.current) setBusy(false);
    }
  };
  // The outcome is told only while the popup is mounted. On failure the error's own message is
  // shown to the viewer, for example "Say hi once a day."
  const vipHi = async () => {
    try {
      await TavoVipFeatures.call('tavoVipSayHi', { uid });
      if (open.current) void showSnackBar(T.greetingSent, { duration: 4000 });
    } catch (error) {
      if (open.current) void showSnackBar(error instanceof Error ? error.message : String(error));
    }
  };

  // On the viewer's own profile the greeting, "View all" and the action row are left out, while
  // "Go to" and the opener's extra controls remain. A signed-out viewer keeps the actions except
  // follow. The ID button copies the public ID, or the uid when that is empty. Badge keys include
  // the index because two badges may share a name. The secure wrapper gets the opener's data, so
  // live updates do not change its input.
  return (
    <TavoVipSecureProfile user={openerData}>
      <div className={styles.popup}>
        <div className={styles.header}>
          {cover.startsWith('http') && (
            <>
              <img className={styles.cover} src={cover} alt="" data-testid="popup-cover" />
              <span className={styles.coverShade} />
            </>
          )}
          <div className={styles.topRow}>
            <TavoUserSafetyButton uid={uid} />
            <span style={{ flex: 1 }} />
            {onGoTo && (
              <button type="button" className="tavo-text-button" onClick={() => closeThen(onGoTo)}>
                {T.goTo}
              </button>
            )}
            <button
              type="button"
              className={styles.iconButton}
              aria-label={T.close}
              onClick={() => void close()}
            >
              <ProfileIcon name="close" size={22} />
            </button>
          </div>
          <ProfilePhoto uid={uid} size={86} data={user} showVipFrame respectFrameSelection={false} />
          <h2 className={styles.name}>{name}</h2>
          <button
            type="button"
            className={styles.idButton}
            aria-label={`${T.idPrefix}${textOf(user.userID)}${T.idSuffix}`}
            onClick={() =>
              void platform()
                .device.setClipboardText(textOf(user.userID) || uid)
                .catch(() => {})
            }
          >
            {`${T.idPrefix}${textOf(user.userID)}${T.idSuffix.replace('⧉', '')}`}
            {/* The copy mark is drawn: phones' fonts often lack its character. */}
            <ProfileIcon name="contentCopy" size={13} style={{ verticalAlign: '-2px' }} />
          </button>
          <div className={styles.chips}>
            {age !== undefined && age !== null && textOf(age).trim() !== '' && (
              <TavoProfileAgePill age={age} gender={user.gender} />
            )}
            {vip >= 1 && <VipBadge vipLevel={vip} fontSize={10} />}
            {wealth > 0 && <TavoLevelBadge level={wealth} />}
            {charm > 0 && <TavoLevelBadge level={charm} charming />}
            {noble > 0 && <Chip text={`${T.noble}${noble}`} color={AMBER} />}
            {popupBadgeNames(user).map((badge, index) => (
              <Chip key={`${index}-${badge}`} text={badge} color={TEAL} />
            ))}
          </div>
          <UserActivityBanner uid={uid} inline />
          {bio !== '' && <p className={styles.bio}>{bio}</p>}
        </div>
        <TavoInboxProfileCounts
          following={user.followingCount}
          followers={user.followersCount}
          friends={user.friendsCount}
        />
        {(vip >= 1 || noble > 0) && (
          <div className={styles.perks}>
            {vip >= 1 && (
              <div className={styles.perk}>
                <ProfileIcon name="premium" size={22} color={AMBER} />
                {`${T.vipPerk}${vip}`}
              </div>
            )}
            {noble > 0 && (
              <div className={styles.perk}>
                <ProfileIcon name="diamondOutlined" size={22} color={AMBER} />
                {`${T.noblePerk}${noble}`}
              </div>
            )}
          </div>
        )}
        <div className={styles.giftHeading}>
          <span>{T.giftWall}</span>
          {!own && (
            <button type="button" className="tavo-text-button" onClick={gift}>
              {T.viewAll}
            </button>
          )}
        </div>
        {gifts.length === 0 ? (
          <p className={styles.noGifts}>{T.noGifts}</p>
        ) : (
          <div className={styles.gifts}>
            {gifts.map((g) => (
              <GiftTile key={g.id} gift={g} onTap={own ? undefined : gift} />
            ))}
          </div>
        )}
        {!own && (
          <button type="button" className={`tavo-text-button ${styles.vipHi}`} onClick={() => void vipHi()}>
            <ProfileIcon name="wavingHand" size={18} />
            {T.vipSayHi}
          </button>
        )}
        {extraActions?.(closeThen)}
        <hr className={styles.divider} />
        {!own && (
          <div className={styles.actions}>
            <ActionTile icon="wavingHand" label={T.sayHi} onTap={sayHi} />
            {me !== null && (
              <ActionTile
                icon={following ? 'check' : 'addIcon'}
                label={following ? T.unfollow : T.follow}
                onTap={() => void follow()}
                disabled={busy}
              />
            )}
            <ActionTile icon="alternateEmail" label={T.mention} onTap={mention} />
            <ActionTile icon="gift" label={T.sendGift} onTap={gift} />
          </div>
        )}
      </div>
    </TavoVipSecureProfile>
  );
}

/**
 * Opens the profile popup of `uid` over the opener; resolves when it has closed. An empty uid opens
 * nothing. `data` is the opener's copy of the user document, shown until the live one arrives.
 */
export async function showUserProfilePopup(
  navigator: NavigatorState | null,
  data: UserMap,
  uid: string,
  options: UserProfilePopupOptions = {},
): Promise<void> {
  // Checked before anything else, so without an id no visit is recorded and no document path is
  // built.
  if (!uid) return;
  const nav = resolveNavigator(navigator);
  // A visit counts only for a signed-in viewer looking at someone else. The record is not awaited,
  // so a slow or failing one does not hold up the popup.
  if (signedInUid() !== null && signedInUid() !== uid) {
    recordProfileVisit(uid).catch((error: unknown) =>
      log('TAVO_PROFILE', `Profile visit: ${errorText(error)}`),
    );
  }
  // Uses the opener's data, as no live document has been read yet: opened with Bobby over a stored
  // Bob, the gift sheet receives Bobby.
  const onGift =
    options.onGift ??
    (() => void openPage('sendGiftSheet', [nav, uid, textOf(data.name ?? POPUP_TEXTS.defaultName)]));
  // The options are spread first so that the filled-in onGift wins over an undefined one. The
  // await holds until the sheet has closed, which is what lets a caller continue after it.
  await showModalBottomSheet<void>(
    (closeWith) => (
      <UserProfilePopup
        {...options}
        navigator={nav}
        openerData={data}
        uid={uid}
        onGift={onGift}
        close={async () => {
          closeWith();
          // The route is gone once the navigator has applied the pop; then the next page opens over the opener.
          await Promise.resolve();
        }}
      />
    ),
    { navigator: nav, isScrollControlled: true, backgroundColor: 'transparent', topRadius: 24 },
  );
}
