import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A home folder whose certificate store trusts further authorities beside the system roots.
 * Chromium on Linux takes locally trusted authorities from the NSS store in ~/.pki/nssdb, and it
 * has no switch that adds one without turning certificate checks off, so the web view's Chromium
 * runs with HOME set to such a folder. The store is made with NSS's certutil.
 */
export interface TrustHome {
  home: string;
  remove(): Promise<void>;
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export async function trustHome(pem: string): Promise<TrustHome> {
  const certificates = pem.match(PEM_BLOCK) ?? [];
  if (certificates.length === 0) throw new Error('the authority to trust holds no PEM certificate');
  const home = await mkdtemp(path.join(os.tmpdir(), 'quarvel-webview-'));
  const remove = () => rm(home, { recursive: true, force: true });
  try {
    const db = path.join(home, '.pki', 'nssdb');
    await mkdir(db, { recursive: true, mode: 0o700 });
    await certutil(['-d', `sql:${db}`, '-N', '--empty-password']);
    for (const [i, certificate] of certificates.entries()) {
      const file = path.join(home, `authority-${i}.pem`);
      await writeFile(file, `${certificate}\n`);
      // "C,," trusts it to issue server certificates, and for nothing else.
      await certutil(['-d', `sql:${db}`, '-A', '-n', `quarvel-authority-${i}`, '-t', 'C,,', '-i', file]);
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return { home, remove };
}

async function certutil(args: string[]) {
  try {
    await run('certutil', args);
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') {
      throw new Error('trusting a further authority in the web view needs certutil (Debian package libnss3-tools)', { cause: error });
    }
    throw new Error(`certutil failed: ${(e.stderr ?? e.message).trim()}`, { cause: error });
  }
}
