/*
 * Lets the signed-in user pick a partner from the app's users. A load reads all users and the own
 * relationships, leaves out oneself and current partners, and puts the rest in state; the search
 * then filters those rows in memory. Loads can overlap, so a generation counter lets only the
 * newest one write its outcome. Picking a row pushes the type selection, and when that closes the
 * list is reloaded and a returned purchase is handed on as this page's own result.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { collection, getDocs, type DocumentData } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useNavigator, useRoute } from '../ui/navigator';
import { VipFramedAvatar } from '../vip/vip-avatar-frame';
import { relationshipExpired } from './relationship-document';
import { RelationshipFrameWidget } from './relationship-frame-widget';
import { RelationshipHelper, argbCss, type RelationshipView } from './relationship-helper';
import { RelationshipIcon } from './relationship-icons';
import type { RelationshipPurchase } from './relationship-purchase';
import {
  REL_COLORS,
  RelationshipAppBar,
  RelationshipGoCircle,
  RelationshipSpinner,
  TavoRelationshipBackground,
} from './relationship-style';
import { SelectRelationshipTypePage } from './select-relationship-type-page';

export const FRIEND_LIST_TEXTS = {
  title: 'Build a Relationship',
  close: 'Close',
  cancel: 'Cancel',
  search: 'Search friends...',
  loading: 'Loading friends...',
  signedOut: 'User not logged in',
  loadFailed: 'Could not load users. Please retry.',
  retry: 'Retry',
  noMatch: 'No friends found',
  none: 'No friends available',
  noneHint: 'Add friends to build relationships',
  refresh: 'Refresh',
} as const;

/** One user the signed-in user may build a relationship with. */
export interface FriendRow {
  /**
   * Name and avatar stay unknown because the stored values are not checked; code that shows them
   * or passes them on turns them into text with String().
   */
  readonly id: string;
  readonly name: unknown;
  readonly avatar: unknown;
  readonly avatarUrl: string | null;
}

/**
 * Names the offending document in its message. The page's load catches it like any other failure
 * and logs that text.
 */
class BadUserDocument extends Error {}

/** A user document as a row; a photo address that is neither text nor absent makes the load fail. */
export function friendRow(id: string, data: DocumentData): FriendRow {
  const avatarUrl = data.avatarUrl;
  if (avatarUrl !== undefined && avatarUrl !== null && typeof avatarUrl !== 'string') {
    throw new BadUserDocument(`users/${id}: avatarUrl is not text`);
  }
  // The fallbacks replace only null and undefined, so a stored 0 stays 0 and is later shown as
  // "0". An absent photo becomes null, which gives readers a single value to test for.
  return { id, name: data.name ?? 'Unknown', avatar: data.avatar ?? '👤', avatarUrl: avatarUrl ?? null };
}

/** The rows whose name contains the search text, letter case ignored, in load order. */
export function searchFriends(rows: readonly FriendRow[], text: string): readonly FriendRow[] {
  // No search returns the very same array. The text is not trimmed: "an" finds "Anna" and "Dan",
  // while "an " with a trailing space finds neither.
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  return rows.filter((row) => String(row.name).toLowerCase().includes(wanted));
}

/** Every user but oneself and those one has a relationship with that has not expired. */
async function loadFriends(uid: string): Promise<FriendRow[]> {
  const db = platform().firestore;
  // The two reads don't depend on each other and run side by side; if either fails, the whole load
  // fails. The users read has no limit, so its cost grows with the number of accounts.
  const [users, relationships] = await Promise.all([
    getDocs(collection(db, 'users')),
    getDocs(collection(db, 'users', uid, 'relationships')),
  ]);
  // Expired relationships are dropped before the set is built, so a former partner can be picked
  // again.
  const related = new Set(
    relationships.docs.filter((d) => !relationshipExpired(d.data())).map((d) => d.get('friendId') as unknown),
  );
  const rows: FriendRow[] = [];
  for (const user of users.docs) {
    // Excluded users are skipped before their document is turned into a row, so a bad photo
    // address on one of them cannot fail the load.
    if (user.id === uid || related.has(user.id)) continue;
    rows.push(friendRow(user.id, user.data()));
  }
  return rows;
}

function FriendListRow({ row, onSelect }: { readonly row: FriendRow; readonly onSelect: () => void }) {
  // The row is drawn at once without a relationship; the frame and caption appear when the lookup
  // resolves.
  const [relationship, setRelationship] = useState<RelationshipView | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a lookup that finishes after the row has gone, or after it
    // was given another id, changes nothing.
    let live = true;
    RelationshipHelper.instance.getRelationship(row.id).then(
      (view) => live && setRelationship(view),
      // A failed lookup shows the row without a relationship.
      () => live && setRelationship(null),
    );
    return () => {
      live = false;
    };
  }, [row.id]);
  const name = String(row.name);
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-label={name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '8px 16px',
        background: 'none',
        border: 'none',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <VipFramedAvatar uid={row.id}>
        <RelationshipFrameWidget
          avatarUrl={row.avatarUrl}
          avatar={String(row.avatar)}
          radius={22}
          relationship={relationship}
          showBadge
        />
      </VipFramedAvatar>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: '#FFFFFF', fontSize: 16 }}>{name}</span>
        {relationship && (
          <span
            style={{
              fontSize: 12,
              color: argbCss(RelationshipHelper.parseFrameColor(relationship.frameColor)),
            }}
          >
            {`${relationship.relationshipEmoji} ${relationship.relationshipLabel}`}
          </span>
        )}
      </span>
      <RelationshipGoCircle size={32} icon="arrowForward" iconSize={14} />
    </button>
  );
}

/**
 * The const assertion keeps values such as 'column' and 'center' as literal types, which React's
 * style prop requires.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
} as const;

/** The partner picker: every other user of the app, searchable; picking one opens the type selection. */
export function FriendListPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [allFriends, setAllFriends] = useState<readonly FriendRow[]>([]);
  const [searchText, setSearchText] = useState('');
  // Starts true so that the first paint shows the spinner and not the "No friends available"
  // state.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The number of the newest load. It is a ref because changing it must not cause a render.
  const generation = useRef(0);
  // The last loaded rows again, as a ref. This lets load see whether the list is filled without
  // depending on allFriends; with that dependency each finished load would give load a new
  // identity and the effect below would start it again.
  const loaded = useRef<readonly FriendRow[]>([]);

  const load = useCallback(async () => {
    // Taken before anything else, so even a load that stops for lack of a user makes the earlier
    // ones stale.
    const mine = ++generation.current;
    const uid = signedInUid();
    // A reload of a filled list keeps showing it.
    if (loaded.current.length === 0) setLoading(true);
    // Cleared at the start, so Retry takes the error message away before the new read finishes.
    setError('');
    if (!uid) {
      setLoading(false);
      setError(FRIEND_LIST_TEXTS.signedOut);
      return;
    }
    // True only for the newest load on a page still mounted. If load 1 is slow and Retry starts
    // load 2, load 1 later compares 1 with 2 and gives up.
    const current = () => mounted.current && mine === generation.current;
    try {
      const rows = await loadFriends(uid);
      // The account is compared as well, because rows built around one user's relationships must
      // not be shown to another.
      if (!current() || signedInUid() !== uid) return;
      loaded.current = rows;
      setAllFriends(rows);
      setLoading(false);
    } catch (failure) {
      // A stale load's failure must not cover the rows or the spinner of a newer one.
      if (!current()) return;
      log('TAVO_RELATIONSHIP', `partner list failed: ${errorText(failure)}`);
      setLoading(false);
      // Rows from an earlier load remain in state behind the error. Retry clears the error and,
      // with the list already filled, shows them again while it reads.
      setError(FRIEND_LIST_TEXTS.loadFailed);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const shown = useMemo(() => searchFriends(allFriends, searchText), [allFriends, searchText]);

  // Waits until the pushed page closes, then deals with its result.
  async function select(row: FriendRow): Promise<void> {
    const result = await navigator.push(
      new TavoPageRoute<RelationshipPurchase>({
        builder: () => (
          <SelectRelationshipTypePage
            partnerId={row.id}
            partnerName={String(row.name)}
            partnerAvatar={String(row.avatar)}
            partnerAvatarUrl={row.avatarUrl}
          />
        ),
      }),
    );
    // Choosing a type may have changed who counts as a partner, so the list is read again. The
    // reload is not awaited and doesn't hold up the close below.
    if (mounted.current) void load();
    // Only an object counts as a purchase, and null needs its own test because typeof null is
    // 'object'. Without a result the picker stays open for another choice.
    if (result !== null && typeof result === 'object') route?.close(result);
  }

  let body;
  // Loading and error come before the rows. Of the two empty states, the search text decides: with
  // text nothing matched, without it there is nobody to offer.
  if (loading) {
    body = (
      <div style={centred}>
        <RelationshipSpinner />
        <span style={{ color: REL_COLORS.muted }}>{FRIEND_LIST_TEXTS.loading}</span>
      </div>
    );
  } else if (error !== '') {
    body = (
      <div style={centred}>
        <RelationshipIcon name="errorOutline" size={48} color="#FF6B6B" />
        <span role="alert" style={{ color: '#FFFFFF' }}>
          {error}
        </span>
        <button type="button" className="tavo-elevated-button" onClick={() => void load()}>
          {FRIEND_LIST_TEXTS.retry}
        </button>
      </div>
    );
  } else if (shown.length > 0) {
    body = (
      <div role="list" style={{ height: '100%', overflowY: 'auto' }}>
        {shown.map((row) => (
          <div role="listitem" key={row.id}>
            <FriendListRow row={row} onSelect={() => void select(row)} />
          </div>
        ))}
      </div>
    );
  } else if (searchText !== '') {
    body = (
      <div style={centred}>
        <span style={{ color: REL_COLORS.muted }}>{FRIEND_LIST_TEXTS.noMatch}</span>
      </div>
    );
  } else {
    body = (
      <div style={centred}>
        <span style={{ color: '#FFFFFF', fontSize: 16 }}>{FRIEND_LIST_TEXTS.none}</span>
        <span style={{ color: REL_COLORS.muted }}>{FRIEND_LIST_TEXTS.noneHint}</span>
        <button type="button" className="tavo-elevated-button" onClick={() => void load()}>
          {FRIEND_LIST_TEXTS.refresh}
        </button>
      </div>
    );
  }

  // Close and Cancel both close the route without a result. The search field lies outside the
  // switched body, so it keeps its text and focus while the body changes between spinner, error
  // and rows.
  return (
    <TavoRelationshipBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <RelationshipAppBar
          title={FRIEND_LIST_TEXTS.title}
          leading={{ icon: 'close', label: FRIEND_LIST_TEXTS.close, onPress: () => route?.close() }}
          trailing={
            <button
              type="button"
              className="tavo-text-button"
              onClick={() => route?.close()}
              style={{ color: REL_COLORS.gold, marginRight: 8 }}
            >
              {FRIEND_LIST_TEXTS.cancel}
            </button>
          }
        />
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: '8px 16px',
            padding: '0 12px',
            borderRadius: 12,
            background: 'rgba(255, 255, 255, 0.06)',
            border: '1px solid rgba(255, 206, 120, 0.35)',
            color: REL_COLORS.muted,
            flex: 'none',
          }}
        >
          <RelationshipIcon name="search" size={20} />
          <input
            type="search"
            value={searchText}
            placeholder={FRIEND_LIST_TEXTS.search}
            aria-label={FRIEND_LIST_TEXTS.search}
            onChange={(event) => setSearchText(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 44,
              background: 'none',
              border: 'none',
              outline: 'none',
              color: '#FFFFFF',
              font: 'inherit',
            }}
          />
        </label>
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </TavoRelationshipBackground>
  );
}
