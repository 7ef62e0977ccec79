/*
 * Surrounds the live header with Firestore listeners and the playback of sound and music. The
 * host's document gives the running session and the viewer's kick document the session they were
 * removed from; both feed one `LiveKickCheck`, which is asked again after each snapshot because
 * either may arrive first. Playback is mounted for the host, and `BattleCompanion` mounts a second
 * set while an opponent is connected.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { LiveMusicPlayback } from './live-music';
import { LiveSoundPlayback } from '../party-engagement/sound-cues';

/** Decides a removal once: only a removal of the running session, and only the first time. */
export class LiveKickCheck {
  liveSessionId = '';
  kickSession: string | null = null;
  /**
   * Set at the first accepted removal, so later snapshots with the same values do not show the
   * notice or leave again.
   */
  private handled = false;

  /** True when the viewer is to leave now. */
  check(): boolean {
    // The empty check covers the time before the host's first snapshot and a host without a
    // session. A removal from 's1' is ignored while the host runs 's2', so an old kick does not
    // bar a later live.
    if (this.liveSessionId === '' || this.handled || this.kickSession !== this.liveSessionId) return false;
    this.handled = true;
    return true;
  }
}

export interface LiveToolsRuntimeProps {
  readonly hostUid: string;
  readonly children: ReactNode;
  /** Leaves the live when the host removed the signed-in viewer from it. */
  readonly onKicked: () => void;
}

export const KICK_WATCH_TEXTS = { removed: 'The host has removed you from this live.' } as const;

/**
 * Mounted with the live header on every device: watches the viewer's removal and plays the host's
 * sound cues and music (and the opponent host's during a connected battle).
 */
export function LiveToolsRuntime({ hostUid, children, onKicked }: LiveToolsRuntimeProps) {
  const kicked = useRef(onKicked);
  // Runs after every render without a dependency list, so the listeners below call the newest
  // `onKicked` without having to subscribe again when it changes.
  useEffect(() => {
    kicked.current = onKicked;
  });
  useEffect(() => {
    const firestore = platform().firestore;
    const kick = new LiveKickCheck();
    let alive = true;
    const run = () => {
      if (!kick.check()) return;
      // Leaving waits until the snapshot callback has returned. The cleanup may run in between, so
      // `alive` is checked again before the notice.
      setTimeout(() => {
        if (!alive) return;
        void showSnackBar(KICK_WATCH_TEXTS.removed);
        kicked.current();
      }, 0);
    };
    const stops = [
      onSnapshot(
        doc(firestore, 'users', hostUid),
        (snapshot) => {
          const session = snapshot.get('liveSessionId');
          kick.liveSessionId = typeof session === 'string' ? session : '';
          run();
        },
        (error) => logLine(`Dode host: ${errorText(error)}`),
      ),
    ];
    const me = signedInUid();
    // Hosts are not watched in their own live, and without a signed-in user there is no kick
    // document to name.
    if (me !== null && me !== hostUid) {
      stops.push(
        onSnapshot(
          doc(firestore, 'users', hostUid, 'liveKicks', me),
          (snapshot) => {
            const session = snapshot.get('session');
            kick.kickSession = typeof session === 'string' ? session : null;
            run();
          },
          (error) => logLine(`Dode admission: ${errorText(error)}`),
        ),
      );
    }
    return () => {
      // Also silences a removal already queued by the timeout above.
      alive = false;
      for (const stop of stops) stop();
    };
  }, [hostUid]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {children}
      <LiveSoundPlayback key={`sound/${hostUid}`} hostUid={hostUid} />
      <LiveMusicPlayback key={`music/${hostUid}`} hostUid={hostUid} />
      <BattleCompanion hostUid={hostUid} />
    </div>
  );
}

/** The opponent host of a connected battle, whose cues play here too. */
function BattleCompanion({ hostUid }: { hostUid: string }) {
  // Finds the opponent in two steps: the host's `tavo_hosts` document names an active session, and
  // that session's document lists its hosts. A change in the first replaces the listener on the
  // second.
  const [session, setSession] = useState<string | null>(null);
  const [opponent, setOpponent] = useState<string | null>(null);
  useEffect(
    () =>
      onSnapshot(
        doc(platform().firestore, 'tavo_hosts', hostUid),
        (snapshot) => {
          const data = snapshot.data() ?? {};
          setSession(data.active === true && typeof data.sessionId === 'string' ? data.sessionId : null);
        },
        (error) => logLine(`Dode battle: ${errorText(error)}`),
      ),
    [hostUid],
  );
  useEffect(() => {
    // Clears the former opponent at once, so their cues stop while the next session's document is
    // still on its way.
    setOpponent(null);
    if (session === null) return;
    return onSnapshot(
      doc(platform().firestore, 'tavo_sessions', session),
      (snapshot) => {
        const data = snapshot.data() ?? {};
        const hosts = Array.isArray(data.hosts) ? data.hosts : null;
        // With hosts ['a', 'b'] and `hostUid` 'a' this finds 'b'. Entries that are not strings are
        // passed over, and any status but 'connected' gives no opponent.
        const other =
          data.status === 'connected' && hosts
            ? hosts.find((h): h is string => typeof h === 'string' && h !== hostUid)
            : undefined;
        setOpponent(other ?? null);
      },
      (error) => logLine(`Dode battle: ${errorText(error)}`),
    );
  }, [session, hostUid]);
  // Returning nothing unmounts the opponent's playback when the battle ends.
  if (opponent === null) return null;
  return (
    <>
      <LiveSoundPlayback key={`sound/${opponent}`} hostUid={opponent} />
      <LiveMusicPlayback key={`music/${opponent}`} hostUid={opponent} />
    </>
  );
}
