/*
 * Draws one row of the live chat. The stored row is shown at once; when the sender's document
 * arrives, its levels, photo, VIP level and bubble are laid over the stored values and the result
 * goes to the content component. System notices are plain text, except those about joining, which
 * look and open like a comment.
 */
import { useMemo, type CSSProperties } from 'react';
import { EMPTY } from 'rxjs';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { TavoLevelBadge } from '../widgets/level-badge';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { VipBadge } from '../vip/vip-badge';
import { tavoVisibleEquippedVipBubble } from '../../shared/vip/vip-cosmetic-policy';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import type { LiveChatMessage } from './live-session-comments';
import { showLiveUserProfile } from './live-user-profile';
import { TavoLiveHeaderPortrait } from './tavo-live-reference-header';

type Data = Readonly<Record<string, unknown>>;

/**
 * Cuts 12.7 to 12 and gives null for anything that is not a finite number, so the caller can fall
 * back with `??`.
 */
function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A row as drawn: its stored values, refreshed from the sender's document once that has arrived. */
export function liveCommentRowView(row: LiveChatMessage, sender: Data | null): LiveChatMessage {
  if (!sender) return row;
  const avatar = sender.avatarUrl;
  // Levels and photo keep the stored value when the document has no usable one. The VIP level and
  // bubble come from the document alone, so a row stored with VIP loses it once the sender's VIP
  // has ended.
  return {
    ...row,
    sendingLevel: whole(sender.sendingLevel) ?? row.sendingLevel,
    receivingLevel: whole(sender.receivingLevel) ?? row.receivingLevel,
    avatarUrl: typeof avatar === 'string' ? avatar : row.avatarUrl,
    vipLevel: currentVipLevel(sender),
    bubbleUrl: tavoVisibleEquippedVipBubble(sender),
  };
}

/** One comment row; rows of a sender watch that sender's profile through the shared display cache. */
export function LiveCommentRow({ row }: { row: LiveChatMessage }) {
  // A row without a uid gets a source that emits nothing, so it keeps its stored values and cannot
  // be tapped.
  const uid = row.uid ?? '';
  // Keyed by the sender: a row that comes to hold another sender's comment watches that sender.
  const source = useMemo(
    () => (uid === '' ? EMPTY : tavoDisplaySnapshots(doc(platform().firestore, 'users', uid))),
    [uid],
  );
  const snapshot = useObservable(source, null);
  // After a change of sender the last snapshot may still be the previous person's. Comparing the
  // ids keeps that person's photo and levels off this row.
  const sender = snapshot && snapshot.id === uid ? (snapshot.data() ?? null) : null;
  const shown = liveCommentRowView(row, sender);
  // The welcome notice carries the host's uid but says "join", not "joined", so it stays plain
  // text without a profile to open.
  const opens = uid !== '' && (!row.isSystem || row.text.includes('joined'));
  const content = <LiveCommentContent row={shown} />;
  return opens ? (
    <button type="button" style={tapArea} onClick={() => void showLiveUserProfile(uid, '')}>
      {content}
    </button>
  ) : (
    content
  );
}

export function LiveCommentContent({ row }: { row: LiveChatMessage }) {
  // Has to match the test for `opens` in the row above; otherwise a plain notice could become a
  // button or a joining row lose its portrait.
  if (row.isSystem && !row.text.includes('joined')) {
    return (
      <p dir="auto" style={{ margin: 0, padding: '4px 0', color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>
        {row.text}
      </p>
    );
  }
  // Gift rows are drawn as plain words even if the sender has a bubble. A level that is null or
  // missing shows as 1.
  const bubble = row.bubbleUrl ?? '';
  // The words keep their own direction, so English reads left to right on a mirrored page.
  const textStyle: CSSProperties = { color: '#fff', fontSize: 12, unicodeBidi: 'plaintext' };
  return (
    <div style={{ display: 'flex', gap: 6, padding: '5px 0', alignItems: 'flex-start' }}>
      <TavoLiveHeaderPortrait
        url={row.avatarUrl}
        size={22}
        iconSize={15}
        background="rgba(255, 255, 255, 0.12)"
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, rowGap: 2, alignItems: 'center' }}>
          <span dir="auto" style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>
            {row.name}
          </span>
          <TavoLevelBadge level={row.sendingLevel ?? 1} compact />
          <TavoLevelBadge level={row.receivingLevel ?? 1} charming compact />
          {(row.vipLevel ?? 0) > 0 ? <VipBadge vipLevel={row.vipLevel ?? 0} fontSize={9} /> : null}
        </div>
        {bubble !== '' && !row.isGift ? (
          <TavoChatBubble bubble={bubble} text={row.text} textStyle={textStyle} overflow="clip" />
        ) : (
          <span style={{ ...textStyle, wordBreak: 'break-word' }}>{row.text}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Takes away the browser's button look, so a row that opens a profile lines up with one that does
 * not.
 */
const tapArea: CSSProperties = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'none',
  padding: 0,
  textAlign: 'left',
  color: 'inherit',
  cursor: 'pointer',
};
