import { useEffect, useRef, useState } from 'react';
import { logError } from '../core/log';
import { showTavoInvite } from './tavo-battle-panel';
import { TavoBattleService } from './tavo-battle-service';
import { TavoCoordinator } from './tavo-coordinator';

export interface UseTavoCoordinatorOptions {
  /** The signed-in host on the go-live screen, the watched host in a viewer's live room. */
  uid: string;
  isHost: boolean;
  micEnabled?: () => boolean;
  cameraEnabled?: () => boolean;
}

/**
 * The battle coordinator of one live screen: made and started with the screen, rebuilt on its
 * notifications, disposed with it. A host's screen hands invitations to the invitation dialog and
 * ends its battle when it closes.
 */
export function useTavoCoordinator(options: UseTavoCoordinatorOptions): TavoCoordinator | null {
  const latest = useRef(options);
  latest.current = options;
  const [coordinator, setCoordinator] = useState<TavoCoordinator | null>(null);
  const [, redraw] = useState(0);
  const { uid, isHost } = options;
  // Made in the effect, so a development double mount gets a fresh coordinator.
  useEffect(() => {
    const made = new TavoCoordinator({
      uid,
      isHost,
      micEnabled: () => latest.current.micEnabled?.() ?? true,
      cameraEnabled: () => latest.current.cameraEnabled?.() ?? false,
      onInvite: isHost ? (id, data) => showTavoInvite(id, data) : undefined,
    });
    const unlisten = made.addListener(() => redraw((n) => n + 1));
    setCoordinator(made);
    void made.start();
    return () => {
      unlisten();
      // A host leaving the live screen ends the battle it is in.
      if (isHost) void endTavoOnLeave(made);
      made.dispose();
    };
  }, [uid, isHost]);
  return coordinator;
}

/** The host leaving the live: an active battle ends with it. */
export async function endTavoOnLeave(coordinator: TavoCoordinator): Promise<void> {
  const sessionId = coordinator.sessionId;
  await coordinator.stop();
  if (!coordinator.isHost || sessionId === null || !coordinator.active) return;
  try {
    await TavoBattleService.instance.end(sessionId);
  } catch (e) {
    logError('TAVO', e);
  }
}
