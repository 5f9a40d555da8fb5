/*
 * Passes one platform object down the React tree by context, so components below the provider
 * reach it without props.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from './index';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children?: ReactNode }) {
  return <PlatformContext value={platform}>{children}</PlatformContext>;
}

/** The platform's adapters; only inside a <PlatformProvider>. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  // Null is the context's default, so it means no provider stands above the caller.
  if (platform === null) {
    throw new Error(
      'usePlatform() was called outside a <PlatformProvider>: wrap the application (or the test) in one.',
    );
  }
  return platform;
}
