import { useEffect, useState } from 'react';

/** The value a promise completed with, or undefined while it runs (and for a failed one). */
export function usePromiseValue<T>(promise: Promise<T> | null): T | undefined {
  const [settled, setSettled] = useState<{ promise: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    if (!promise) return;
    let current = true;
    promise.then(
      (value) => current && setSettled({ promise, value }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled && settled.promise === promise ? settled.value : undefined;
}
