import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { QUICK_ACTION_TYPES, type QuickActionType } from '../../src/platform/contract';

/**
 * One app per data directory. A later start on the same directory hands what it carries (a link,
 * shared pictures, a quick action, or nothing) to the app running there, and ends; two hosts on
 * one directory would both write its preference file and its history. The two meet at a Unix
 * socket in a folder of the data directory that only the user can enter (mode 0700, owned by the
 * user, checked before listening): connecting to a socket needs that folder, so no other user's
 * process can hand anything in. No port is opened, which a web page or another user could reach.
 */

/** What a later start carries to the running app. */
export interface Handover {
  link: string | null;
  /** Absolute paths of pictures shared into the app. */
  share: string[];
  quickAction: QuickActionType | null;
}

/** What the running app tells the later start. */
export interface HandoverAnswer {
  /** The address the running app serves its page at. */
  origin: string;
  /** Whether the app's window came to the front; false when it runs without one of its own. */
  windowShown: boolean;
}

/** Another app already holds the data directory. */
export class AppAlreadyRunning extends Error {
  constructor(dataDir: string) {
    super(`Quarvel already runs on ${dataDir}`);
  }
}

/** A message is one short line; anything longer is no hand-over a person made. */
const MAX_MESSAGE_BYTES = 64 * 1024;
const ANSWER_TIMEOUT_MS = 5000;

export function handoverSocketOf(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'run', 'handover.sock');
}

export interface HandoverListener {
  close(): Promise<void>;
}

/**
 * Takes the data directory for this app: listens for the hand-overs of later starts and answers
 * each with what `receive` gives. Throws `AppAlreadyRunning` when another app listens there, and
 * takes over the socket of one that crashed. Answers null, listening to nothing, when the folder
 * is not the user's own.
 */
export async function listenForHandovers(dataDir: string, receive: (handover: Handover) => Promise<HandoverAnswer>): Promise<HandoverListener | null> {
  const socketPath = handoverSocketOf(dataDir);
  const folder = path.dirname(socketPath);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) return null;
  await chmod(folder, 0o700);

  const server = net.createServer((socket) => answer(socket, receive));
  // Listening is what takes the directory: of two starts at once, one gets the socket.
  if (!(await listen(server, socketPath))) {
    if (await answers(socketPath)) throw new AppAlreadyRunning(path.resolve(dataDir));
    await unlink(socketPath).catch(() => undefined);
    if (!(await listen(server, socketPath))) throw new AppAlreadyRunning(path.resolve(dataDir));
  }
  return {
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** False when the path is taken already. */
function listen(server: net.Server, socketPath: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error));
    server.once('error', onError);
    server.listen(socketPath, () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

/** Reads one line, the JSON text of a `Handover`, and answers one line of JSON. */
function answer(socket: net.Socket, receive: (handover: Handover) => Promise<HandoverAnswer>) {
  let text = '';
  let bytes = 0;
  socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  const onData = (chunk: string) => {
    bytes += Buffer.byteLength(chunk);
    if (bytes > MAX_MESSAGE_BYTES) return void socket.destroy();
    text += chunk;
    const end = text.indexOf('\n');
    if (end < 0) return;
    socket.off('data', onData);
    const handover = handoverOf(text.slice(0, end));
    if (handover === null) return void socket.end(`${JSON.stringify({ error: 'refused' })}\n`);
    receive(handover).then(
      (answered) => socket.end(`${JSON.stringify(answered)}\n`),
      (error: unknown) => socket.end(`${JSON.stringify({ error: error instanceof Error ? error.message : String(error) })}\n`),
    );
  };
  socket.on('data', onData);
}

function handoverOf(line: string): Handover | null {
  let message: Partial<Record<keyof Handover, unknown>>;
  try {
    message = JSON.parse(line) as typeof message;
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { link = null, share = [], quickAction = null } = message;
  if (link !== null && (typeof link !== 'string' || link === '')) return null;
  if (!Array.isArray(share) || !share.every((file) => typeof file === 'string' && path.isAbsolute(file))) return null;
  if (quickAction !== null && !QUICK_ACTION_TYPES.includes(quickAction as QuickActionType)) return null;
  return { link, share, quickAction: quickAction as QuickActionType | null };
}

/**
 * Hands `handover` to the app running on `dataDir`. Null when none runs there (no socket, or one
 * that nobody answers): then this start is the app. Throws when the running app refused it.
 */
export function handOver(dataDir: string, handover: Handover): Promise<HandoverAnswer | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(handoverSocketOf(dataDir));
    let reply = '';
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(handover)}\n`));
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const answered = answerOf(reply);
      if (answered === null || 'origin' in answered) resolve(answered);
      else reject(new Error(`the Quarvel running on ${path.resolve(dataDir)} refused it: ${answered.error}`));
    });
  });
}

function answerOf(line: string): HandoverAnswer | { error: string } | null {
  try {
    const answered = JSON.parse(line) as Partial<HandoverAnswer> & { error?: unknown };
    if (typeof answered.origin === 'string' && typeof answered.windowShown === 'boolean') return { origin: answered.origin, windowShown: answered.windowShown };
    if (typeof answered.error === 'string') return { error: answered.error };
  } catch {
    // No answer: nobody listens there.
  }
  return null;
}

/** Whether an app still listens at `socketPath` (a socket left by one that crashed does not answer). */
function answers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}
