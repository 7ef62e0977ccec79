/*
 * Draws the call pieces of a live: a bottom sheet of controls for one caller, a card for each
 * caller and a card for a free slot. Call state comes in through props and leaves through
 * callbacks, so nothing here reads or writes a call record. The sheet resolves to the callback the
 * user picked, which runs only after the sheet has given its result. Both cards build their
 * content once and wrap it in a button or a plain box, depending on whether a tap handler was
 * given. The one piece of local state is whether a caller's photo failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { TavoSpeakingAvatar } from './tavo-speaking-avatar';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { OverlayIcon } from '../widgets/overlay-icon';

/**
 * The aria labels of both cards come from here too, so a changed wording also changes what screen
 * readers announce.
 */
export const CALL_CONTROLS_TEXTS = {
  mute: 'Mute mic',
  unmute: 'Unmute mic',
  mutedByHost: 'Muted by host',
  remove: 'Remove from call',
  end: 'End call',
  micMuted: 'mic muted',
  onCall: 'on call',
  inviteToCall: 'Invite to call',
  cancelRequest: 'Cancel call request',
  requestCall: 'Request a call',
  invite: 'Invite',
  requested: 'Requested',
  invited: 'Invited',
  call: 'Call',
} as const;

const T = CALL_CONTROLS_TEXTS;

export interface CallControlsOptions {
  readonly isHost: boolean;
  /** The flag the mute row flips: the host's mute for the host, the guest's own for a guest. */
  readonly muted: boolean;
  /**
   * Matters only for a guest: it swaps the mute row for a disabled one, in line with `toggleMute`,
   * which leaves the record alone when a guest muted by the host tries to unmute. For the host it
   * is ignored, since `muted` already carries the host's flag.
   */
  readonly mutedByHost: boolean;
  readonly onEnd: () => Promise<void>;
  readonly onMute: () => Promise<void>;
}

/**
 * The controls of one caller: mute or unmute and the end of the call. A row closes the sheet and
 * then runs its action; the opener's actions handle their own failures.
 */
export async function showTavoLiveCallControls(options: CallControlsOptions): Promise<void> {
  const { isHost, muted, mutedByHost } = options;
  // The sheet's result is the callback itself, passed to `close` uncalled. Calling it inside
  // `onClick` would start the action while the sheet is still up.
  const chosen = await showModalBottomSheet<() => Promise<void>>(
    (close) => (
      <div style={{ padding: '8px 0', color: '#fff' }}>
        {!isHost && mutedByHost ? (
          <button type="button" disabled style={{ ...row, opacity: 0.5 }}>
            <OverlayIcon name="micOff" size={22} />
            {T.mutedByHost}
          </button>
        ) : (
          <button type="button" style={row} onClick={() => close(options.onMute)}>
            <OverlayIcon name={muted ? 'micOff' : 'mic'} size={22} />
            {muted ? T.unmute : T.mute}
          </button>
        )}
        <button type="button" style={{ ...row, color: '#FF5252' }} onClick={() => close(options.onEnd)}>
          <OverlayIcon name="callEnd" size={22} />
          {isHost ? T.remove : T.end}
        </button>
      </div>
    ),
    { backgroundColor: '#16122B', useSafeArea: true },
  );
  // No value means no row was picked, so nothing runs. The action is not awaited: the promise of
  // this function settles while the mute or the end may still be under way, so it tells the opener
  // nothing about the outcome.
  if (chosen) void chosen();
}

/**
 * Shared by every row of the sheet, which overrides only colour or opacity. It may stand below the
 * function that uses it because it is read when the sheet is drawn, after the module has loaded.
 */
const row: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: '14px 20px',
  fontSize: 15,
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Falls back to a person icon for a null address, an empty one, or one whose image fails to load.
 */
function CallerPhoto({ url }: { url: string | null }) {
  // Set from the image's error event; the render that follows takes the `img` out, so the
  // browser's broken-image mark does not stay in the ring.
  const [failed, setFailed] = useState(false);
  // Null and the empty string become one case, so an `img` with an empty `src` is never rendered.
  const address = url ?? '';
  return address !== '' && !failed ? (
    <img
      src={address}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : (
    <span
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <OverlayIcon name="person" size={24} color="rgba(255, 255, 255, 0.7)" />
    </span>
  );
}

export interface TavoLiveCallerCardProps {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly muted: boolean;
  /**
   * Null makes the card a plain box that cannot be pressed or focused.
   */
  readonly onTap: (() => void) | null;
  /**
   * Passed on to the avatar as a function and not called here, so a changing sound level does not
   * require a new render of the card.
   */
  readonly level: () => number;
}

/** One caller beside the comments: photo with its speaking ring, mic badge and name. */
export function TavoLiveCallerCard({ name, avatarUrl, muted, onTap, level }: TavoLiveCallerCardProps) {
  // Joins name and mic state, for example "Omar, mic muted", because the badge shows that state
  // only by icon and colour.
  const label = `${name}, ${muted ? T.micMuted : T.onCall}`;
  const content = (
    <>
      <span style={{ position: 'relative' }}>
        <TavoSpeakingAvatar level={level} muted={muted}>
          <CallerPhoto url={avatarUrl} />
        </TavoSpeakingAvatar>
        <span
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: muted ? '#FF5252' : '#009688',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <OverlayIcon name={muted ? 'micOff' : 'mic'} size={12} color="#fff" />
        </span>
      </span>
      <span
        style={{
          marginTop: 3,
          fontSize: 10,
          width: '100%',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
    </>
  );
  // The width of 76 equals that of the side column in the chat sidebar; a wider card would stick
  // out of it. Longer names are cut with an ellipsis.
  const card: CSSProperties = {
    width: 76,
    borderRadius: 12,
    background: 'rgba(60, 20, 90, 0.55)',
    border: '1px solid rgba(255, 255, 255, 0.18)',
    color: '#fff',
    padding: '6px 4px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  };
  return onTap ? (
    <button type="button" aria-label={label} style={{ ...card, cursor: 'pointer' }} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div aria-label={label} style={card}>
      {content}
    </div>
  );
}

export interface TavoLiveEmptyCallCardProps {
  readonly onTap: (() => void) | null;
  readonly isHost: boolean;
  /**
   * Read only for a viewer, as is `invited`; with `isHost` set neither flag changes the card.
   */
  readonly requested: boolean;
  readonly invited: boolean;
}

/** The free slot: the host invites through it, a viewer asks to join or cancels the request. */
export function TavoLiveEmptyCallCard({ onTap, isHost, requested, invited }: TavoLiveEmptyCallCardProps) {
  const label = isHost ? T.inviteToCall : requested ? T.cancelRequest : T.requestCall;
  // The first match wins, so the order counts: the host gets "Invite" whatever the flags say, and
  // a standing request outranks an invitation. A viewer with `requested` false and `invited` true
  // reads "Invited"; with both true, "Requested".
  const strip = isHost ? T.invite : requested ? T.requested : invited ? T.invited : T.call;
  const content = (
    <>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          style={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            border: '1px solid rgba(255, 255, 255, 0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <OverlayIcon name={!isHost && requested ? 'hourglass' : 'addCall'} size={18} color="#fff" />
        </span>
      </span>
      <span
        style={{
          width: '100%',
          background: 'rgba(0, 0, 0, 0.25)',
          fontSize: 11,
          textAlign: 'center',
          padding: '2px 0',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {strip}
      </span>
    </>
  );
  // The height is fixed, so the icon area with `flex: 1` takes what the text strip leaves. The
  // hidden overflow clips the strip's square lower corners to the card's radius.
  const card: CSSProperties = {
    width: 66,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    background: 'linear-gradient(135deg, #7B1FA2, #5E35B1)',
    color: '#fff',
    border: 'none',
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
  };
  // Without a handler the slot is only a labelled box, so it does not offer a press that would do
  // nothing.
  return onTap ? (
    <button type="button" aria-label={label} style={{ ...card, cursor: 'pointer' }} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div aria-label={label} style={card}>
      {content}
    </div>
  );
}
