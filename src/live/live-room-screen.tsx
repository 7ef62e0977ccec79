import { useEffect } from 'react';
import { UserActivityPresence } from '../shell/user-activity-presence';
import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface LiveRoomScreenProps {
  readonly hostUid: string;
  readonly hostName: string;
  /** Hosts already visited in this run of swiping through lives. */
  readonly visitedHosts: ReadonlySet<string>;
}

/** The viewer's live room page. Until lives are watched here, it only tells others the viewer is in. */
export function LiveRoomScreen({ hostUid, hostName }: LiveRoomScreenProps) {
  useEffect(() => {
    UserActivityPresence.instance.live(hostUid);
    return () => void UserActivityPresence.instance.stop('live', hostUid);
  }, [hostUid]);
  return <TavoEmptyPage title={hostName} />;
}
