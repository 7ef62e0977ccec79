import { useEffect, useState } from 'react';

/**
 * A page's model, made when the page mounts and closed when it goes: null until then. Made in the
 * effect rather than once per component, so a mount that runs twice (as development builds do)
 * gets a fresh model instead of a closed one.
 */
export function usePageModel<M extends { close(): void }>(
  make: () => M,
  start: (model: M) => void,
): M | null {
  const [model, setModel] = useState<M | null>(null);
  useEffect(() => {
    const made = make();
    setModel(made);
    start(made);
    return () => made.close();
    // The page makes its model once; its arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return model;
}
