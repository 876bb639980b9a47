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
 * Flags every Chromium the host starts gets. Background networking is off because the app needs
 * no other traffic; the sandbox can only be left out when running as root, where it won't start.
 */
export function chromiumFlags(): string[] {
  const flags = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
