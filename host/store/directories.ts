import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Directories } from '../../src/platform/contract';

/** The user's XDG data folder for the app, where nothing else is configured. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'quarvel');
}

/** The phone's app directories, as folders under one data directory; made when missing. */
export async function makeDirectories(dataDir: string): Promise<Directories> {
  const root = path.resolve(dataDir);
  const dirs: Directories = {
    externalStorage: path.join(root, 'external'),
    documents: path.join(root, 'documents'),
    databases: path.join(root, 'databases'),
    applicationSupport: path.join(root, 'support'),
    gallery: path.join(root, 'gallery'),
  };
  for (const dir of Object.values(dirs)) await mkdir(dir, { recursive: true, mode: 0o700 });
  return dirs;
}
