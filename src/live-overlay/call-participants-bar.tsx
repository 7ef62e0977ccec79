/*
 * Shows the guests on a host's call, with a free slot above them while there is room. One map of
 * call records feeds both the ordered caller cards and the signed-in user's own record, which sets
 * the slot's state and whether it can be tapped. A tap on a card opens controls that act on that
 * caller's record, and the slot's tap is handed to the parent.
 */
import { errorText, logLine } from '../../shared/core/log';
import { shownName } from '../../shared/profiles/reserved-names';
import { signedInUid } from '../data/signed-in-account';
import { TavoAudioLiveCallRail } from './tavo-audio-live-call-rail';
import { tavoLiveAudioLevel } from '../room-media/tavo-live-audio-level';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showSnackBar } from '../ui/snack-bar-messenger';
import {
  liveCallRef,
  mapChildren,
  MAX_LIVE_CALLERS,
  TavoLiveCallActions,
  type LiveCallRecord,
} from './tavo-live-call-actions';
import {
  TavoLiveCallerCard,
  TavoLiveEmptyCallCard,
  showTavoLiveCallControls,
} from './tavo-live-call-controls';
import { tavoOrderedLiveCallers } from './tavo-live-call-layout';
import { useRealtimeValue } from './use-realtime-value';

export const CALL_BAR_TEXTS = { failed: 'Could not update call. Please retry.' } as const;

export interface CallParticipantsBarProps {
  readonly hostUid: string;
  readonly isHost: boolean;
  /** The free slot's action, given the signed-in user's own record (or null). */
  readonly onFreeSlot: (own: LiveCallRecord | null) => Promise<void>;
}

/**
 * A missing name gives "User", while a value that is not a string is printed as it is, so 7
 * becomes "7".
 */
function callerName(record: LiveCallRecord): string {
  const name = record.name;
  if (name === undefined || name === null) return 'User';
  // A name kept from before the rule refused it would pass the guest off as staff.
  return typeof name === 'string' ? shownName(name, 'User') : String(name);
}

/** The guest callers beside the comments, and the free slot to invite or ask to join. */
export function CallParticipantsBar({ hostUid, isHost, onFreeSlot }: CallParticipantsBarProps) {
  const mounted = useMountedRef();
  const calls = mapChildren(useRealtimeValue(`live_calls/${hostUid}`, 'Dode calls').value);
  const me = signedInUid();
  // Null stands both for nobody signed in and for a user without a record; the free slot treats
  // the two alike.
  const own = me !== null ? (calls[me] ?? null) : null;
  const callers = tavoOrderedLiveCallers(calls);

  // The controls work with the record as it was when the tapped card was rendered. The host's mute
  // state comes from mutedByHost and a caller's from selfMuted, so a caller silenced only by the
  // host gets muted false and mutedByHost true.
  const controls = (uid: string, record: LiveCallRecord) => {
    const actions = new TavoLiveCallActions(liveCallRef(hostUid, uid));
    // Returns a function instead of starting the work, so nothing runs until a control is used.
    // Failures are caught and logged here, and the message appears only if the bar is still
    // mounted.
    const run = (work: () => Promise<void>) => async () => {
      try {
        await work();
      } catch (error) {
        logLine(`Dode call action: ${errorText(error)}`);
        if (mounted.current) void showSnackBar(CALL_BAR_TEXTS.failed, { duration: 4000 });
      }
    };
    void showTavoLiveCallControls({
      isHost,
      muted: (isHost ? record.mutedByHost : record.selfMuted) === true,
      mutedByHost: record.mutedByHost === true,
      onEnd: run(() => actions.end(record)),
      onMute: run(() => actions.toggleMute(record, { isHost })),
    });
  };

  // A viewer with no record has an undefined status, which differs from "active", so the slot
  // stays tappable. Only a viewer already on the call gets null; the host can tap whatever their
  // own record says.
  const freeSlotTap = isHost || own?.status !== 'active' ? () => void onFreeSlot(own) : null;
  return (
    <div
      data-testid="call-participants-bar"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', justifyContent: 'flex-end' }}
    >
      {callers.length < MAX_LIVE_CALLERS ? (
        <div style={{ marginBottom: callers.length > 0 ? 6 : 0, display: 'flex', justifyContent: 'center' }}>
          <TavoLiveEmptyCallCard
            onTap={freeSlotTap}
            isHost={isHost}
            requested={own?.status === 'requested'}
            invited={own?.status === 'invited'}
          />
        </div>
      ) : null}
      {callers.length > 0 ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          <TavoAudioLiveCallRail
            fitToHeight
            cards={callers.map(({ uid, record }) => (
              <TavoLiveCallerCard
                key={`live-caller-${uid}`}
                name={callerName(record)}
                avatarUrl={typeof record.avatarUrl === 'string' ? record.avatarUrl : null}
                muted={record.mutedByHost === true || record.selfMuted === true}
                level={() => tavoLiveAudioLevel(uid)}
                onTap={isHost || uid === me ? () => controls(uid, record) : null}
              />
            ))}
          />
        </div>
      ) : null}
    </div>
  );
}
