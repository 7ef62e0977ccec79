/*
 * Turns a stream of the viewer's call record into at most one open invitation dialog. Each
 * emission is stored as the latest record and followed by `offer`, which waits for a timer, checks
 * everything again and pushes a route. When that route is popped, `offer` runs once more, which is
 * how a newer invitation follows an older one. The steps share one mutable `gate` ref and read
 * current props through a second ref, so timers and subscriptions do not act on values from an old
 * render. The dialog sends the answer itself and stays open only if sending it throws.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { DialogRoute } from '../ui/dialog';
import { useNavigator, usePopGuard } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import type { LiveCallRecord } from './tavo-live-call-actions';

/**
 * `invited` starts with a space because the host's name is put directly in front of it.
 */
export const CALL_INVITATION_TEXTS = {
  title: 'Call invitation',
  invited: ' invited you to join the call.',
  failed: 'Could not respond. Please retry.',
  reject: 'Reject',
  accept: 'Accept',
} as const;

/**
 * Resolving to false still counts as answered and closes the dialog; only a rejected promise keeps
 * it open for a retry.
 */
export type LiveCallReply = (record: LiveCallRecord, accept: boolean) => Promise<boolean>;

export interface TavoLiveCallInvitationGateProps {
  /** The viewer's own call record, or null when there is none. */
  readonly record$: Observable<LiveCallRecord | null>;
  readonly hostName: string;
  readonly onReply: LiveCallReply;
  readonly children: ReactNode;
  /** False while the room closes, after the live ended and during a battle. */
  readonly enabled: boolean;
}

/**
 * A unique symbol equals no `requestedAt`, not even undefined, so an invitation without that field
 * can still be offered.
 */
const NONE = Symbol('none');
/**
 * Moves navigator changes out of the running render, effect or emission. Whatever was true when
 * the work was queued may have changed by the time it runs.
 */
const afterFrame = (work: () => void) => setTimeout(work, 0);

/**
 * Shows the viewer one dialog per invitation of the host: each invitation (one `requestedAt`) is
 * offered once, closes when it is withdrawn or answered, and comes back only after the gate was
 * disabled and enabled again (a battle in between).
 */
export function TavoLiveCallInvitationGate({
  record$,
  hostName,
  onReply,
  children,
  enabled,
}: TavoLiveCallInvitationGateProps) {
  const navigator = useNavigator();
  const props = useRef({ enabled, hostName, onReply, navigator });
  // Layout effects run before the `useEffect` callbacks of the same commit, so the effect on
  // `enabled` already finds the new flag here.
  useLayoutEffect(() => {
    props.current = { enabled, hostName, onReply, navigator };
  });
  // A ref rather than state, since no change here needs a render. `lastOffered` holds the
  // `requestedAt` last shown, and `open` stays set until the route's `popped` promise resolves.
  const gate = useRef({
    mounted: true,
    latest: null as LiveCallRecord | null,
    lastOffered: NONE as unknown,
    open: null as DialogRoute | null,
    scheduled: false,
  });

  // The default is taken when `close` is called, not when the timer fires, so a dialog opened in
  // between is not removed by mistake. The `isActive` check makes a second close of the same route
  // harmless.
  const close = (expected: DialogRoute | null = gate.current.open) => {
    if (!expected) return;
    afterFrame(() => {
      if (expected.isActive) expected.navigator?.removeRoute(expected);
    });
  };

  const offer = () => {
    const g = gate.current;
    const invited = () => g.latest?.status === 'invited';
    // `scheduled` and `open` keep this to one pending timer and one dialog, so `offer` may be
    // called after any change without harm.
    if (!g.mounted || !props.current.enabled || g.scheduled || g.open || !invited()) return;
    if (g.latest?.requestedAt === g.lastOffered) return;
    g.scheduled = true;
    afterFrame(() => {
      g.scheduled = false;
      // The invitation may have been withdrawn, or the gate disabled or unmounted, while the timer
      // was pending. The newest record is the one offered, even if an older one scheduled the
      // timer.
      if (!g.mounted || !props.current.enabled || g.open || !invited() || !g.latest) return;
      const record = { ...g.latest };
      // Marked before the push, so further emissions of the same invitation do not open it again
      // after an answer.
      g.lastOffered = record.requestedAt;
      const route = invitationRoute(record, props.current, () => close(route));
      g.open = route;
      // With invitation 1 open and 2 arriving, the dialog for 1 is closed first; this handler then
      // clears `open` and its `offer` shows 2, because 2 differs from `lastOffered`.
      void route.popped.then(() => {
        if (g.open === route) g.open = null;
        offer();
      });
      void props.current.navigator.push(route);
    });
  };

  useEffect(() => {
    const subscription = record$.subscribe({
      next: (record) => {
        const g = gate.current;
        g.latest = record;
        if (record?.status !== 'invited') {
          // Once the record is gone or has another status, the mark is dropped and the next
          // invitation counts as new.
          g.lastOffered = NONE;
          close();
        } else if (g.open && g.lastOffered !== record.requestedAt) {
          close();
        }
        // Does nothing while a dialog is still closing, because `open` is still set; the `popped`
        // handler picks it up.
        offer();
      },
      // An error ends the subscription. The last record and an open dialog stay as they are.
      error: (error: unknown) => logLine(`Dode call invitation: ${errorText(error)}`),
    });
    return () => subscription.unsubscribe();
    // The gate's steps read the latest props through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record$]);

  useEffect(() => {
    if (!enabled) {
      // Forgetting the mark lets the same invitation return on enabling. The `offer` below stops
      // at once while the gate is disabled.
      gate.current.lastOffered = NONE;
      close();
    }
    offer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  useEffect(() => {
    const g = gate.current;
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time on the same ref.
    g.mounted = true;
    return () => {
      g.mounted = false;
      // The dialog lives in the navigator, not in this component's tree, so unmounting alone would
      // leave it on screen.
      close(g.open);
    };
  }, []);

  return <>{children}</>;
}

/**
 * The dialog keeps the host name and reply callback from the moment it was opened; later props do
 * not reach it.
 */
function invitationRoute(
  record: LiveCallRecord,
  props: { hostName: string; onReply: LiveCallReply; navigator: NavigatorState },
  close: () => void,
): DialogRoute {
  return new DialogRoute(
    () => (
      <InvitationDialog record={record} hostName={props.hostName} onReply={props.onReply} close={close} />
    ),
    { barrierDismissible: false },
  );
}

function InvitationDialog({
  record,
  hostName,
  onReply,
  close,
}: {
  record: LiveCallRecord;
  hostName: string;
  onReply: LiveCallReply;
  close: () => void;
}) {
  const T = CALL_INVITATION_TEXTS;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The invitation can be withdrawn while a reply is on its way, which removes the dialog before
  // the promise settles.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The back gesture does not answer the invitation.
  usePopGuard(false);
  const reply = async (accept: boolean) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await onReply(record, accept);
      // `busy` stays true on success, so the buttons remain disabled until the deferred removal
      // happens.
      close();
    } catch (failure) {
      if (mounted.current) {
        setBusy(false);
        setError(T.failed);
      }
      logLine(`Dode call reply: ${errorText(failure)}`);
    }
  };
  return (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{T.title}</h2>
      <div className="tavo-dialog-content">
        <p style={{ margin: 0 }}>{`${hostName}${T.invited}`}</p>
        {error !== null ? (
          <p role="alert" style={{ margin: '8px 0 0', color: '#FF5252' }}>
            {error}
          </p>
        ) : null}
        {busy ? <div role="progressbar" style={{ marginTop: 12, height: 4, background: '#7C4DFF' }} /> : null}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => void reply(false)}>
          {T.reject}
        </button>
        <button type="button" className="tavo-filled-button" disabled={busy} onClick={() => void reply(true)}>
          {T.accept}
        </button>
      </div>
    </div>
  );
}
