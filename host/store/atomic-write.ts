import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Replaces `file` so that a crash at any moment leaves the old file or the new one, never a torn
 * one: the data goes to a temporary file of its own (two writes of one name at once never share
 * it), is synced, renamed over the old file, and the folder is synced. The temporary file lies in
 * the same folder unless `tempDir` names another on the same file system, for a folder that must
 * hold nothing but finished files.
 */
export async function writeAtomically(file: string, data: string | Uint8Array, mode = 0o600, tempDir?: string): Promise<void> {
  const dir = path.dirname(file);
  const temp = path.join(tempDir ?? dir, `.${randomBytes(12).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    await rename(temp, file);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

const TEMPORARY = /^\.[0-9a-f]{24}\.tmp$/;

/**
 * Removes the temporary files that writers killed mid-write left in `dir`. Only at start: while
 * the host runs, such a file may be a write in progress.
 */
export async function removeLeftovers(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(names.filter((name) => TEMPORARY.test(name)).map((name) => rm(path.join(dir, name), { force: true })));
}
