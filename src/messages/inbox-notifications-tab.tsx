/*
 * Shows the signed-in user's like and comment notifications and handles a tap on one. A watched
 * query delivers the items newest first; the tab turns its error, waiting and empty states into
 * full-page views, drops items that plazaNotice refuses, and places day headings among the rest. A
 * tap goes from the row to the write of the read flag, and then to the post page or the sender's
 * profile. The hub supplies the retry counter, the navigator and the way to open a profile.
 */
import type { ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  orderBy,
  query,
  updateDoc,
  type DocumentData,
} from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useWatched } from '../data/use-watched';
import { INBOX_CYAN, INBOX_GOLD, INBOX_ROW_STYLE, TavoInboxSectionHeading } from './inbox-design';
import { TavoInboxPlainPhoto } from './tavo-inbox-detail-design';
import { plazaNotice } from './inbox-hub-actions';
import { useInboxHub, type InboxHub } from './inbox-hub-context';
import { HUB_TEXTS } from './inbox-hub-texts';
import { InboxIcon } from './inbox-icons';
import { tavoInboxDay } from './inbox-presentation';
import { notificationShortAge } from './inbox-time-labels';
import { pageRoute } from '../ui/pages';

type Item = { readonly id: string; readonly data: DocumentData };

/**
 * Reads loosely typed Firestore fields: a missing or null value becomes empty text, and a number
 * such as 7 becomes "7".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Anything but a Firestore Timestamp counts as no date, so a row whose timestamp is null still
 * renders, only without an age.
 */
function dateOf(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** The likes and comments on the user's posts, newest first, grouped by day. */
export function InboxNotificationsTab() {
  const hub = useInboxHub();
  const uid = signedInUid();
  // The retry counter is part of the key, so raising it from 0 to 1 turns notifications:me:0 into
  // notifications:me:1, a different watch. The hook stands before the signed-out return because
  // React needs the same hooks on every render. The uid! in the query relies on the callback not
  // running for a null key.
  const items = useWatched(uid === null ? null : `notifications:${uid}:${hub.notificationsRetry}`, () =>
    tavoDisplaySnapshots(
      query(collection(platform().firestore, 'notifications', uid!, 'items'), orderBy('timestamp', 'desc')),
    ),
  );
  if (uid === null) return <div />;
  if (items.status === 'error') {
    return (
      <TavoPageState
        title={HUB_TEXTS.notificationsUnavailable}
        message={HUB_TEXTS.checkConnection}
        icon={<InboxIcon name="bellOutline" size={32} />}
        actionLabel={HUB_TEXTS.retry}
        action={() => hub.retry('notifications')}
      />
    );
  }
  if (items.status === 'waiting') return <TavoOpeningView />;
  // A collection with no items at all gets a different message from one whose items are all
  // filtered out below.
  if (items.value.empty) {
    return (
      <TavoPageState
        title={HUB_TEXTS.noNotifications}
        message={HUB_TEXTS.noNotificationsMessage}
        icon={<InboxIcon name="bellOutline" size={32} />}
      />
    );
  }
  const kept: Item[] = items.value.docs
    .map((d) => ({ id: d.id, data: d.data() }))
    .filter((item) => plazaNotice(item.data));
  if (kept.length === 0) {
    return (
      <TavoPageState
        title={HUB_TEXTS.noPlazaNotifications}
        message={HUB_TEXTS.noPlazaNotificationsMessage}
        icon={<InboxIcon name="heartOutline" size={32} />}
      />
    );
  }
  // One clock value for the whole list, so headings and ages agree within a render.
  const now = new Date();
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {kept.map((item, i) => {
          const senderId = text(item.data.senderId);
          // Without a sender there is no photo to show and no profile to open, so the item gets no
          // row.
          if (senderId === '') return null;
          const day = tavoInboxDay(dateOf(item.data.timestamp), now);
          const previous = i === 0 ? null : tavoInboxDay(dateOf(kept[i - 1].data.timestamp), now);
          return (
            <div key={item.id}>
              {(i === 0 || day !== previous) && (
                <TavoInboxSectionHeading text={day} style={{ padding: '8px 4px 0' }} />
              )}
              {buildNotificationTile(hub, uid, item, senderId, now)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function buildNotificationTile(
  hub: InboxHub,
  uid: string,
  item: Item,
  senderId: string,
  now: Date,
): ReactNode {
  const type = text(item.data.type);
  // Only a stored true counts as read; a missing flag still shows the unread dot.
  const read = item.data.read === true;
  const time = dateOf(item.data.timestamp);
  // Two type names count as a like; the other types that pass the filter get the chat bubble.
  const like = type === 'plaza_like' || type === 'like';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="notification-row"
      onClick={() => void handleNotificationTap(hub, uid, item, senderId)}
      style={INBOX_ROW_STYLE}
    >
      <TavoInboxPlainPhoto uid={senderId} size={44} onTap={() => hub.openProfile(senderId)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#ffffff', fontSize: 14, fontWeight: 600 }}>{text(item.data.title)}</div>
        <div
          style={{
            color: 'var(--tavo-text-muted)',
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text(item.data.body)}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <InboxIcon name={like ? 'heart' : 'chatBubble'} size={18} color={INBOX_GOLD} />
          {!read && (
            <span
              data-testid="unread-dot"
              style={{ width: 7, height: 7, borderRadius: '50%', background: INBOX_CYAN }}
            />
          )}
        </span>
        {time !== null && (
          <span style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.45)' }}>
            {notificationShortAge(time, now)}
          </span>
        )}
      </div>
    </div>
  );
}

/** Marks the item read (waiting for it; a failure is logged) and opens its post. */
export async function handleNotificationTap(
  hub: InboxHub,
  uid: string,
  item: Item,
  senderId: string,
): Promise<void> {
  if (senderId === '') return;
  try {
    // Awaited, so the page opens only once the write has settled. The catch lets control go on, so
    // the post opens even when the write fails.
    await updateDoc(doc(platform().firestore, 'notifications', uid, 'items', item.id), { read: true });
  } catch (error) {
    logLine(`Error marking notification as read: ${errorText(error)}`);
  }
  openMoment(hub, senderId, item.data);
}

/** Opens the post of an item; without a post, the sender's profile popup. */
export function openMoment(hub: InboxHub, senderId: string, item: DocumentData): void {
  const postId = text(item.postId);
  if (postId === '') {
    hub.openProfile(senderId);
    return;
  }
  // Using || rather than ?? makes an empty owner fall through as well. With no stored owner, "me"
  // signed in and "sara" as sender, the owner is "me"; the sender is used only when nobody is
  // signed in.
  const owner = text(item.postOwnerId) || signedInUid() || senderId;
  void hub.navigator.push(pageRoute('postDetail', { postId, postOwnerId: owner }));
}
