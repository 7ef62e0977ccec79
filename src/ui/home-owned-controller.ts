import { useEffect, useState } from 'react';

/**
 * A controller made when the component mounts and disposed when it goes: null in the first
 * render. Made in the effect rather than in a state initialiser, so a remount (StrictMode runs
 * every effect twice) gets a fresh controller instead of a disposed one.
 */
export function useOwnedController<T extends { start(): void; dispose(): void }>(create: () => T): T | null {
  const [controller, setController] = useState<T | null>(null);
  useEffect(() => {
    const made = create();
    made.start();
    setController(made);
    return () => {
      made.dispose();
      setController(null);
    };
    // Made once per mount; later values of `create` are not used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}
