import { readFile } from 'node:fs/promises';
import { writeAtomically } from './atomic-write';

/**
 * A loopback port kept for a data directory in a file of its own. A page's origin names its port,
 * and what a browser grants an origin (the clipboard) or what the app stored under it (the
 * stand-in's address in the settings) holds only while the port stays the same.
 */
export async function readKeptPort(file: string): Promise<number | undefined> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text) : 0;
  return port > 0 && port <= 65535 ? port : undefined;
}

export function keepPort(file: string, port: number): Promise<void> {
  return writeAtomically(file, `${port}\n`);
}

/**
 * Listens through `listen` on the port kept in `file`, or on a free one when none is kept or
 * another program holds the kept one; a new port is kept from now.
 */
export async function onKeptPort<T extends { port: number }>(file: string, listen: (port: number) => Promise<T>): Promise<T> {
  const kept = await readKeptPort(file);
  let listening: T;
  try {
    listening = await listen(kept ?? 0);
  } catch (error) {
    if (kept === undefined || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    listening = await listen(0);
  }
  if (listening.port !== kept) await keepPort(file, listening.port);
  return listening;
}
