import { useState } from 'react';
import { errorText, log } from '../core/log';
import { LiveRoomScreen } from '../live/live-room-screen';
import { ChatShareCard } from '../messages/chat-share-card';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoPageRoute } from '../shell/tavo-page-route';
import { useNavigator } from '../ui/navigator';

export const SHARED_LIVE_TEXTS = { label: 'LIVE', open: 'Watch live' } as const;

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A live shared into a chat: its cover, host and title; a tap opens it while that live is still on. */
export function SharedLiveCard({ live }: { readonly live: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  const [opening, setOpening] = useState(false);
  const hostId = text(live.hostId);
  const sessionId = text(live.sessionId);
  const cover = text(live.cover);
  const name = text(live.name, 'Host');
  const open = async () => {
    if (opening || hostId === '') return;
    setOpening(true);
    try {
      const host = (await getDoc(doc(platform().firestore, 'users', hostId))).data() ?? {};
      // Only the live that was shared: an ended one, or a later one of the same host, does not open.
      const same = sessionId === '' || host.liveSessionId === sessionId;
      if (host.isLive !== true || !same) return;
      await navigator.push(
        new TavoPageRoute({
          builder: () => <LiveRoomScreen hostUid={hostId} hostName={name} visitedHosts={new Set()} />,
          maintainState: true,
        }),
      );
    } catch (error) {
      log('Shared live', errorText(error));
    } finally {
      setOpening(false);
    }
  };
  return (
    <ChatShareCard
      label={SHARED_LIVE_TEXTS.open}
      kind={SHARED_LIVE_TEXTS.label}
      accent="#FF8FA3"
      background="linear-gradient(135deg, #4A1B2E, #10223E)"
      cover={cover}
      coverFill="#5C2A3A"
      title={name}
      subtitle={text(live.title)}
      onTap={() => void open()}
    />
  );
}
