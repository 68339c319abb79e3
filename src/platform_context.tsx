/*
 * Puts the platform and the store in one React context, so that screens reach them through hooks
 * instead of props passed down the tree.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { Store } from './data/store';
import type { Platform } from './platform/platform';

interface AppParts {
  readonly platform: Platform;
  readonly store: Store;
}

/**
 * Null marks a missing provider: useParts turns it into an error, so neither hook can return an
 * absent platform or store.
 */
const PartsContext = createContext<AppParts | null>(null);

/** Hands the platform chosen at start-up, and the store opened over it, to every screen. */
export function PlatformProvider({
  platform,
  store,
  children,
}: AppParts & { children: ReactNode }): ReactNode {
  return <PartsContext.Provider value={{ platform, store }}>{children}</PartsContext.Provider>;
}

function useParts(): AppParts {
  const parts = useContext(PartsContext);
  if (parts === null) throw new Error('PlatformProvider 밖에서는 쓸 수 없다');
  return parts;
}

export function usePlatform(): Platform {
  return useParts().platform;
}

export function useStore(): Store {
  return useParts().store;
}
