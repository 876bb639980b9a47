import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to use: the configured one, else the first of the usual names found on PATH. */
export function findChromium(configured?: string | null, env: NodeJS.ProcessEnv = process.env): string {
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`the configured Chromium "${configured}" is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found on PATH; install it or set its path with --chromium');
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Flags every Chromium the host and its tests start get. Background networking is off because the
 * app needs no other traffic; the sandbox can only be left out when running as root, where it
 * won't start.
 */
export function chromiumFlags(): string[] {
  const flags = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Features by which Chromium reaches services of its own: form autofill, the time, translation, models, search. */
const OWN_TRAFFIC_FEATURES = [
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'Translate',
  'OptimizationHints',
  'AimEnabled',
  'PreconnectToSearch',
  'MediaRouter',
  'DialMediaRouteProvider',
];

/**
 * Flags of the browsers the app starts, its window and the login view's, which send nothing of
 * their own: the user agreed to the app's traffic only. A browser takes only the last
 * `--disable-features`, so every feature to turn off is in this one: `moreDisabledFeatures` are a
 * caller's own.
 */
export function appBrowserFlags(moreDisabledFeatures: readonly string[] = []): string[] {
  return [...chromiumFlags(), `--disable-features=${[...OWN_TRAFFIC_FEATURES, ...moreDisabledFeatures].join(',')}`];
}

/**
 * What the browsers the app starts may reach: the names `mapped` to the service's fixed addresses,
 * and loopback (the host, the login proxy). Every other name resolves to nothing, so what no
 * feature turns off (Google's sign-in check of the browser's accounts, the on-device model
 * manifest, spelling dictionaries) never leaves the machine.
 */
export function resolverRulesFlag(mapped: readonly string[] = []): string {
  return `--host-resolver-rules=${[...mapped, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ')}`;
}
