import { createContext, useContext } from 'react';
import type { Clock } from './clock';
import type { Navigation, StackEntry } from './navigation';
import { appPlatform, type PlatformServices } from './platform-services';
import type { ServiceRegistry } from './service-registry';

/** The app's instances unless a root (or a test) provides others. */
export const PlatformContext = createContext<PlatformServices>(appPlatform);

/** The page or sheet a view is rendered in. */
export const StackEntryContext = createContext<StackEntry | null>(null);

export function useNavigation(): Navigation {
  return useContext(PlatformContext).navigation;
}

export function useServiceRegistry(): ServiceRegistry {
  return useContext(PlatformContext).registry;
}

export function useClock(): Clock {
  return useContext(PlatformContext).clock;
}
