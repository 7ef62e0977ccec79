/*
 * Ties the redirect controller to React, Firestore, the media service and the navigator. An effect
 * builds the controller from the current props, listens to it and then starts it; the controller
 * decides when a countdown runs, and its notifications put the overlay panel up or take it down.
 * The panel draws the controller's state and sends back one action, the home button. Callbacks are
 * read through a ref, so a parent's re-render leaves a running countdown alone, while a new host
 * or route builds a new controller.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { map } from 'rxjs';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  docSnapshots,
  getDocFromServer,
  getDocsFromServer,
  query,
  where,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useChangeNotifier } from '../ui/hooks';
import { useRoute } from '../ui/navigator';
import { insertOverlayEntry } from '../ui/overlay-host';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import { LiveIcon } from '../widgets/live-icon';
import {
  LiveEndRedirectController,
  type LiveEndRedirectDeps,
  type NextLive,
} from './live-end-redirect-controller';
import { LiveKitService } from '../room-media/livekit-service';
import { LiveServerClock } from '../data/live-server-clock';

export const LIVE_END_TEXTS = {
  title: 'Dode ended',
  moving: 'Moving to the next live in ',
  opening: 'Opening next live…',
  home: 'Back to home',
} as const;

export interface LiveEndRedirectProps {
  readonly hostUid: string;
  /**
   * Hosts the search for a next live skips. The set is taken over when the controller is built, so
   * a different set passed by a later render has no effect until the host or route changes.
   */
  readonly visitedHosts: ReadonlySet<string>;
  /**
   * Called after the navigator has been popped back to this route. The name is 'Host' when the
   * chosen live's document holds no string there.
   */
  readonly onNext: (hostUid: string, hostName: string) => void;
  /** The end is confirmed and the viewer is being moved: the room marks itself ended. */
  readonly onEnded: () => void;
  /** The panel comes up (a countdown starts) or goes (a move, home, or a withdrawn countdown). */
  readonly onPanel?: (shown: boolean) => void;
  readonly children?: ReactNode;
}

/** The redirect's reads over the platform: the host document, the live query and removal records. */
function platformDeps(
  props: LiveEndRedirectProps,
  navigation: Pick<LiveEndRedirectDeps, 'popToOwnRoute' | 'popToFirstRoute'>,
): LiveEndRedirectDeps {
  const firestore = platform().firestore;
  return {
    hostUid: props.hostUid,
    visitedHosts: props.visitedHosts,
    // Metadata changes are needed because the controller drops cached and pending snapshots: when
    // the server merely confirms unchanged data, only the metadata differs, and without this
    // option that confirming snapshot would not be emitted.
    hostSnapshots: () =>
      docSnapshots(doc(firestore, 'users', props.hostUid), { includeMetadataChanges: true }).pipe(
        map((snapshot) => ({
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
          data: snapshot.exists() ? (snapshot.data() ?? {}) : null,
        })),
      ),
    // Bypasses the cache, so it fails offline. The controller then leaves the end unconfirmed and
    // moves nobody, whereas a missing document, given as null, counts as ended.
    readHost: async () => {
      const snapshot = await getDocFromServer(doc(firestore, 'users', props.hostUid));
      return snapshot.exists() ? (snapshot.data() ?? {}) : null;
    },
    clockReady: () => LiveServerClock.ready(),
    clockRefresh: () => LiveServerClock.refresh(),
    clockTime: () => LiveServerClock.time,
    clockObserve: (stamp) => LiveServerClock.observe(stamp),
    connectedRoomName: () => LiveKitService.instance.connectedRoomName,
    signedInUid,
    // The `isLive` flag alone also matches lives whose heartbeat has gone stale; the controller
    // filters these out by server time, together with the viewer's own live and locked ones.
    liveCandidates: async () =>
      (await getDocsFromServer(query(collection(firestore, 'users'), where('isLive', '==', true)))).docs.map(
        (d) => ({ id: d.id, data: d.data() }),
      ),
    // Without a removal record this gives undefined, which differs from a candidate's session id,
    // so that live stays eligible. A record from an earlier session does not exclude it either.
    removalSession: async (candidate, viewer) =>
      (await getDocFromServer(doc(firestore, 'users', candidate, 'liveKicks', viewer))).get('session'),
    // Unaffected by changes to the device's wall clock, which would otherwise stretch or cut the
    // five seconds.
    stopwatch: () => performance.now(),
    random: Math.random,
    onEnded: () => props.onEnded(),
    onNext: (next: NextLive) => props.onNext(next.uid, next.name),
    ...navigation,
  };
}

/**
 * Wraps the viewer's live room: once the watched live ends or goes stale it covers the app with a
 * "Dode ended" panel, counts five seconds and, the end confirmed, moves to another running live, or
 * home. A countdown withdrawn because the live runs takes the panel away again.
 */
export function LiveEndRedirect(props: LiveEndRedirectProps) {
  const route = useRoute();
  const latest = useRef(props);
  latest.current = props;
  const { hostUid } = props;

  useEffect(() => {
    const navigator = () => route?.navigator ?? null;
    const controller = new LiveEndRedirectController(
      platformDeps(
        {
          ...latest.current,
          // Both callbacks look up the ref when called, so they reach the handlers of the latest
          // render rather than those captured when the effect ran.
          onNext: (uid, name) => latest.current.onNext(uid, name),
          onEnded: () => latest.current.onEnded(),
        },
        {
          popToOwnRoute: () => {
            const nav = navigator();
            if (!nav) return;
            // The route may already have left the stack. Popping until it is on top would then
            // find no match, so the first route is the target instead.
            if (route && nav.routes.includes(route)) nav.popUntil((top) => top === route);
            else nav.popUntil((top) => top.isFirst);
          },
          popToFirstRoute: () => navigator()?.popUntil((top) => top.isFirst),
        },
      ),
    );
    let panel: OverlayEntryHandle | null = null;
    let frame: ReturnType<typeof setTimeout> | null = null;
    let shown = false;
    const stopWatching = controller.addListener(() => {
      // The controller notifies on each 200 ms tick; comparing with the last reported value keeps
      // `onPanel` to real changes.
      if (controller.panelVisible !== shown) {
        shown = controller.panelVisible;
        latest.current.onPanel?.(shown);
      }
      // Checking `frame` as well as `panel` stops a notification that arrives before the timeout
      // fires from scheduling a second panel.
      if (controller.panelVisible && panel === null && frame === null) {
        // After the current frame, so the panel never flashes up inside a render of the room.
        frame = setTimeout(() => {
          frame = null;
          // The countdown may have been withdrawn, or the controller disposed, between scheduling
          // and now.
          if (controller.panelVisible && !controller.isDisposed) {
            panel = insertOverlayEntry(() => <LiveEndedPanel controller={controller} />, { layer: 10 });
          }
        }, 0);
      } else if (!controller.panelVisible) {
        panel?.remove();
        panel = null;
      }
    });
    // Started after the listener is attached, so the first countdown's notification cannot be
    // missed.
    controller.start();
    return () => {
      // Cancels an insertion still waiting, which would otherwise run after this cleanup.
      if (frame !== null) clearTimeout(frame);
      stopWatching();
      panel?.remove();
      controller.dispose();
    };
  }, [hostUid, route]);

  // The room stays mounted under the overlay, so a withdrawn countdown leaves it as it was.
  return <>{props.children}</>;
}

function LiveEndedPanel({ controller }: { controller: LiveEndRedirectController }) {
  useChangeNotifier(controller);
  const T = LIVE_END_TEXTS;
  // The controller rounds up: with 3,400 ms left this is 4, and 0 appears only once the time is
  // used up. At 0 `opening` is set too, which replaces the number with the opening text.
  const seconds = controller.secondsLeft ?? 0;
  return (
    <div
      role="dialog"
      aria-label={T.title}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.87)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: '#fff',
        textAlign: 'center',
        padding: 24,
      }}
    >
      <LiveIcon name="videocamOff" size={56} color="rgba(255, 255, 255, 0.8)" />
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 800 }}>{T.title}</h2>
      <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.75)' }}>
        {controller.opening ? T.opening : `${T.moving}${seconds}`}
      </p>
      {!controller.opening && (
        <p aria-hidden="true" style={{ margin: 0, fontSize: 56, fontWeight: 900, color: '#ffd37b' }}>
          {seconds}
        </p>
      )}
      <button
        type="button"
        className="tavo-text-button"
        style={{ color: '#fff' }}
        onClick={() => controller.home()}
      >
        {T.home}
      </button>
    </div>
  );
}
