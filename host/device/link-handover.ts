import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

/**
 * A second start of the app with a link hands the link to the app already running on the same
 * data directory, and ends. The two meet at a Unix socket in a folder of the data directory that
 * only the user can enter (mode 0700, owned by the user, checked before listening): connecting to
 * a socket needs that folder, so no other user's process can hand in a link. No port is opened,
 * which a web page or another user could reach.
 */

/** A link is one line; anything longer than this is no link a person handed in. */
const MAX_MESSAGE_BYTES = 64 * 1024;
const ANSWER_TIMEOUT_MS = 3000;

export function handoverSocketOf(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'run', 'links.sock');
}

export interface LinkListener {
  close(): Promise<void>;
}

/**
 * Listens for links handed in by later starts and passes each to `onLink`. Answers null, and
 * listens to nothing, when the folder is not the user's own or another app still listens there.
 */
export async function listenForLinks(dataDir: string, onLink: (link: string) => void): Promise<LinkListener | null> {
  const socketPath = handoverSocketOf(dataDir);
  const folder = path.dirname(socketPath);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) return null;
  await chmod(folder, 0o700);

  if (await answers(socketPath)) return null;
  await unlink(socketPath).catch(() => undefined);

  const server = net.createServer((socket) => receive(socket, onLink));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Reads one line, a JSON text of `{link}`, and answers "ok" once it is passed on. */
function receive(socket: net.Socket, onLink: (link: string) => void) {
  let text = '';
  let bytes = 0;
  socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    bytes += Buffer.byteLength(chunk);
    if (bytes > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    text += chunk;
    const end = text.indexOf('\n');
    if (end < 0) return;
    const link = linkOf(text.slice(0, end));
    if (link === null) {
      socket.end('refused\n');
      return;
    }
    onLink(link);
    socket.end('ok\n');
  });
}

function linkOf(line: string): string | null {
  try {
    const message: unknown = JSON.parse(line);
    const link = (message as { link?: unknown } | null)?.link;
    return typeof link === 'string' && link.length > 0 ? link : null;
  } catch {
    return null;
  }
}

/**
 * Hands `link` to the app running on `dataDir`. False when none runs there (no socket, or one
 * that nobody answers): then this start is the app.
 */
export function handOverLink(dataDir: string, link: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(handoverSocketOf(dataDir));
    let answer = '';
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ link })}\n`));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.startsWith('ok')));
  });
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
