/*
 * Draws a live shared into a chat and opens it when tapped. The card's look comes only from the
 * shared map, but whether it may open is decided at the tap, by reading the host from the server
 * and comparing session ids. On a plain page the tap pushes a route that shows either the room or
 * the ended page. Inside a live panel it asks the panel to move its room instead, and an ended
 * live does nothing there.
 */
import { useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import { TavoResolvedPage } from '../widgets/tavo-resolved-page';
import { useNavigator } from '../ui/navigator';
import { useLivePanelScope } from './live-panel-surface';
import { OverlayIcon } from '../widgets/overlay-icon';
import { PageView } from '../ui/pages';

export const SHARED_LIVE_TEXTS = {
  badge: 'LIVE',
  noTitle: 'Dode now',
  page: 'Dode',
  endedTitle: 'This live has ended',
  endedMessage: 'Return to the directory to find another live.',
} as const;

type Data = Readonly<Record<string, unknown>>;

/**
 * Shared maps are untyped, so a missing or wrongly typed field becomes an empty string here
 * instead of reaching the page.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the host is still in the live the card was shared from (plain equality of session ids). */
export function sharedLiveIsOn(host: Data, sessionId: string): boolean {
  // `isLive` alone is not enough: a host who ended 's1' and now runs 's2' is live, but not in the
  // live this card shows. A card without a session id compares as '', which a host document
  // lacking the field does not match.
  return host.isLive === true && host.liveSessionId === sessionId;
}

/**
 * An empty name also becomes "Host" here, whereas the card itself shows an empty name as it
 * stands.
 */
function hostName(host: Data): string {
  return typeof host.name === 'string' && host.name !== '' ? host.name : 'Host';
}

/**
 * Goes to the server because a cached document could still show an ended live as running. A
 * missing host gives an empty object, which then counts as not live.
 */
function readHost(hostId: string): Promise<Data> {
  return getDocFromServer(doc(platform().firestore, 'users', hostId)).then((s) => s.data() ?? {});
}

function EndedPage() {
  const T = SHARED_LIVE_TEXTS;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title={T.page} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState title={T.endedTitle} message={T.endedMessage} icon={<OverlayIcon name="warning" />} />
      </div>
    </div>
  );
}

/** A live shared into a chat: a tap opens it while the host is still in that same live. */
export function SharedLiveCard({ live }: { readonly live: Data }) {
  const T = SHARED_LIVE_TEXTS;
  const navigator = useNavigator();
  const panel = useLivePanelScope();
  const mounted = useMountedRef();
  const [coverFailed, setCoverFailed] = useState(false);
  const hostId = text(live.hostId);
  const sessionId = text(live.sessionId);
  const cover = text(live.cover);
  // Only a map with no `title` key gets the default. A title that is present but empty, or not a
  // string, leaves the line empty.
  const title = 'title' in live ? text(live.title) : T.noTitle;
  const name = typeof live.name === 'string' ? live.name : 'Host';

  // Both ways read the host after the tap, so a card that has been on screen for long is still
  // judged by the host's present state.
  const open = async () => {
    // The route is pushed before anything is read; the loader does the reading, so waiting and
    // failure are left to the resolved page.
    if (!panel) {
      await navigator.push(
        new TavoPageRoute({
          maintainState: true,
          builder: () => (
            <TavoResolvedPage
              title={T.page}
              loader={async () => {
                const host = await readHost(hostId);
                // Returned as a page rather than thrown, so the loader succeeds and the viewer
                // sees the ended text instead of an error.
                if (!sharedLiveIsOn(host, sessionId)) return <EndedPage />;
                return (
                  <PageView
                    name="liveRoom"
                    args={{ hostUid: hostId, hostName: hostName(host), visitedHosts: new Set<string>() }}
                  />
                );
              }}
            />
          ),
        }),
      );
      return;
    }
    // Inside a panel over a room: only a panel that can move its room opens the live.
    const join = panel.onJoin;
    // A panel without a join action leaves the tap without effect, and the host is not even read.
    if (!join) return;
    try {
      const host = await readHost(hostId);
      // The panel may have closed during the read, and joining then would move a room after the
      // card is gone. An ended live stops here too, without a message.
      if (!mounted.current || !sharedLiveIsOn(host, sessionId)) return;
      join(hostId, hostName(host));
    } catch (error) {
      // A failed read is only logged. The card stays as it was, and another tap tries again.
      logLine(`Shared live: ${errorText(error)}`);
    }
  };

  // The layers are painted in the order written: cover, dark gradient, badge, then title and name,
  // so the text stays readable over bright covers. A cover that fails to load is replaced by a
  // person icon; an empty one shows just the button's background.
  return (
    <button
      type="button"
      data-testid="shared-live-card"
      onClick={() => void open()}
      style={{
        position: 'relative',
        width: 155,
        height: 195,
        borderRadius: 15,
        overflow: 'hidden',
        background: '#2A1446',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        color: '#fff',
        textAlign: 'left',
        flex: 'none',
      }}
    >
      {cover !== '' &&
        (coverFailed ? (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <OverlayIcon name="person" size={60} color="rgba(255, 255, 255, 0.54)" />
          </span>
        ) : (
          <img
            src={cover}
            alt=""
            onError={() => setCoverFailed(true)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ))}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.87))',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          background: '#7C4DFF',
          borderRadius: 5,
          padding: '2px 6px',
          fontSize: 10,
          fontWeight: 700,
        }}
      >
        {T.badge}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 9,
          right: 9,
          bottom: 10,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <span
          style={{
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </span>
        <span
          style={{
            fontSize: 10,
            color: 'rgba(255, 255, 255, 0.7)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
      </span>
    </button>
  );
}
