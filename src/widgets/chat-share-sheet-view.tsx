/*
 * Draws a share sheet from a ChatShareSheet, which holds the state and does the work, and a
 * ChatShareLook, which supplies icons and colours. Mounting starts the load; the sheet's change
 * notifications redraw the view as friends arrive and shares progress. Taps go back to the sheet:
 * a friend tile calls `send`, the Friends target first asks for a friend in a second bottom sheet,
 * and the other targets call `external`. Results return as the sheet's fields, with notices shown
 * and then cleared after a render.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';
import {
  CHAT_SHARE_TARGETS,
  CHAT_SHARE_TEXTS,
  textOr,
  type ChatShareFriend,
  type ChatShareSheet,
  type ChatShareTarget,
} from './chat-share-sheet';

/** How a sheet draws its targets and friend tiles: an icon and a colour per target. */
export interface ChatShareLook {
  /**
   * Needs an entry for each target, since the view indexes it without a fallback.
   */
  readonly targets: Readonly<Record<ChatShareTarget, { readonly icon: ReactNode; readonly colour: string }>>;
  /** A friend without a photo. */
  readonly person: ReactNode;
  /** A friend the card went to. */
  readonly sent: ReactNode;
  /** The friends list sheet's background. */
  readonly listBackground: string;
  /** Show the sheet's notices (a failed share, a copied link) in a snack bar. */
  readonly notices: boolean;
}

/** A sheet's targets from a table of icon names and colours, drawn by `icon`. */
export function chatShareTargets<Name>(
  table: Readonly<Record<ChatShareTarget, readonly [Name, string]>>,
  icon: (name: Name) => ReactNode,
): ChatShareLook['targets'] {
  // `Object.fromEntries` forgets which keys it was given, so the cast restores them; it holds
  // because the table's type requires each target. For example, `['copy', '#333']` becomes `{
  // icon: icon('copy'), colour: '#333' }`.
  return Object.fromEntries(
    Object.entries<readonly [Name, string]>(table).map(([target, [name, colour]]) => [
      target,
      { icon: icon(name), colour },
    ]),
  ) as ChatShareLook['targets'];
}

function friendName(friend: ChatShareFriend): string {
  return textOr(friend.data.name, 'User');
}

/**
 * Takes the first non-empty string of avatarUrl and photoUrl: an empty avatarUrl with photoUrl
 * 'p.jpg' gives 'p.jpg'. With neither, the empty string tells the tile to draw the person icon.
 */
function friendPhoto(friend: ChatShareFriend): string {
  return textOr(friend.data.avatarUrl, textOr(friend.data.photoUrl, ''));
}

/**
 * Resolves with the tapped friend, whom `close` passes out of the sheet, or with undefined when
 * none was chosen.
 */
function friendsList(sheet: ChatShareSheet, background: string): Promise<ChatShareFriend | undefined> {
  return showModalBottomSheet<ChatShareFriend>(
    (close) => (
      <ul style={{ listStyle: 'none', margin: 0, padding: '12px 0', color: '#fff' }}>
        {sheet.friends.map((friend) => (
          <li key={friend.uid}>
            <button type="button" style={listRow} onClick={() => close(friend)}>
              {friendName(friend)}
            </button>
          </li>
        ))}
      </ul>
    ),
    { backgroundColor: background, topRadius: 24, isScrollControlled: true, useSafeArea: true },
  );
}

/**
 * The body of a share sheet: "Share to", the friend strip (or its loading, retry or empty line),
 * and the nine targets. The caller makes the sheet, and loads and closes it with the view.
 */
export function ChatShareSheetView({ sheet, look }: { sheet: ChatShareSheet; look: ChatShareLook }) {
  useChangeNotifier(sheet);
  // Load and close are paired per sheet object. Closing silences later notifications, and `load`
  // switches them on again, so mounting the view again with the same sheet works.
  useEffect(() => {
    void sheet.load();
    return () => sheet.close();
  }, [sheet]);
  // Has no dependency list on purpose: `notice` is a mutable field, so it is checked after every
  // render.
  useEffect(() => {
    if (sheet.notice === null || !look.notices) return;
    void showSnackBar(sheet.notice);
    // Cleared so that the next render doesn't show it again. A plain assignment notifies nobody
    // and causes no further render.
    sheet.notice = null;
  });
  const T = CHAT_SHARE_TEXTS;
  // `external` ignores 'Friends', so that target has to be handled here. Leaving the list without
  // a choice sends nothing.
  const pick = async (target: ChatShareTarget) => {
    if (target !== 'Friends') return sheet.external(target);
    const friend = await friendsList(sheet, look.listBackground);
    if (friend) await sheet.send(friend);
  };
  return (
    <div style={{ padding: 20, color: '#fff' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 18, fontWeight: 400 }}>{T.title}</h2>
      {sheet.loading ? (
        <div className="tavo-spinner" role="progressbar" />
      ) : sheet.error !== null ? (
        <button type="button" className="tavo-text-button" onClick={() => void sheet.load()}>
          {sheet.error}
        </button>
      ) : sheet.friends.length === 0 ? (
        <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.7)' }}>{T.noFriends}</p>
      ) : (
        <ul
          aria-label="Friends"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            gap: 14,
            height: 100,
            overflowX: 'auto',
          }}
        >
          {sheet.friends.map((friend) => (
            <li key={friend.uid}>
              <FriendTile
                friend={friend}
                look={look}
                sending={sheet.sending.has(friend.uid)}
                sent={sheet.sent.has(friend.uid)}
                onTap={() => void sheet.send(friend)}
              />
            </li>
          ))}
        </ul>
      )}
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255, 255, 255, 0.12)', margin: '16px 0' }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 20 }}>
        {CHAT_SHARE_TARGETS.map((target) => (
          <button key={target} type="button" style={optionButton} onClick={() => void pick(target)}>
            <span style={{ ...circle(27), background: look.targets[target].colour }}>
              {look.targets[target].icon}
            </span>
            <span style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.54)' }}>{target}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * While sending or sent, an overlay covers the photo, or stands in for the person icon when there
 * is no photo; the spinner wins if both flags are set. The button stays enabled because `send`
 * itself drops repeated taps. A failed share clears `sending` without setting `sent`, so the
 * overlay goes and a tap tries again.
 */
function FriendTile({
  friend,
  look,
  sending,
  sent,
  onTap,
}: {
  friend: ChatShareFriend;
  look: ChatShareLook;
  sending: boolean;
  sent: boolean;
  onTap: () => void;
}) {
  const photo = friendPhoto(friend);
  const name = friendName(friend);
  return (
    <button
      type="button"
      aria-label={name}
      aria-busy={sending}
      data-sent={sent}
      style={{ ...optionButton, width: 62 }}
      onClick={onTap}
    >
      <span style={{ ...circle(30), background: 'rgba(255, 255, 255, 0.12)', position: 'relative' }}>
        {photo !== '' ? (
          <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          !sending && !sent && look.person
        )}
        {sending || sent ? (
          <span style={{ position: 'absolute', inset: 0, ...center, background: 'rgba(0, 0, 0, 0.45)' }}>
            {sending ? <span className="tavo-spinner" role="progressbar" /> : look.sent}
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: 11, width: '100%', ...oneLine }}>{name}</span>
    </button>
  );
}

const center: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * Cuts text only where the width is bounded, which is why the tile's name also gets `width:
 * '100%'`.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Takes a radius, so 27 gives a 54 px box and 30 a 60 px one, which fits the 62 px friend tile.
 * The hidden overflow crops a photo to the circle, and `flex: 'none'` keeps it from being squeezed
 * into an oval.
 */
function circle(radius: number): CSSProperties {
  return {
    ...center,
    width: radius * 2,
    height: radius * 2,
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
  };
}

/**
 * Shared by targets and friend tiles; a tile spreads it first and then overrides the width with
 * 62.
 */
const optionButton: CSSProperties = {
  width: 60,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: 0,
  cursor: 'pointer',
};

const listRow: CSSProperties = {
  width: '100%',
  textAlign: 'left',
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: '12px 20px',
  fontSize: 15,
  cursor: 'pointer',
};
