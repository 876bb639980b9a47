import { Bridge } from './bridge';

let current: Bridge | null = null;

/**
 * The platform binding: the one bridge to the host. Start-up sets it up before anything else;
 * tests put in a bridge to a host of their own.
 */
export function initPlatformBinding(bridge: Bridge = new Bridge()): Bridge {
  current = bridge;
  return bridge;
}

export function platformBinding(): Bridge {
  if (!current) throw new Error('the platform binding is not initialised');
  return current;
}
