import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { VipProvider } from '../vip/vip-provider';

interface LazyVipProvider {
  get(): VipProvider;
}

const RootProviderContext = createContext<LazyVipProvider | null>(null);

/**
 * The app's one root provider: the VIP provider, made the first time something below reads it
 * and disposed when the root goes away.
 */
export function TavoRootProvider({ children }: { children?: ReactNode }) {
  const made = useRef<VipProvider | null>(null);
  const lazy = useRef<LazyVipProvider>(null);
  lazy.current ??= {
    get: () => {
      if (!made.current || made.current.isDisposed) made.current = new VipProvider();
      return made.current;
    },
  };
  useEffect(
    () => () => {
      made.current?.dispose();
      made.current = null;
    },
    [],
  );
  return <RootProviderContext value={lazy.current}>{children}</RootProviderContext>;
}

/** The root's VIP provider, made on first use; the caller rebuilds when it notifies. */
export function useVipProvider(): VipProvider {
  const lazy = useContext(RootProviderContext);
  if (!lazy) throw new Error('Bad state: useVipProvider() needs the root provider above it.');
  return useChangeNotifier(lazy.get());
}
