import { realClock, type Clock } from './clock';
import { Navigation } from './navigation';
import { Overlays } from './overlays';
import { ServiceRegistry } from './service-registry';

/** The page's platform: one of each, shared by every view through the root's context. */
export interface PlatformServices {
  clock: Clock;
  registry: ServiceRegistry;
  navigation: Navigation;
  overlays: Overlays;
}

export function createPlatformServices(clock: Clock = realClock): PlatformServices {
  const registry = new ServiceRegistry();
  return { clock, registry, navigation: new Navigation(registry), overlays: new Overlays(clock) };
}

/** The app's own instances, for code outside the view tree (start-up, services, links). */
export const appPlatform: PlatformServices = createPlatformServices();
