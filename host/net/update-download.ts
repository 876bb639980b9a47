/**
 * The app's update package. The page names the package's address behind the download-proxy
 * prefix, the file name and what the release published of it (its SHA-256 digest, and its size
 * when known). The proxy is someone else's server, so its bytes are trusted only as far as the
 * digest vouches for them: the host fetches into a temporary file of the update folder and keeps
 * the package under its name only when it is whole and matches; anything else is deleted. A
 * package is checked again, through a handle that follows no symbolic link, whenever it is about
 * to be handed over. There is no installer on this machine: handing a package over leaves it in
 * the update folder and tells the user where it is.
 */
import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import {
  TOAST_EVENT,
  UPDATE_END_EVENT,
  UPDATE_PROGRESS_EVENT,
  type HttpTimeouts,
  type UpdateConfig,
  type UpdateEndEvent,
  type UpdateMethods,
  type UpdatePackage,
} from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import type { HostConfig } from '../config';
import type { ToastLog } from '../native/toast-log';
import { PROGRESS_INTERVAL_MS, throttleProgress } from './download';
import { REPLY_LIMITS } from './reply-limits';
import type { Transport } from './transport';

/** The package's own client: ten seconds to connect and ten between two pieces of the reply. */
export const UPDATE_TIMEOUTS: HttpTimeouts = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };

const FILE_NAME = /^[\w+-][\w.+-]{0,119}\.apk$/;
const SHA256 = /^[0-9a-f]{64}$/;

export interface UpdateDeps {
  transport: Transport;
  config: HostConfig;
  /** The update folder: "update" in the external storage directory. */
  updateDir: string;
  emit: Emit;
  toasts: ToastLog;
  now?: () => number;
  progressIntervalMs?: number;
}

export function updateConfigOf(config: HostConfig): UpdateConfig {
  return {
    release: { ...config.release },
    repository: config.releaseRepository,
    downloadPrefix: config.updateDownloadPrefix,
    ...config.aboutLinks,
  };
}

export function updateHandlers(deps: UpdateDeps): ChannelHandlers<UpdateMethods> {
  const { config, updateDir } = deps;
  const now = deps.now ?? (() => performance.now());
  const interval = deps.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
  let running = false;
  /** What each package kept in this run was checked against; only these are handed over. */
  const kept = new Map<string, UpdatePackage>();

  /** The proxy's address of the package, at the proxy's fixed network address. */
  function proxiedUrl(url: unknown): URL {
    const prefix = config.updateDownloadPrefix;
    if (typeof url !== 'string' || !url.startsWith(prefix)) throw new HostError('args', 'the package address does not start with the download prefix', 403);
    let target: URL;
    let asset: URL;
    try {
      target = new URL(url);
      asset = new URL(url.slice(prefix.length));
    } catch {
      throw new HostError('args', 'the package address is not an address');
    }
    if (target.hostname !== config.updateDownload.hostName || asset.protocol !== 'https:') {
      throw new HostError('args', 'the package address is not a package behind the download proxy', 403);
    }
    return new URL(`https://${config.updateDownload.address}${target.pathname}${target.search}`);
  }

  async function download(url: URL, file: string, expected: UpdatePackage): Promise<UpdateEndEvent> {
    const temp = path.join(updateDir, `.${randomBytes(12).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx', 0o600);
    const hash = createHash('sha256');
    let received = 0;
    let outcome: UpdateEndEvent = { path: null, error: 'download' };
    try {
      // A published size bounds the reply below; without one, a package's limit does.
      const limits = expected.size === null ? REPLY_LIMITS.package : undefined;
      const reply = await deps.transport.open({ method: 'GET', url: url.href, headers: [['Host', config.updateDownload.hostName]], timeouts: UPDATE_TIMEOUTS, limits });
      const length = Number(reply.headers.find(([name]) => name === 'content-length')?.[1]);
      const announced = Number.isSafeInteger(length) && length >= 0 ? length : null;
      if (reply.status !== 200) {
        reply.body.destroy();
        return outcome;
      }
      const total = expected.size ?? announced;
      const report = throttleProgress((bytes, all) => deps.emit(UPDATE_PROGRESS_EVENT, { received: bytes, total: all }), interval, now);
      report(0, total);
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        received += chunk.length;
        // A reply longer than the published package is not that package; stop reading it.
        if (expected.size !== null && received > expected.size) {
          reply.body.destroy();
          outcome = { path: null, error: 'check' };
          return outcome;
        }
        hash.update(chunk);
        await handle.write(chunk);
        report(received, total);
      }
      deps.emit(UPDATE_PROGRESS_EVENT, { received, total });
      if (announced !== null && received !== announced) return outcome;
      if ((expected.size !== null && received !== expected.size) || hash.digest('hex') !== expected.sha256) {
        outcome = { path: null, error: 'check' };
        return outcome;
      }
      await handle.sync();
      await handle.close();
      await rename(temp, file);
      kept.set(file, expected);
      outcome = { path: file };
      return outcome;
    } catch {
      return outcome;
    } finally {
      await handle.close().catch(() => undefined);
      if (outcome.path === null) await unlink(temp).catch(() => undefined);
    }
  }

  return {
    getConfig: () => updateConfigOf(config),

    start: async (args) => {
      const url = proxiedUrl(args?.url);
      const expected = packageOf(args);
      if (running) throw new HostError('busy', 'an update package is being downloaded', 409);
      running = true;
      try {
        await mkdir(updateDir, { recursive: true, mode: 0o700 });
        const file = path.join(updateDir, expected.fileName);
        if (await isExpected(file, expected)) {
          kept.set(file, expected);
          running = false;
          return { path: file };
        }
        // A package that is not the release's, or was changed since: it is never handed over.
        await unlink(file).catch(() => undefined);
        void download(url, file, expected).then((end) => {
          running = false;
          deps.emit(UPDATE_END_EVENT, end);
        });
        return null;
      } catch (error) {
        running = false;
        throw error;
      }
    },

    install: async (args) => {
      const file = typeof args?.path === 'string' ? path.resolve(args.path) : '';
      if (path.dirname(file) !== path.resolve(updateDir) || !FILE_NAME.test(path.basename(file))) {
        throw new HostError('args', 'only a package of the update folder is handed over', 403);
      }
      const expected = kept.get(file);
      if (!expected) throw new HostError('args', 'only a package checked in this run is handed over', 403);
      if (!(await isExpected(file, expected))) {
        kept.delete(file);
        await unlink(file).catch(() => undefined);
        throw new HostError('check', 'the package is no longer the one that was checked; it is deleted', 409);
      }
      const toast = { content: file, isLong: true };
      deps.toasts.record(toast);
      deps.emit(TOAST_EVENT, toast);
      return { path: file };
    },
  };
}

function packageOf(args: (UpdatePackage & { url: string }) | null): UpdatePackage {
  const { fileName, size, sha256 } = args ?? ({} as Partial<UpdatePackage>);
  if (typeof fileName !== 'string' || !FILE_NAME.test(fileName)) throw new HostError('args', 'the package name is a plain ".apk" file name');
  if (size !== null && !(Number.isSafeInteger(size) && (size as number) >= 0)) throw new HostError('args', 'the size is null or a whole number of bytes');
  // Without the release's digest nothing could tell the package from what the proxy made up.
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) throw new HostError('check', 'the release publishes no SHA-256 digest of the package', 409);
  return { fileName, size: size ?? null, sha256 };
}

/**
 * Whether the file is the release's package: a regular file, not a symbolic link to one, with the
 * published size and digest, read through the one handle that was checked.
 */
async function isExpected(file: string, expected: UpdatePackage): Promise<boolean> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
  if (!handle) return false;
  try {
    const info = await handle.stat();
    if (!info.isFile() || (expected.size !== null && info.size !== expected.size)) return false;
    const hash = createHash('sha256');
    for await (const chunk of handle.createReadStream({ autoClose: false }) as AsyncIterable<Buffer>) hash.update(chunk);
    return hash.digest('hex') === expected.sha256;
  } finally {
    await handle.close();
  }
}
