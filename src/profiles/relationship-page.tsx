/*
 * Shows the signed-in user's relationships and lets them start or remove one. Two independent
 * Firestore reads feed the state: the user document for the own avatar, and the relationship
 * copies for `rows`. The first row fills the header, and all rows fill the list, so their
 * newest-first order matters in both places. Buying happens on a pushed `FriendListPage`, whose
 * result is put in front of the rows and then also closes this page. Removal asks in a dialog
 * first and drops the row once `removeRelationship` reports success.
 */
import { countOf } from '../core/count-text';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  type DocumentData,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoSoftPageBackground } from '../widgets/tavo-soft-page-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { useNavigator, useRoute } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { FriendListPage } from './friend-list-page';
import { relationshipRow, type RelationshipRow } from './relationship-document';
import { RelationshipFrameWidget } from './relationship-frame-widget';
import { RelationshipIcon } from './relationship-icons';
import { RelationshipLabelWidget } from './relationship-label-widget';
import type { RelationshipPurchase } from './relationship-purchase';
import { removeRelationship } from './relationship-removal';
import {
  REL_COLORS,
  RelationshipAppBar,
  RelationshipColumn,
  RelationshipGoCircle,
  RelationshipSpinner,
  TavoRelationshipArt,
  TavoRelationshipBackground,
  tavoRelCard,
  tavoRelHeading,
  useBoxWidth,
} from './relationship-style';

/**
 * The price of 10,000 coins is written into three of these texts. They are display text and take
 * no part in the charge, so a new price has to be changed here as well as where the coins are
 * taken. The line breaks inside the card texts show because `EntryCard` renders them with
 * `pre-line`.
 */
export const RELATIONSHIP_PAGE_TEXTS = {
  title: 'Relationship',
  back: 'Back',
  yourRelationship: 'Your relationship',
  notConnected: 'Not connected',
  choose: 'Choose a relationship',
  chooseIntro: 'Build a special connection with someone on Tavo Dode.',
  friends: 'Friends',
  friendsText: 'A close companion\nto share great moments.',
  couple: 'Couple',
  coupleText: 'A deeper bond\nto create more memories.',
  yours: 'Your relationships',
  empty: 'No relationships yet',
  emptyText: 'Choose a partner to build a special connection.',
  // Gives `countOf` both the singular and the plural wording; 27 reads "27 days left" and 0 reads
  // "0 days left".
  daysLeft: (days: number) => countOf(days, 'day left', 'days left'),
  remove: 'Remove · 10,000 coins',
  removeTitle: 'Remove Relationship',
  removeText: 'Removing this relationship will cost 10,000 coins. Continue?',
  cancel: 'Cancel',
  confirmRemove: 'Remove • 10,000 Coins',
} as const;

/** A row of the list: the stored copy's fields (or a just-bought relationship) with their defaults. */
export type RelationshipPageRow = RelationshipRow | RelationshipPurchase;

/**
 * Reads one text field from either kind of row. An absent row, a missing field and a value of
 * another type all give the fallback, but an empty string is still a string and is returned as it
 * is.
 */
function rowText(row: RelationshipPageRow | undefined, key: string, fallback: string): string {
  const value = row?.[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Narrows the stored photo address to text, so a number or a missing field becomes null before it
 * reaches the frame widget.
 */
function rowPhoto(row: RelationshipPageRow): string | null {
  return typeof row.friendAvatarUrl === 'string' ? row.friendAvatarUrl : null;
}

/** The own active relationships, newest first: copies without `createdAt` or past 30 days are left out. */
async function loadRows(uid: string): Promise<RelationshipRow[]> {
  // Firestore leaves documents without the ordering field out of an ordered query, which is how
  // copies lacking `createdAt` drop out. The descending order is kept down to the page, where the
  // first row becomes the header.
  const snapshot = await getDocs(
    query(collection(platform().firestore, 'users', uid, 'relationships'), orderBy('createdAt', 'desc')),
  );
  // Taken once, so every copy is measured against the same instant however long the loop runs.
  const now = Date.now();
  const rows: RelationshipRow[] = [];
  for (const copy of snapshot.docs) {
    // The decision about age lies in `relationshipRow`, which gives nothing for a copy that should
    // not be listed.
    const row = relationshipRow(copy.id, copy.data(), now);
    if (row) rows.push(row);
  }
  return rows;
}

/** "Are you sure?" for a removal; true only for the remove button. */
function confirmRemoval(navigator: NavigatorState): Promise<boolean | undefined> {
  const texts = RELATIONSHIP_PAGE_TEXTS;
  // The two buttons close with false and true. The result may also be undefined, so the caller has
  // to compare with true rather than test for false.
  return showDialog<boolean>(
    (close) => (
      <div
        className="tavo-dialog"
        aria-label={texts.removeTitle}
        style={{ background: '#032630', borderRadius: 16, padding: 20, maxWidth: 320, color: '#FFFFFF' }}
      >
        <h2 className="tavo-dialog-title" style={{ margin: '0 0 12px' }}>
          {texts.removeTitle}
        </h2>
        <p className="tavo-dialog-content" style={{ margin: '0 0 16px' }}>
          {texts.removeText}
        </p>
        <div className="tavo-dialog-actions" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            className="tavo-text-button"
            style={{ color: 'rgba(255, 255, 255, 0.54)' }}
            onClick={() => close(false)}
          >
            {texts.cancel}
          </button>
          <button
            type="button"
            className="tavo-text-button"
            style={{ color: 'var(--tavo-accent-red)' }}
            onClick={() => close(true)}
          >
            {texts.confirmRemove}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
}

/**
 * Stands in for an avatar in the header while there is no relationship; the filled figure marks
 * the own side and the outlined one the open partner side.
 */
function Placeholder({ radius, filled }: { readonly radius: number; readonly filled: boolean }) {
  // The diameter plus 10 px, so a radius of 27 gives a 64 px circle. With `border-box` the 2 px
  // border lies inside that size and does not add to it.
  const side = 2 * radius + 10;
  return (
    <span
      data-testid="relationship-placeholder"
      style={{
        width: side,
        height: side,
        borderRadius: '50%',
        border: `2px solid ${REL_COLORS.gold}`,
        background: 'linear-gradient(to right, #27535B, #001E27)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <RelationshipIcon name={filled ? 'person' : 'personOutline'} size={1.6 * radius} color="#00151D" />
    </span>
  );
}

/**
 * Leaves 3 px around an avatar and keeps the flex row from shrinking it into an oval.
 */
function Ringed({ children }: { readonly children: ReactNode }) {
  return (
    <span style={{ padding: 3, borderRadius: '50%', display: 'inline-flex', flex: 'none' }}>{children}</span>
  );
}

/**
 * Without a first row both sides are placeholders, even if the own user document has loaded. With
 * one, the own avatar stands left without a relationship, and the partner's stands right with the
 * relationship's look but no badge.
 */
function Header({ own, first }: { readonly own: DocumentData | null; readonly first?: RelationshipPageRow }) {
  const [box, width] = useBoxWidth<HTMLDivElement>();
  // Takes off the card's 16 px padding on both sides. The lower bound of 0 keeps a small or not
  // yet measured width from giving negative sizes.
  const inner = Math.max(0, width - 32);
  // 13% of the inner width, held between 27 and 52. A width of 332 leaves 300 and gives 39; a
  // width of 0 gives 27, and anything from 400 inner pixels up gives 52.
  const radius = Math.min(52, Math.max(27, 0.13 * inner));
  const texts = RELATIONSHIP_PAGE_TEXTS;
  // `own` is null when the user document is absent or its read failed, and the header then falls
  // back to the default avatar.
  const ownPhoto = typeof own?.avatarUrl === 'string' ? own.avatarUrl : null;
  return (
    <div
      ref={box}
      style={{ ...tavoRelCard(), padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        {first ? (
          <Ringed>
            <RelationshipFrameWidget
              avatarUrl={ownPhoto}
              avatar={typeof own?.avatar === 'string' ? own.avatar : '👤'}
              radius={radius}
            />
          </Ringed>
        ) : (
          <Placeholder radius={radius} filled />
        )}
        <TavoRelationshipArt crop={2} side={Math.max(1, 0.33 * inner)} />
        {first ? (
          <Ringed>
            <RelationshipFrameWidget
              avatarUrl={rowPhoto(first)}
              avatar={rowText(first, 'friendAvatar', '👤')}
              radius={radius}
              relationship={first}
              showBadge={false}
            />
          </Ringed>
        ) : (
          <Placeholder radius={radius} filled={false} />
        )}
      </div>
      <span style={{ color: '#FFFFFF', fontSize: 16, textAlign: 'center' }}>{texts.yourRelationship}</span>
      <span
        data-testid="relationship-partner-line"
        style={{ color: REL_COLORS.gold, fontSize: 23, fontWeight: 600, textAlign: 'center' }}
      >
        {first
          ? `${rowText(first, 'relationshipLabel', '')} · ${rowText(first, 'friendName', 'Unknown')}`
          : texts.notConnected}
      </span>
    </div>
  );
}

/**
 * A whole card acting as one button, named by its title alone through `aria-label`. On this page
 * both cards open the same picker, so title, text and artwork are all that tell them apart; the
 * choice of card is not passed on.
 */
function EntryCard(props: { title: string; text: string; crop: number; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPress}
      aria-label={props.title}
      style={{
        ...tavoRelCard(),
        flex: 1,
        minWidth: 0,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        color: 'inherit',
        font: 'inherit',
      }}
    >
      <TavoRelationshipArt crop={props.crop} side={105} />
      <span style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 600 }}>{props.title}</span>
      <span style={{ color: REL_COLORS.muted, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {props.text}
      </span>
      <RelationshipGoCircle size={34} icon="chevronRight" iconSize={22} />
    </button>
  );
}

function RowView({ row, onRemove }: { readonly row: RelationshipPageRow; readonly onRemove: () => void }) {
  // A row without a numeric `daysRemaining` is shown with 0 days left instead of failing.
  const days = typeof row.daysRemaining === 'number' ? row.daysRemaining : 0;
  // `onRemove` merely starts the removal; the row stays on screen until the page takes it out of
  // `rows`.
  return (
    <div
      role="listitem"
      aria-label={rowText(row, 'friendName', 'Unknown')}
      style={{
        background: '#01232B',
        borderRadius: 12,
        marginBottom: 9,
        padding: '8px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <RelationshipFrameWidget
        avatarUrl={rowPhoto(row)}
        avatar={rowText(row, 'friendAvatar', '👤')}
        radius={22}
        relationship={row}
        showBadge
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          alignItems: 'flex-start',
        }}
      >
        <span style={{ color: '#FFFFFF', fontSize: 14 }}>{rowText(row, 'friendName', 'Unknown')}</span>
        <RelationshipLabelWidget relationship={row} />
        <span style={{ color: REL_COLORS.gold, fontSize: 10 }}>{RELATIONSHIP_PAGE_TEXTS.daysLeft(days)}</span>
      </div>
      <button
        type="button"
        title={RELATIONSHIP_PAGE_TEXTS.remove}
        aria-label={RELATIONSHIP_PAGE_TEXTS.remove}
        onClick={onRemove}
        style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', color: REL_COLORS.muted }}
      >
        <RelationshipIcon name="deleteOutline" size={20} />
      </button>
    </div>
  );
}

/**
 * The signed-in user's relationships: the newest in the header, the ways to build one, and the list
 * with removal. Its route completes with a relationship bought through it.
 */
export function RelationshipPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Covers the read of the user document alone. The relationships may arrive later, and until then
  // the page shows its "Not connected" header and empty list.
  const [loading, setLoading] = useState(true);
  const [own, setOwn] = useState<DocumentData | null>(null);
  const [rows, setRows] = useState<readonly RelationshipPageRow[]>([]);
  // Lets `remove` see the rows of the latest render. It waits for a dialog, and the `rows` its
  // closure captured may be out of date by the time the user answers.
  const rowsRef = useRef<readonly RelationshipPageRow[]>([]);
  rowsRef.current = rows;

  const loadUserData = useCallback(async () => {
    const uid = signedInUid();
    // Signed out there is nothing to read, but the spinner still has to end or the page would stay
    // on it.
    if (!uid) {
      setLoading(false);
      return;
    }
    try {
      const snapshot = await getDoc(doc(platform().firestore, 'users', uid));
      // The page may have been closed during the read, in which case no state is set.
      if (!mounted.current) return;
      // A missing document leaves `own` unchanged, and the page opens all the same.
      if (snapshot.exists()) setOwn(snapshot.data() ?? null);
      setLoading(false);
    } catch (error) {
      // A failed read is logged and ends the spinner too, so the relationships stay reachable
      // without the own avatar.
      log('TAVO_RELATIONSHIP', `Error loading user data: ${errorText(error)}`);
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  const loadRelationships = useCallback(async () => {
    const uid = signedInUid();
    // Leaves the rows untouched when nobody is signed in; the spinner is the business of
    // `loadUserData`.
    if (!uid) return;
    try {
      const loaded = await loadRows(uid);
      // Replaces the whole list, including a row that `openFriendList` put in ahead of the read.
      if (mounted.current) setRows(loaded);
    } catch (error) {
      // The rows shown before the failure remain.
      log('TAVO_RELATIONSHIP', `Error loading relationships: ${errorText(error)}`);
    }
  }, [mounted]);

  // Starts both reads without waiting for either, so a failure in one does not hold back the
  // other. Each catches its own errors, which is why the promises can be dropped with `void`.
  useEffect(() => {
    void loadUserData();
    void loadRelationships();
  }, [loadUserData, loadRelationships]);

  async function openFriendList(): Promise<void> {
    // Resolves when the picker closes: with the purchase if one was made, otherwise without a
    // record.
    const result = await navigator.push(
      new TavoPageRoute<RelationshipPurchase>({ builder: () => <FriendListPage /> }),
    );
    // `typeof null` is also 'object', hence the separate null test. A page that is gone by now
    // skips this branch, and the reload below then sets no state.
    if (result !== null && typeof result === 'object' && mounted.current) {
      // The purchase goes first, as the newest. Any row with the same id is dropped, so the pair
      // does not appear twice and the list keys stay unique.
      setRows((current) => [{ ...result }, ...current.filter((row) => row.id !== result.id)]);
      void loadRelationships();
      // Passes the purchase on, so whoever opened this page receives the same record that the
      // picker returned.
      route?.close(result);
      return;
    }
    // Leaving the picker without buying still refreshes the list, and the page stays open.
    void loadRelationships();
  }

  async function remove(rowId: string): Promise<void> {
    // Cancel gives false and another way of closing may give undefined; neither goes further, so
    // nothing is charged before the remove button is pressed.
    if ((await confirmRemoval(navigator)) !== true) return;
    try {
      // Reads the ref after the dialog, not before it. A false result means nothing was removed,
      // and the row stays.
      if (!(await removeRelationship(rowsRef.current, rowId))) return;
      // Filters the rows as they are at this moment, so a reload that finished during the removal
      // is not overwritten. When the first row goes, the next one moves into the header.
      if (mounted.current) setRows((current) => current.filter((row) => row.id !== rowId));
    } catch (error) {
      // No notice on the page: the rows stay as they were.
      log('TAVO_RELATIONSHIP', `removal failed: ${errorText(error)}`);
    }
  }

  const texts = RELATIONSHIP_PAGE_TEXTS;
  let content: ReactNode;
  if (loading) {
    content = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RelationshipSpinner />
      </div>
    );
  } else {
    // The list gets its rows in the same order as the header gets `rows[0]`, so the header's
    // partner is also the top entry of the list.
    content = (
      <RelationshipColumn>
        <Header own={own} first={rows[0]} />
        <div style={{ height: 22 }} />
        {tavoRelHeading(texts.choose)}
        <p style={{ margin: '6px 0 14px', color: REL_COLORS.muted, fontSize: 12 }}>{texts.chooseIntro}</p>
        <div style={{ display: 'flex', gap: 10 }}>
          <EntryCard
            title={texts.friends}
            text={texts.friendsText}
            crop={0}
            onPress={() => void openFriendList()}
          />
          <EntryCard
            title={texts.couple}
            text={texts.coupleText}
            crop={1}
            onPress={() => void openFriendList()}
          />
        </div>
        <div style={{ height: 22 }} />
        <div style={{ ...tavoRelCard(), padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {tavoRelHeading(texts.yours)}
          {rows.length > 0 ? (
            <div role="list" aria-label={texts.yours}>
              {rows.map((row) => (
                <RowView key={row.id} row={row} onRemove={() => void remove(row.id)} />
              ))}
            </div>
          ) : (
            <div
              style={{
                background: '#001A22',
                borderRadius: 13,
                padding: 16,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <TavoRelationshipArt crop={3} side={60} />
              <span style={{ color: '#FFFFFF', fontSize: 15 }}>{texts.empty}</span>
              <span style={{ color: REL_COLORS.muted, fontSize: 12, textAlign: 'center' }}>
                {texts.emptyText}
              </span>
            </div>
          )}
        </div>
      </RelationshipColumn>
    );
  }

  // The app bar stands outside `content`, so Back works while the spinner is showing. It closes
  // the route without a value, which the opener receives as undefined.
  return (
    <TavoRelationshipBackground>
      <TavoSoftPageBackground>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <RelationshipAppBar
            title={texts.title}
            titleSize={21}
            leading={{ icon: 'arrowBackIos', label: texts.back, onPress: () => route?.close() }}
          />
          <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
        </div>
      </TavoSoftPageBackground>
    </TavoRelationshipBackground>
  );
}
