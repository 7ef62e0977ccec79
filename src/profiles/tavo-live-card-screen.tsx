/*
 * Draws the signed-in user's identity card and keeps it in step with their user document.
 * Snapshots flow from the watch through a pure mapping that fills in defaults, and the resulting
 * fields go down to the layout, which holds no state of its own. Null data stands for "nothing to
 * show yet" and an empty object for "no stored fields", so the two lead to different screens. The
 * small lower-case helpers are plain functions returning markup, called during render rather than
 * mounted as components.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { errorText, log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { TavoLevelBadge } from '../widgets/level-badge';
import { doc, type DocumentData } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useObservable } from '../ui/hooks';
import { useRoute } from '../ui/navigator';
import { VipAvatarFrame } from '../vip/vip-avatar-frame';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { RelationshipIcon, type RelationshipIconName } from './relationship-icons';
import { RelationshipAppBar } from './relationship-style';

/**
 * The entries are drawn in this order, and their titles serve as React keys, so they must stay
 * distinct. The trailing spaces in `idPrefix` and `following` separate them from the value
 * appended to them.
 */
export const LIVE_CARD_TEXTS = {
  title: 'My Tavo Dode Card',
  back: 'Back',
  loginRequired: 'Login required',
  idPrefix: 'ID ',
  copyId: 'Copy ID',
  friends: 'Friends',
  followers: 'Followers',
  identity: 'Your Tavo Dode identity',
  entries: [
    ['workspacePremium', 'Unique identity', 'Your exclusive Tavo Dode ID, recognized across Tavo Dode.'],
    ['people', 'Connect with more friends', 'Let others find you easily and build your Tavo Dode circle.'],
    ['barChart', 'More possibilities', 'Show your personality and be part of a bigger live community.'],
  ] as ReadonlyArray<readonly [RelationshipIconName, string, string]>,
  details: 'Profile details',
  following: 'Following ',
  male: 'Male',
  female: 'Female',
  brand: 'Tavo-Dode',
} as const;

/**
 * A packaged path, not a URL; the asset bundle turns it into an address when the card renders.
 */
export const IDENTITY_CARD_HEADER_ASSET = 'lib/assets/tavo_identity_card/header.png';

const PAGE = '#00161E';
const GOLD = '#FFD98D';
const MUTED = '#9AB8C4';

/** What the card shows of a user document. */
export interface LiveCardFields {
  readonly name: string;
  /**
   * Text drawn inside the avatar circle when there is no picture address.
   */
  readonly avatar: string;
  /**
   * Null and an empty string both lead to the text avatar, because the card tests this for
   * truthiness.
   */
  readonly avatarUrl: string | null;
  /** The public ID, or the account uid when the document has none; also the text that is copied. */
  readonly id: string;
  /**
   * Empty when unknown, which leaves out the whole country row.
   */
  readonly country: string;
  /**
   * The counts are text because the document may hold a number or a string; 12345 and '12345' both
   * show as "12345", without grouping.
   */
  readonly friends: string;
  readonly followers: string;
  readonly following: string;
  /**
   * Null leaves out the age pill.
   */
  readonly age: string | null;
  /**
   * Null covers a missing value as well as text other than the two known ones, and leaves out the
   * gender pill.
   */
  readonly gender: 'male' | 'female' | null;
  /**
   * Both badge levels are whole numbers and read 1 when the document has no usable number.
   */
  readonly wealthLevel: number;
  readonly charmLevel: number;
  readonly vipLevel: number;
}

/**
 * Falls back for undefined and null alone. A stored 0 becomes "0" and an empty string stays empty,
 * which a plain truthiness test would replace.
 */
const shownText = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value);

/**
 * Cuts the fraction towards zero, so 12.9 gives 12. Text such as '12', NaN and infinities give 1.
 * No range is applied: 0 stays 0 and negative numbers stay negative.
 */
function wholeLevel(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

/**
 * Accepts a document of any shape: a field of the wrong type gets its default instead of throwing,
 * so `{}` still yields a complete card. For example, `{ userID: 1234567, age: 29 }` with uid
 * 'uid-1' gives id "1234567" and age "29", while `{}` gives id "uid-1" and age null. The VIP level
 * is worked out from the whole document rather than from one field.
 */
export function liveCardFields(data: DocumentData, uid: string): LiveCardFields {
  // Lower-casing first lets 'FEMALE' match 'female' below; a value that isn't text becomes '' and
  // ends up as null.
  const gender = typeof data.gender === 'string' ? data.gender.toLowerCase() : '';
  // Converted to text before the blank checks, so that the number 29 and the string '29' take the
  // same path and a stored string 'null' can be hidden too. An age of 0 would show as "0".
  const age = data.age === undefined || data.age === null ? null : String(data.age);
  return {
    name: typeof data.name === 'string' ? data.name : 'User',
    avatar: typeof data.avatar === 'string' ? data.avatar : '🧑',
    avatarUrl: typeof data.avatarUrl === 'string' ? data.avatarUrl : null,
    id: shownText(data.userID, uid),
    country: typeof data.country === 'string' ? data.country : '',
    friends: shownText(data.friendsCount, '0'),
    followers: shownText(data.followersCount, '0'),
    following: shownText(data.followingCount, '0'),
    age: age === null || age === 'null' || age === '' ? null : age,
    gender: gender === 'male' || gender === 'female' ? gender : null,
    wealthLevel: wholeLevel(data.sendingLevel),
    charmLevel: wholeLevel(data.receivingLevel),
    vipLevel: currentVipLevel(data),
  };
}

/**
 * Starts the copy and returns at once. A rejected write is caught here and logged, so the click
 * handlers need no error handling and the user sees no message.
 */
function copyId(id: string): void {
  platform()
    .device.setClipboardText(id)
    .catch((error: unknown) => log('TAVO_LIVE_CARD', `copy failed: ${errorText(error)}`));
}

/**
 * The shared frame for the count, copy, identity and detail blocks. `gold` changes just the
 * border; border-box sizing keeps the thicker gold border from widening the panel.
 */
function panel(child: ReactNode, { gold = false }: { gold?: boolean } = {}): ReactNode {
  return (
    <div
      style={{
        borderRadius: 18,
        background: 'linear-gradient(to bottom right, #00333D, #001B25, #002C35)',
        padding: 16,
        border: gold ? `2px solid ${GOLD}` : '1px solid #74B8C2',
        boxSizing: 'border-box',
      }}
    >
      {child}
    </div>
  );
}

/**
 * Equal flex shares let two counts fill the row evenly on either side of the separator, whatever
 * the length of their numbers.
 */
function count(value: string, label: string, icon: RelationshipIconName): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      <RelationshipIcon name={icon} size={28} color={GOLD} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: '#FFFFFF', fontSize: 13 }}>{label}</span>
        <span style={{ color: '#FFFFFF', fontSize: 23, fontWeight: 700 }}>{value}</span>
      </div>
    </div>
  );
}

/**
 * The icon circle refuses to shrink, since a long text beside it would otherwise squeeze it into
 * an oval.
 */
function info(icon: RelationshipIconName, title: string, text: string): ReactNode {
  return (
    <div key={title} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 0' }}>
      <span
        style={{
          width: 45,
          height: 45,
          borderRadius: '50%',
          border: `1px solid ${GOLD}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          boxSizing: 'border-box',
        }}
      >
        <RelationshipIcon name={icon} size={27} color={GOLD} />
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700 }}>{title}</span>
        <span style={{ color: MUTED, fontSize: 14, lineHeight: 1.45 }}>{text}</span>
      </div>
    </div>
  );
}

/**
 * The text doubles as the React key, so pills placed in one list need different texts. One colour
 * drives both border and text, which is how a caller marks a state such as gold against muted.
 */
function pill(icon: RelationshipIconName, text: string, color: string): ReactNode {
  return (
    <span
      key={text}
      data-testid="live-card-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 8,
        background: '#002A33',
        border: `1px solid ${color}`,
        color,
        fontWeight: 600,
        fontSize: 13,
      }}
    >
      <RelationshipIcon name={icon} size={17} />
      {text}
    </span>
  );
}

const divider: CSSProperties = { height: 1, background: 'rgba(116, 184, 194, 0.35)' };

/**
 * Takes the account uid beside the fields because `fields.id` may be the public ID, which can't
 * stand in for the account in the avatar frame.
 */
function Card({ fields, uid }: { readonly fields: LiveCardFields; readonly uid: string }) {
  const bundle = useAssetBundle();
  const texts = LIVE_CARD_TEXTS;
  // Built up front and handed to the skin as its fallback. Level 0 gives a muted "VIP0"; from
  // level 1 the pill turns gold, so level 3 gives a gold "VIP3".
  const vipPill = pill('workspacePremium', `VIP${fields.vipLevel}`, fields.vipLevel >= 1 ? GOLD : MUTED);
  return (
    <div
      data-testid="live-card"
      style={{
        borderRadius: 20,
        border: `2.5px solid ${GOLD}`,
        background: 'linear-gradient(to right, #003F47, #001D28)',
        overflow: 'hidden',
      }}
    >
      <img src={bundle.url(IDENTITY_CARD_HEADER_ASSET)} alt="" style={{ display: 'block', width: '100%' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <VipAvatarFrame vipLevel={fields.vipLevel} borderWidth={3} uid={uid}>
          <span
            style={{
              width: 78,
              height: 78,
              borderRadius: '50%',
              background: '#002C39',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              fontSize: 32,
              flex: 'none',
            }}
          >
            {fields.avatarUrl ? (
              <img
                src={fields.avatarUrl}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              fields.avatar
            )}
          </span>
        </VipAvatarFrame>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 22,
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {fields.name}
          </span>
          <button
            type="button"
            onClick={() => copyId(fields.id)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: 0,
              background: 'none',
              border: 'none',
              color: MUTED,
              font: 'inherit',
              cursor: 'pointer',
              alignSelf: 'flex-start',
            }}
          >
            <span>{`${texts.idPrefix}${fields.id}`}</span>
            <RelationshipIcon name="contentCopy" size={16} />
          </button>
          <span style={{ alignSelf: 'flex-start' }}>
            <TavoVipPillSkin vipLevel={fields.vipLevel} fallback={vipPill} fontWeight={700} />
          </span>
          {fields.country !== '' && (
            <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: MUTED }}>
              <RelationshipIcon name="publicGlobe" size={16} />
              {fields.country}
            </span>
          )}
        </div>
      </div>
      <div style={{ padding: '0 16px 16px' }}>
        {panel(
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {count(fields.friends, texts.friends, 'people')}
            <span style={{ width: 1, height: 38, background: GOLD }} />
            {count(fields.followers, texts.followers, 'favorite')}
          </div>,
          { gold: true },
        )}
      </div>
    </div>
  );
}

/**
 * Stacks the card, a second copy control, the fixed identity texts and the details in one column
 * of at most 560 pixels. Both copy controls pass the same `fields.id`, so they can't disagree.
 */
function Blocks({ fields, uid }: { readonly fields: LiveCardFields; readonly uid: string }) {
  const texts = LIVE_CARD_TEXTS;
  // The order of the pushes is the order on screen: following, age, gender, wealth, charm, brand.
  // With 5 followed, age 27 and no gender, the pills read "Following 5", "27" and "Tavo-Dode",
  // with the two level badges before the last.
  const pills: ReactNode[] = [pill('personAdd', `${texts.following}${fields.following}`, MUTED)];
  if (fields.age !== null) pills.push(pill('cake', fields.age, GOLD));
  // At most one of the two gender checks matches; a null gender passes both and adds nothing.
  if (fields.gender === 'male') pills.push(pill('male', texts.male, '#4FC3F7'));
  if (fields.gender === 'female') pills.push(pill('female', texts.female, '#FF6FA5'));
  // The two badges are the same component in one list, so they carry fixed keys; keys taken from
  // the levels would collide whenever both levels are equal.
  pills.push(<TavoLevelBadge key="wealth" level={fields.wealthLevel} />);
  pills.push(<TavoLevelBadge key="charm" level={fields.charmLevel} charming />);
  pills.push(pill('verified', texts.brand, GOLD));
  return (
    <div
      style={{
        maxWidth: 560,
        margin: '0 auto',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        boxSizing: 'border-box',
      }}
    >
      <Card fields={fields} uid={uid} />
      <button
        type="button"
        onClick={() => copyId(fields.id)}
        style={{
          padding: 0,
          background: 'none',
          border: 'none',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {panel(
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#FFFFFF' }}>
            <RelationshipIcon name="contentCopy" color="#08D2D3" />
            <span style={{ flex: 1 }}>{texts.copyId}</span>
            <RelationshipIcon name="chevronRight" color={MUTED} />
          </div>,
        )}
      </button>
      {panel(
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 12 }}>
            <RelationshipIcon name="autoAwesome" color={GOLD} />
            <span style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700 }}>{texts.identity}</span>
          </div>
          {texts.entries.map(([icon, title, text]) => (
            <div key={title}>
              <div style={divider} />
              {info(icon, title, text)}
            </div>
          ))}
        </div>,
      )}
      {panel(
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={{ color: GOLD, fontSize: 17, fontWeight: 700 }}>{texts.details}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{pills}</div>
        </div>,
      )}
    </div>
  );
}

/**
 * Emits the user's fields after each snapshot. A document that doesn't exist becomes `{}`, so the
 * card appears with defaults instead of waiting on the opening view. An error is logged and turned
 * into a final null, after which this observable ends; it never reaches the subscriber as an
 * error.
 */
function userData(uid: string | null): Observable<DocumentData | null> {
  // Without an account no document path can be formed, so no watch is opened.
  if (!uid) return of(null);
  return tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot) => snapshot.data() ?? {}),
    catchError((error: unknown) => {
      log('TAVO_LIVE_CARD', `user watch failed: ${errorText(error)}`);
      return of(null);
    }),
  );
}

/** The signed-in user's own identity card, following the user document live. */
export function TavoLiveCardScreen() {
  // The hooks all run before the branch on `uid`, because React needs the same hooks in the same
  // order whether or not somebody is signed in.
  const route = useRoute();
  const uid = signedInUid();
  // One observable is kept per account. Without the memo each render would build a new one, and a
  // snapshot that causes a render would then lead to a new watch. A changed uid replaces it.
  const data$ = useMemo(() => userData(uid), [uid]);
  // Null until the first snapshot arrives.
  const data = useObservable(data$, null);
  let body: ReactNode;
  // Tested before the data, which is null here as well; in the other order a signed-out user would
  // see the opening view instead of the login text.
  if (!uid) {
    body = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        {LIVE_CARD_TEXTS.loginRequired}
      </div>
    );
  } else if (data === null) {
    // Covers both the wait for the first snapshot and a watch that ended with an error.
    body = <TavoOpeningView />;
  } else {
    // The fields are mapped again on each render and stored nowhere, so a changed document shows
    // as soon as its snapshot arrives.
    body = <Blocks fields={liveCardFields(data, uid)} uid={uid} />;
  }
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE, color: '#FFFFFF' }}
    >
      <RelationshipAppBar
        title={LIVE_CARD_TEXTS.title}
        titleWeight={700}
        background={PAGE}
        iconColor="#FFFFFF"
        leading={
          route && !route.isFirst
            ? {
                icon: 'arrowBackIos',
                label: LIVE_CARD_TEXTS.back,
                // Exists just for a route that isn't the first; otherwise `leading` is null and no
                // back button is offered. With no navigator the press does nothing, and the result
                // of the pop is deliberately ignored.
                onPress: () => void route.navigator?.maybePop(),
              }
            : null
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
