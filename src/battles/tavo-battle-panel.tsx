/*
 * Shows a host the battle sheet and the dialog that answers an invitation. The sheet has three
 * faces: lists of hosts, a wait for the invited host, and the controls of a running battle, the
 * last chosen whenever the coordinator is active. Button actions go through one runner in the
 * panel, which lets a single request run at a time and shows its error. Invitations live in a
 * session document: both sides watch its status and compare its expiry with the service's clock.
 * Closing steps are put off by a zero timeout and check again that they still apply.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { map, of, type Observable } from 'rxjs';
import { errorText, log } from '../../shared/core/log';
import { FirestoreWatches } from '../data/firestore-watches';
import { doc, docSnapshots, getDoc, type DocumentData } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { MaterialIcon } from '../widgets/material-icon';
import { TavoAvatar } from './tavo-avatar';
import { TavoBattleService, type TavoCandidate } from './tavo-battle-service';
import type { TavoCoordinator } from './tavo-coordinator';

export const TAVO_PANEL_TEXTS = {
  title: 'Tavo Battle',
  random: 'Random',
  friends: 'Friends',
  loadFailed: 'Could not load hosts.\n',
  empty: 'No available live hosts in this section.',
  host: 'Host',
  audio: 'Audio',
  video: 'Video',
  liveSep: ' live • ',
  rounds: ' previous rounds',
  invite: 'Invite',
  waiting: 'Waiting for host • ',
  gone: 'Invitation declined or expired.',
  cancel: 'Cancel invitation',
  back: 'Back to hosts',
  opponent: 'Opponent',
  fighting: 'Tavo • ',
  connected: 'Connected • Round ',
  start: 'Start Tavo',
  end: 'End Tavo',
  close: 'Close',
  inviteTitle: 'Tavo invitation • ',
  inviteBody: ' wants a 5-minute Tavo battle.',
  decline: 'Decline',
  accept: 'Accept',
} as const;

const ORANGE = '#FF9E40';

/** What the panel and the invitation dialog use; tests give their own. */
export interface TavoPanelDeps {
  service: Pick<
    TavoBattleService,
    'now' | 'invite' | 'accept' | 'decline' | 'end' | 'rematch' | 'candidates'
  >;
  user(uid: string): Observable<DocumentData | null>;
  readUser(uid: string): Promise<DocumentData | null>;
  /**
   * Emits null when the session document does not exist, which the views treat differently from a
   * status that ended the invitation.
   */
  session(sessionId: string): Observable<DocumentData | null>;
}

/**
 * Builds a new object at each call, so a component has to hold on to one result; the streams below
 * are memoised on its identity.
 */
export function defaultPanelDeps(): TavoPanelDeps {
  return {
    service: TavoBattleService.instance,
    user: (uid) => FirestoreWatches.user(uid).pipe(map((s) => s.data() ?? null)),
    readUser: async (uid) => (await getDoc(doc(platform().firestore, 'users', uid))).data() ?? null,
    session: (id) => docSnapshots(TavoBattleService.session(id)).pipe(map((s) => s.data() ?? null)),
  };
}

/**
 * Runs fn in a later task, after the current handler or effect has finished. The component may be
 * unmounted by then, so callbacks check again before they act.
 */
const afterFrame = (fn: () => void) => setTimeout(fn, 0);
/**
 * Profile data is untyped, so a name that is missing, empty or not a string gives the fallback.
 */
const nameOf = (data: DocumentData | null | undefined, fallback: string) =>
  typeof data?.name === 'string' && data.name !== '' ? data.name : fallback;

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, not just by the initial value: React's strict mode in development
    // runs setup, cleanup and setup on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function Center({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        padding: 16,
      }}
    >
      {children}
    </div>
  );
}

function Busy() {
  return (
    <div role="progressbar" style={{ height: 2, background: 'var(--tavo-primary, #E91E63)', opacity: 0.8 }} />
  );
}

/** A tab's list of hosts to invite. */
function CandidateList({
  list,
  busy,
  onInvite,
}: {
  list: Promise<TavoCandidate[]>;
  busy: boolean;
  onInvite: (uid: string) => void;
}) {
  const [state, setState] = useState<{ rows?: TavoCandidate[]; error?: string }>({});
  useEffect(() => {
    // A promise cannot be cancelled, so this flag drops a result that arrives after the list was
    // replaced or the component unmounted.
    let live = true;
    list.then(
      (rows) => live && setState({ rows }),
      (e: unknown) => live && setState({ error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [list]);
  if (state.error !== undefined) return <Center>{TAVO_PANEL_TEXTS.loadFailed + state.error}</Center>;
  if (!state.rows)
    return (
      <Center>
        <span className="tavo-spinner" role="progressbar" />
      </Center>
    );
  if (state.rows.length === 0) return <Center>{TAVO_PANEL_TEXTS.empty}</Center>;
  return (
    <div style={{ flex: 1, overflowY: 'auto' }}>
      {state.rows.map((c) => (
        <div key={c.uid} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
          <TavoAvatar url={c.avatarUrl} radius={20} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 600 }}>{nameOf(c, TAVO_PANEL_TEXTS.host)}</div>
            <div style={{ fontSize: 12, opacity: 0.7 }}>
              {(c.liveMode === 'audio' ? TAVO_PANEL_TEXTS.audio : TAVO_PANEL_TEXTS.video) +
                TAVO_PANEL_TEXTS.liveSep +
                String(c.matches) +
                TAVO_PANEL_TEXTS.rounds}
            </div>
          </div>
          <button
            type="button"
            className="tavo-filled-button"
            disabled={busy}
            onClick={() => onInvite(c.uid)}
          >
            {TAVO_PANEL_TEXTS.invite}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The invited session's countdown, or its end. */
function WaitingView({
  sessionId,
  deps,
  busy,
  onGone,
  onCancel,
}: {
  sessionId: string;
  deps: TavoPanelDeps;
  busy: boolean;
  /**
   * Called with true when the invitation passed its expiry with its status still invited, so that
   * nobody has closed it yet.
   */
  onGone: (unanswered: boolean) => void;
  /**
   * Called with whether the invitation was still open when the button was tapped, which decides
   * between declining it and merely going back.
   */
  onCancel: (wasWaiting: boolean) => void;
}) {
  const session$ = useMemo(() => deps.session(sessionId), [deps, sessionId]);
  // Starts as undefined to keep "nothing received yet" apart from null, "no such document".
  const data = useObservable(session$, undefined as DocumentData | null | undefined);
  const expiry = TavoBattleService.millis(data?.expiresAt);
  // Uses the service's clock, which is set against the server's, instead of the device's own. It
  // is read while rendering, so the count moves when a snapshot or a redraw of the panel renders
  // this view again.
  const now = deps.service.now;
  const waiting = data?.status === 'invited' && now < expiry;
  // Rounded up and held within 0 to 20: 19,800 ms shows 20, 200 ms shows 1, and anything past the
  // deadline shows 0.
  const left = Math.min(20, Math.max(0, Math.ceil((expiry - now) / 1000)));
  // A connected session is not gone: the panel leaves this view by itself once the coordinator
  // becomes active. Undefined and null do not count either, so a slow first snapshot cannot end
  // the wait.
  const gone = data !== undefined && data !== null && !waiting && data.status !== 'connected';
  // Has no dependency list, so it runs after every render while the invitation is gone. Repeats
  // are tolerated because onGone ignores an id the panel no longer waits for.
  useEffect(() => {
    if (gone) onGone(data?.status === 'invited');
  });
  return (
    <Center>
      <div>
        <div>{waiting ? `${TAVO_PANEL_TEXTS.waiting}${left}s` : TAVO_PANEL_TEXTS.gone}</div>
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => onCancel(waiting)}>
          {waiting ? TAVO_PANEL_TEXTS.cancel : TAVO_PANEL_TEXTS.back}
        </button>
      </div>
    </Center>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

function ConnectedPanel({
  coordinator,
  deps,
  busy,
  error,
  act,
  close,
}: {
  coordinator: TavoCoordinator;
  deps: TavoPanelDeps;
  busy: boolean;
  error: string | null;
  act: (action: () => Promise<void>) => void;
  close: () => void;
}) {
  const opponentUid = coordinator.opponent;
  // Memoised so that redraws for the clock pass useObservable the same stream; a new one is made
  // when the opponent changes. Without an opponent the stream gives null and the fallback name is
  // shown.
  const opponent$ = useMemo(() => (opponentUid ? deps.user(opponentUid) : of(null)), [deps, opponentUid]);
  const opponent = useObservable(opponent$, null);
  const sessionId = coordinator.sessionId ?? '';
  const seconds = coordinator.seconds;
  // While fighting, 299 seconds become 4 minutes and 59 seconds, shown as 4:59; the padding turns
  // 61 into 1:01. Otherwise the round number is shown, or nothing in its place if the data has
  // none.
  const subtitle = coordinator.fighting
    ? `${TAVO_PANEL_TEXTS.fighting}${Math.floor(seconds / 60)}:${two(seconds % 60)}`
    : `${TAVO_PANEL_TEXTS.connected}${String(coordinator.data?.round ?? '')}`;
  return (
    <div style={{ maxHeight: '38vh', overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ width: 34, height: 3, borderRadius: 2, background: '#ffffff55', margin: '8px auto' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px' }}>
        <TavoAvatar url={opponent?.avatarUrl} radius={20} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {nameOf(opponent, TAVO_PANEL_TEXTS.opponent)}
          </div>
          <div style={{ fontSize: 12, opacity: 0.75 }}>{subtitle}</div>
        </div>
        <button
          type="button"
          className="tavo-text-button"
          aria-label={TAVO_PANEL_TEXTS.close}
          onClick={close}
        >
          <MaterialIcon name="close" size={20} />
        </button>
      </div>
      {error && <div style={{ color: ORANGE, padding: '4px 16px' }}>{error}</div>}
      {busy && <Busy />}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12, padding: 12 }}>
        {!coordinator.fighting && (
          <button
            type="button"
            className="tavo-filled-button"
            disabled={busy}
            onClick={() => act(() => deps.service.rematch(sessionId))}
          >
            {TAVO_PANEL_TEXTS.start}
          </button>
        )}
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: '#FF5252' }}
          disabled={busy}
          onClick={() =>
            act(async () => {
              // The sheet closes only after the end was accepted. If this rejects, close is
              // skipped and the runner shows the error in the open sheet.
              await deps.service.end(sessionId);
              close();
            })
          }
        >
          {TAVO_PANEL_TEXTS.end}
        </button>
      </div>
    </div>
  );
}

/** The host's battle sheet: hosts to invite before a battle, the battle's controls during one. */
export function TavoPanel({
  coordinator,
  close,
  deps: given,
}: {
  coordinator: TavoCoordinator;
  close: () => void;
  deps?: TavoPanelDeps;
}) {
  // Kept in state so that the same object serves every render; a fresh one each time would rebuild
  // the memoised session and user streams. A deps prop changed after mount has no effect.
  const [deps] = useState(() => given ?? defaultPanelDeps());
  useChangeNotifier(coordinator);
  const mounted = useMounted();
  // Both tabs are fetched once, at mount, and the promises are kept, so switching tabs repeats no
  // request. A panel opened during a battle fetches nothing and keeps its empty lists after the
  // battle.
  const [lists] = useState(() =>
    coordinator.active
      ? { random: Promise.resolve([]), friends: Promise.resolve([]) }
      : { random: deps.service.candidates(false), friends: deps.service.candidates(true) },
  );
  const [tab, setTab] = useState<'random' | 'friends'>('random');
  const [waitingId, setWaitingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the next render, when the busy state read by the buttons is
  // still false. A ref changes at once; state does not.
  const busyRef = useRef(false);
  const waitingRef = useRef<string | null>(null);
  // Refreshed on each render so that a delayed callback can compare the id it captured with the
  // one being waited for now.
  waitingRef.current = waitingId;

  // Runs one action at a time for the whole panel; a call made while another is pending is
  // dropped, not queued. Starting an action clears the previous error.
  const act = (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    void (async () => {
      try {
        await action();
      } catch (e) {
        if (mounted.current) setError(e instanceof Error ? e.message : String(e));
      } finally {
        // The guard is released after success and failure alike, or the panel would refuse each
        // later action. State is set only while mounted, since the action itself may have closed
        // the sheet.
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  };

  // Has to stay below the hooks: React needs the same hooks on every render, and a battle can
  // start or end while the sheet is open. A waiting id survives the battle; if the wait view
  // returns with it, a status other than invited or connected clears it without a decline.
  if (coordinator.active) {
    return (
      <ConnectedPanel
        coordinator={coordinator}
        deps={deps}
        busy={busy}
        error={error}
        act={act}
        close={close}
      />
    );
  }

  const onGone = (unanswered: boolean) => {
    const id = waitingId;
    afterFrame(() => {
      // Between the effect and this timer the user may have closed the sheet, gone back or invited
      // someone else. Only the invitation that the call was made for may be cleared.
      if (!mounted.current || waitingRef.current !== id || id === null) return;
      setWaitingId(null);
      // An invitation that ran out is still marked invited, so it is declined here to close the
      // session. One that already has another status needs no write. This bypasses the runner: the
      // host list returns without a busy bar, and a failure is only logged.
      if (unanswered) {
        deps.service
          .decline(id)
          .catch((e: unknown) => log('TAVO', `Tavo invitation cleanup: ${errorText(e)}`));
      }
    });
  };

  return (
    <div
      style={{
        height: '68vh',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <h2 style={{ margin: '16px 16px 8px', fontSize: 20, fontWeight: 700 }}>{TAVO_PANEL_TEXTS.title}</h2>
      {error && <div style={{ color: ORANGE, padding: '0 16px 8px' }}>{error}</div>}
      {busy && <Busy />}
      {waitingId === null ? (
        <>
          <div role="tablist" style={{ display: 'flex' }}>
            {(['random', 'friends'] as const).map((key) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === key}
                className="tavo-text-button"
                style={{
                  flex: 1,
                  borderBottom: tab === key ? '2px solid currentColor' : '2px solid transparent',
                }}
                onClick={() => setTab(key)}
              >
                {TAVO_PANEL_TEXTS[key]}
              </button>
            ))}
          </div>
          <CandidateList
            key={tab}
            list={lists[tab]}
            busy={busy}
            onInvite={(uid) =>
              act(async () => {
                // Waiting begins only once the service has returned the session id. A refused
                // invite leaves the list in place with the error above it.
                const id = await deps.service.invite(uid);
                if (mounted.current) setWaitingId(id);
              })
            }
          />
        </>
      ) : (
        <WaitingView
          sessionId={waitingId}
          deps={deps}
          busy={busy}
          onGone={onGone}
          onCancel={(wasWaiting) =>
            act(async () => {
              // If the decline fails, the id is kept, so the wait view stays and the host can try
              // again. A finished invitation skips the request and just returns to the list.
              if (wasWaiting) await deps.service.decline(waitingId);
              if (mounted.current) setWaitingId(null);
            })
          }
        />
      )}
    </div>
  );
}

/** Opens the battle sheet of a host's live. */
export function showTavoPanel(coordinator: TavoCoordinator, deps?: TavoPanelDeps): Promise<void | undefined> {
  return showModalBottomSheet<void>(
    (closeWith) => <TavoPanel coordinator={coordinator} close={() => closeWith()} deps={deps} />,
    {
      backgroundColor: '#14112A',
      isScrollControlled: true,
    },
  );
}

/** The invitation with its 20-second countdown; closes itself when it runs out or is answered elsewhere. */
export function TavoInviteDialog({
  sessionId,
  inviterName,
  expiresAt,
  close,
  deps,
}: {
  sessionId: string;
  inviterName: string;
  expiresAt: number;
  close: (result: boolean | undefined) => void;
  deps: TavoPanelDeps;
}) {
  const mounted = useMounted();
  // The buttons, the countdown and the session watch can all ask to close. The first one sets this
  // flag and its result stands; later ones are ignored, also during the delay before close runs.
  const closing = useRef(false);
  const [, redraw] = useState(0);
  const remaining = Math.min(20, Math.max(0, Math.ceil((expiresAt - deps.service.now) / 1000)));
  const closeOnce = (result: boolean | undefined) => {
    if (!mounted.current || closing.current) return;
    closing.current = true;
    afterFrame(() => {
      if (mounted.current) close(result);
    });
  };
  // The interval and the subscription below outlive a single render. Calling through this ref
  // gives them the latest closeOnce without restarting the effect on each redraw.
  const closeRef = useRef(closeOnce);
  closeRef.current = closeOnce;
  useEffect(() => {
    const ticker = setInterval(() => {
      // Checked four times a second, so the label lags by about a quarter second at most. With 800
      // ms left this is 1 and the dialog redraws; at 0 or below it closes with undefined, which is
      // sent as a decline.
      const left = Math.ceil((expiresAt - deps.service.now) / 1000);
      if (left > 0) redraw((n) => n + 1);
      else closeRef.current(undefined);
    }, 250);
    const watch = deps.session(sessionId).subscribe((data) => {
      // A null document is ignored; any status other than invited closes the dialog.
      if (data && data.status !== 'invited') closeRef.current(undefined);
    });
    return () => {
      clearInterval(ticker);
      watch.unsubscribe();
    };
  }, [sessionId, expiresAt, deps]);
  return (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{`${TAVO_PANEL_TEXTS.inviteTitle}${remaining}s`}</h2>
      <div className="tavo-dialog-content">{inviterName + TAVO_PANEL_TEXTS.inviteBody}</div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => closeOnce(false)}>
          {TAVO_PANEL_TEXTS.decline}
        </button>
        <button
          type="button"
          className="tavo-filled-button"
          disabled={remaining < 1}
          onClick={() => closeOnce(true)}
        >
          {TAVO_PANEL_TEXTS.accept}
        </button>
      </div>
    </div>
  );
}

/** Shows an invitation the coordinator handed over and sends the answer; answer failures stay quiet. */
export async function showTavoInvite(
  sessionId: string,
  data: DocumentData,
  deps: TavoPanelDeps = defaultPanelDeps(),
): Promise<void> {
  const from = typeof data.from === 'string' ? data.from : '';
  // Read before the dialog opens, so its text does not change from the fallback to the name while
  // shown. Should the invitation run out during this read, the dialog opens with Accept disabled
  // and closes at its first tick.
  const inviter = from ? await deps.readUser(from) : null;
  const accepted = await showDialog<boolean>(
    (closeWith) => (
      <TavoInviteDialog
        sessionId={sessionId}
        inviterName={nameOf(inviter, TAVO_PANEL_TEXTS.host)}
        expiresAt={TavoBattleService.millis(data.expiresAt)}
        close={(result) => closeWith(result)}
        deps={deps}
      />
    ),
    { barrierDismissible: true },
  );
  try {
    // Only true accepts. False from the Decline button and undefined from the countdown or the
    // session watch both lead to a decline.
    if (accepted === true) await deps.service.accept(sessionId);
    else await deps.service.decline(sessionId);
  } catch (e) {
    // The dialog is already closed at this point, so a failed answer is logged and the returned
    // promise still resolves.
    log('TAVO', `Tavo invitation answer: ${errorText(e)}`);
  }
}
