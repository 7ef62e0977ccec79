import type { ReactNode } from 'react';
import { CommentBox } from '../../live-overlay/comment-box';
import { LiveTapReactions } from '../../live-overlay/live-tap-reactions';
import { TopHostInfo } from '../../live-overlay/top-host-info';
import type { LiveStageController } from './live-stage-controller';
import { Shade } from '../live-shade';
import type { ScreenInsets } from '../../ui/screen-insets';

type Data = Readonly<Record<string, unknown>>;

export interface LiveStageOverlayProps {
  readonly controller: LiveStageController & { sendComment(): void };
  readonly insets: ScreenInsets;
  readonly host: Data | null;
  readonly hostName: string;
  readonly isHost: boolean;
  readonly onClose: () => void;
  readonly onMicrophone?: () => void;
  readonly microphoneOn?: boolean;
  /** The guest-call rail beside the comments; the host's default opens the call manager. */
  readonly callRail?: ReactNode;
  /** A viewer's inbox panel moves the room to another live through it. */
  readonly onJoin?: (hostUid: string, hostName: string) => void;
  /** The host's battle tool, and whether a battle runs (the call surfaces step aside). */
  readonly onBattle?: () => void;
  readonly battleActive?: boolean;
}

/** What both live screens draw over the stage: the shade, the hearts, the header and the comments. */
export function LiveStageOverlay({
  controller: c,
  insets,
  host,
  hostName,
  isHost,
  onClose,
  onMicrophone,
  microphoneOn,
  callRail,
  onJoin,
  onBattle,
  battleActive,
}: LiveStageOverlayProps) {
  return (
    <>
      <Shade />
      <LiveTapReactions position={c.tapPosition} serial={c.tapSerial} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: insets.top }}>
        <TopHostInfo
          name={hostName}
          likeCount={c.heartCount.shown}
          onClose={onClose}
          isHost={isHost}
          userId={host?.userID === undefined || host.userID === null ? null : String(host.userID)}
          photoUrl={typeof host?.avatarUrl === 'string' ? host.avatarUrl : null}
          hostUid={c.hostUid}
          hostData={host ?? {}}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: insets.keyboard + insets.bottom }}>
        <CommentBox
          text={c.comment}
          onTextChange={(text) => c.setComment(text)}
          onSend={() => c.sendComment()}
          rows={c.messages}
          hostUid={c.hostUid}
          hostName={hostName}
          isHost={isHost}
          onMicrophone={onMicrophone}
          microphoneOn={microphoneOn}
          callRail={callRail}
          onJoin={onJoin}
          onBattle={onBattle}
          battleActive={battleActive}
        />
      </div>
    </>
  );
}
