import { useEffect, useState, type DependencyList } from 'react';

/**
 * An object the component owns: made after mount and disposed on unmount or when `deps` change.
 * Made in an effect rather than during render, so a render that is thrown away (or run twice)
 * leaves nothing undisposed. Null until the first effect has run.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T, deps: DependencyList): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  useEffect(() => {
    const value = create();
    setOwned(value);
    return () => value.dispose();
    // The caller names what the object depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return owned;
}
