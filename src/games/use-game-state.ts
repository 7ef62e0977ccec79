import { type DependencyList, useEffect, useState } from 'react';
import { holdScreenOn } from '../platform/device/keep-screen-on';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';

/** What a game screen's state object offers its screen. */
export interface GameState {
  start(): void;
  dispose(): void;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * A game screen's state, made and started on mount (so a development double mount gets a fresh one
 * instead of a disposed one), told of the app's lifecycle, with the screen kept on while it lives.
 * Null until the first mount has run.
 */
export function useGameState<G extends GameState>(create: () => G, deps: DependencyList): G | null {
  const [game, setGame] = useState<G | null>(null);
  useEffect(() => {
    const created = create();
    created.start();
    setGame(created);
    const release = holdScreenOn();
    const lifecycle = AppLifecycle.instance.changes$.subscribe((state) =>
      created.didChangeAppLifecycleState(state),
    );
    return () => {
      lifecycle.unsubscribe();
      release();
      created.dispose();
    };
    // The caller names what makes a new game; everything else is read once, at the making.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return game;
}
