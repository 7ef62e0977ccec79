/*
 * Feeds the badge from hand-driven streams and a fake follow graph, and checks its sum, its
 * notifications, its error handling and its clean-up. `badgeRig` starts a badge for the account
 * "me"; a test then pushes snapshots or errors and reads `count` directly afterwards, since the
 * subjects deliver synchronously. The label's limits are checked separately.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { badgeLabel, MainNavBadge, type BadgeSnapshot, type BadgeSource } from './main-nav-badge';

/**
 * The sets can be changed silently; the badge recounts only after `notifyListeners`, so a test can
 * make several changes and announce them once.
 */
class FakeGraph extends ChangeNotifier {
  followers = new Set<string>();
  following = new Set<string>();
}

/**
 * Wraps plain objects in the small part of a query snapshot that the badge reads.
 */
const snapshot = (...docs: Array<Record<string, unknown>>): BadgeSnapshot => ({
  docs: docs.map((d) => ({ data: () => d })),
});
const at = (ms: number) => Timestamp.fromMillis(ms);

function badgeRig() {
  const graph = new FakeGraph();
  const streams: Record<BadgeSource, Subject<BadgeSnapshot>> = {
    chats: new Subject(),
    notifications: new Subject(),
    visitors: new Subject(),
  };
  const badge = new MainNavBadge('me', { followGraph: () => graph, snapshots: (source) => streams[source] });
  // Started before any stream has emitted, so the sum begins at 0.
  badge.start();
  return { badge, graph, streams };
}

describe('MainNavBadge', () => {
  it('sums unread chats, post notifications, visitors and follow requests', () => {
    const { badge, graph, streams } = badgeRig();
    // Gives 3: the first chat holds 2 for "me", and the second, with a last message from someone
    // else and no counts, adds 1.
    streams.chats.next(
      snapshot(
        { lastSenderId: 'a', lastMessageTime: at(10), unreadCounts: { me: 2 } },
        { lastSenderId: 'b', lastMessageTime: at(20) },
      ),
    );
    // Gives 1: the second entry has a type that is not counted, and the third has an empty post
    // id.
    streams.notifications.next(
      snapshot(
        { type: 'plaza_like', postId: 'p1' },
        { type: 'follow', postId: 'p2' },
        { type: 'comment', postId: '' },
      ),
    );
    streams.visitors.next(snapshot({}, {}));
    for (const id of ['f1', 'f2', 'f3', 'f4']) graph.followers.add(id);
    // Four followers with one followed back leave f1, f3 and f4, so 3 requests.
    graph.following.add('f2');
    graph.notifyListeners();
    expect(badge.count.value).toBe(3 + 1 + 2 + 3);
  });

  it('notifies only when the sum changes', () => {
    const { badge, streams } = badgeRig();
    const listener = vi.fn();
    badge.count.addListener(listener);
    // Moves the sum from 0 to 1, the single change expected. The next snapshot gives 1 again, and
    // the follow notification adds nothing.
    streams.visitors.next(snapshot({}));
    streams.visitors.next(snapshot({}));
    streams.notifications.next(snapshot({ type: 'follow' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the last count of a watch that fails, and logs it with its prefix', () => {
    const { badge, streams } = badgeRig();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    streams.visitors.next(snapshot({}, {}));
    streams.visitors.error(new Error('permission denied'));
    // This watch fails before it has delivered anything, so its part stays 0 and the sum stays at
    // the 2 visitors.
    streams.chats.error(new Error('offline'));
    expect(badge.count.value).toBe(2);
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'Visitor badge: permission denied',
      'Inbox badge: offline',
    ]);
    debug.mockRestore();
  });

  it('lets go of the follow graph and the watches when disposed', () => {
    const { badge, graph, streams } = badgeRig();
    badge.dispose();
    expect(graph.hasListeners).toBe(false);
    // `observed` turns false once a subject has no subscriber left, which shows that all three
    // watches were unsubscribed.
    expect(Object.values(streams).every((s) => !s.observed)).toBe(true);
  });
});

describe('badgeLabel', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s → %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});
