import { spawn } from 'node:child_process';

/** Opens an address in another program; true when one took it. */
export type Opener = (url: string) => Promise<boolean>;

// The web, and the Twitter app's own scheme (profile links try it before the web address).
const LAUNCHABLE = new Set(['http:', 'https:', 'twitter:']);

/** The address in the form handed to the system, or null when the app does not open it. */
export function launchableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHABLE.has(parsed.protocol) ? parsed.href : null;
}

/**
 * The desktop's opener, given the address as its one argument: no shell ever reads it. The opener
 * answers by its exit code; one still running after `settleMs` has started a program that holds
 * the address, which counts as opened.
 */
export function systemOpener(command = 'xdg-open', settleMs = 5000): Opener {
  return (url) =>
    new Promise((resolve) => {
      const child = spawn(command, [url], { stdio: 'ignore', shell: false });
      const timer = setTimeout(() => {
        child.unref();
        resolve(true);
      }, settleMs);
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        resolve(opened);
      };
      child.once('error', () => settle(false));
      child.once('exit', (code) => settle(code === 0));
    });
}
