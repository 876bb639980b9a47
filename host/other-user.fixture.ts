// Requests another user of this machine makes: `nobody`, by runuser, which needs root (as CI runs).
import { execFile, spawn, type ChildProcessWithoutNullStreams, type SpawnOptions } from 'node:child_process';

export interface OtherUserReply {
  status: number;
  body: Buffer;
}

/** A GET as the other user, with headers of its choosing. */
export type OtherUser = (url: string, headers?: Record<string, string>) => Promise<OtherUserReply>;

const GET = `
const [url, headers] = [process.argv[1], JSON.parse(process.argv[2])];
require('node:http').get(url, { headers }, (res) => {
  const chunks = [];
  res.on('data', (chunk) => chunks.push(chunk));
  res.on('end', () => process.stdout.write(JSON.stringify({ status: res.statusCode, body: Buffer.concat(chunks).toString('base64') })));
}).on('error', (error) => {
  process.stderr.write(error.message);
  process.exit(2);
});`;

const AS_NOBODY = ['-u', 'nobody', '--', process.execPath];

function asNobody(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('runuser', [...AS_NOBODY, ...args], { timeout: 15_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message} ${stderr}`.trim()));
      else resolve(stdout);
    });
  });
}

/** Why this machine cannot run Node.js as `nobody`, or null when it can. */
export async function whyNoOtherUser(): Promise<string | null> {
  if (process.getuid?.() !== 0) return 'running as another user (runuser -u nobody) takes root';
  try {
    await asNobody(['-e', '']);
  } catch (error) {
    return `user nobody cannot run ${process.execPath}: ${(error as Error).message}`;
  }
  return null;
}

/** Node.js running `args` as `nobody`, for as long as the caller lets it; see `whyNoOtherUser` first. */
export function spawnAsNobody(args: readonly string[], options: SpawnOptions = {}): ChildProcessWithoutNullStreams {
  return spawn('runuser', [...AS_NOBODY, ...args], { ...options, stdio: 'pipe' }) as ChildProcessWithoutNullStreams;
}

/** Requests as `nobody`, or why this machine cannot make them. */
export async function otherUser(): Promise<OtherUser | { unavailable: string }> {
  const unavailable = await whyNoOtherUser();
  if (unavailable !== null) return { unavailable };
  return async (url, headers = {}) => {
    const reply = JSON.parse(await asNobody(['-e', GET, url, JSON.stringify(headers)])) as { status: number; body: string };
    return { status: reply.status, body: Buffer.from(reply.body, 'base64') };
  };
}
