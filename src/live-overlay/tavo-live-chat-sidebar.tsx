import type { ReactNode } from 'react';

/** What the side column needs below the call bar: the banners (134) and the gap above them (8). */
const BANNERS = 134;
const GAP = 8;
/** The call bar shows only with at least this much room above the banners. */
const MIN_CALL_ROOM = 48;

/** The height left for the call bar above the banners in a column of `available` height. */
export function liveCallRoom(available: number): number {
  return Math.max(0, Math.max(available, BANNERS) - BANNERS - GAP);
}

export interface TavoLiveChatSidebarProps {
  readonly comments: ReactNode;
  readonly banners: ReactNode;
  readonly callBar: ReactNode | null;
  readonly commentHeight: number;
  readonly availableHeight: number;
}

/** The comment pane with the 76-wide column beside it: the call bar above the event banners. */
export function TavoLiveChatSidebar({
  comments,
  banners,
  callBar,
  commentHeight,
  availableHeight,
}: TavoLiveChatSidebarProps) {
  const a = Math.max(availableHeight, BANNERS);
  const callRoom = liveCallRoom(availableHeight);
  const showCalls = callBar !== null && callRoom >= MIN_CALL_ROOM;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 7 }}>
      <div
        data-testid="live-comments-pane"
        style={{
          flex: 1,
          minWidth: 0,
          height: Math.min(commentHeight, a),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {comments}
      </div>
      <div
        data-testid="live-sidebar"
        style={{ width: 76, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
      >
        {showCalls ? (
          <div
            data-testid="live-calls-above-banners"
            style={{
              width: 76,
              maxHeight: callRoom,
              marginBottom: GAP,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {callBar}
          </div>
        ) : null}
        <div data-testid="live-banner-stack" style={{ width: 66, height: BANNERS, alignSelf: 'flex-end' }}>
          {banners}
        </div>
      </div>
    </div>
  );
}
