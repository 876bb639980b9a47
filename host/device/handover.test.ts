/*
 * Plays both ends of the hand-over against real sockets: `listening` is the app that holds a data
 * directory, `handOver` or `sendRaw` the later start. Each test makes a fresh temporary directory,
 * from which both ends derive the same socket path, then compares what the sender got back with
 * what the listener collected. Listeners and directories join a shared cleanup list as they are
 * made, so a failing test still gets cleaned up.
 */
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAlreadyRunning, handOver, handoverSocketOf, listenForHandovers, type Handover, type HandoverListener } from './handover';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none, and the reverse order closes
  // a listener before its directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-handover-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const ORIGIN = 'http://127.0.0.1:4100';

/** Listens on `dir`, keeping what is handed in; with `failing`, every hand-over is refused with that text. */
async function listening(dir: string, received: Handover[], failing?: string): Promise<HandoverListener | null> {
  const listener = await listenForHandovers(dir, async (handover) => {
    if (failing) throw new Error(failing);
    received.push(handover);
    return { origin: ORIGIN, windowShown: true };
  });
  // A null listener has nothing to close, and a rejection leaves this function before anything is
  // queued.
  if (listener) cleanups.push(() => listener.close());
  return listener;
}

const nothing: Handover = { link: null, share: [], quickAction: null };
const link = (text: string): Handover => ({ ...nothing, link: text });

/** Sends raw text to the socket and answers what came back. */
function sendRaw(dir: string, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(handoverSocketOf(dir));
    let answer = '';
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener an 'error' event would be thrown; 'close' follows it and settles the
    // promise.
    socket.on('error', () => undefined);
    // 'close' comes after an answer and after a dropped connection alike, so a message cut off
    // unanswered gives '' instead of hanging.
    socket.on('close', () => resolve(answer));
  });
}

describe('the hand-over of a later start', () => {
  it('passes what a later start carries to the running app, in a folder only the user can enter, and answers where it runs', async () => {
    const dir = await dataDir();
    const received: Handover[] = [];
    await listening(dir, received);
    const carried: Handover[] = [link('https://www.pixiv.net/users/7'), { ...nothing, share: ['/tmp/a.png', '/tmp/b.png'] }, { ...nothing, quickAction: 'action_search' }, nothing];
    for (const handover of carried) expect(await handOver(dir, handover)).toEqual({ origin: ORIGIN, windowShown: true });
    expect(received).toEqual(carried);
    // The mask drops the file type bits that `mode` also holds: 0o40700 & 0o777 is 0o700.
    expect((await stat(path.dirname(handoverSocketOf(dir)))).mode & 0o777).toBe(0o700);
  });

  it('tells the later start when the running app could not take it', async () => {
    const dir = await dataDir();
    await listening(dir, [], 'ENOENT: no such file, open /tmp/gone.png');
    await expect(handOver(dir, { ...nothing, share: ['/tmp/gone.png'] })).rejects.toThrow('refused it: ENOENT: no such file, open /tmp/gone.png');
  });

  it('tells a start that no app runs there, also when a crashed one left its socket, which the next app replaces', async () => {
    const dir = await dataDir();
    // The folder does not exist yet, so connecting fails, the reply stays empty and is read as
    // null.
    expect(await handOver(dir, link('pixiv://illusts/1'))).toBeNull();

    // A process that dies while it listens leaves its socket file behind.
    await mkdir(path.dirname(handoverSocketOf(dir)), { recursive: true, mode: 0o700 });
    // A separate process is needed because a server closed normally removes its socket file;
    // SIGKILL leaves no chance for that.
    const crashing = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(handoverSocketOf(dir))}, () => console.log('up'))`]);
    // Waits for 'up', as a kill before then could come before the socket exists.
    await new Promise((resolve) => crashing.stdout.once('data', resolve));
    crashing.kill('SIGKILL');
    await new Promise((resolve) => crashing.once('exit', resolve));
    // Shows that the null below comes from a socket nobody answers, not from a missing file.
    expect((await lstat(handoverSocketOf(dir))).isSocket()).toBe(true);
    expect(await handOver(dir, link('pixiv://illusts/1'))).toBeNull();

    const received: Handover[] = [];
    expect(await listening(dir, received)).not.toBeNull();
    expect(await handOver(dir, link('pixiv://illusts/2'))).not.toBeNull();
    expect(received).toEqual([link('pixiv://illusts/2')]);
  });

  it('leaves a running app its directory: a second app there is refused', async () => {
    const dir = await dataDir();
    const first: Handover[] = [];
    await listening(dir, first);
    await expect(listening(dir, [])).rejects.toBeInstanceOf(AppAlreadyRunning);
    // The refused app must not have unlinked the socket: the first one still receives here.
    await handOver(dir, link('pixiv://users/3'));
    expect(first).toEqual([link('pixiv://users/3')]);
  });

  it('gives the directory to one of two apps that start at once', async () => {
    const dir = await dataDir();
    const outcomes = await Promise.allSettled([listening(dir, []), listening(dir, [])]);
    // Either call may win, so the statuses are sorted before comparing.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: expect.any(AppAlreadyRunning) });
  });

  const refused = '{"error":"refused"}\n';
  // The last case sends 71680 bytes without a newline, over the 65536 limit, so the socket is
  // destroyed with no answer; the others are complete lines and get the refusal.
  it.each([
    ['no JSON', 'pixiv://users/1\n', refused],
    ['a link that is no text', '{"link":5}\n', refused],
    ['a shared file named by a relative path', '{"share":["../../etc/shadow"]}\n', refused],
    ['a quick action the app does not publish', '{"quickAction":"action_settings"}\n', refused],
    ['an endless line', 'x'.repeat(70 * 1024), ''],
  ])('refuses %s', async (_, text, answer) => {
    const dir = await dataDir();
    const received: Handover[] = [];
    await listening(dir, received);
    expect(await sendRaw(dir, text)).toBe(answer);
    expect(received).toEqual([]);
  });

  it('listens nowhere when the folder is not a folder of the data directory', async () => {
    const dir = await dataDir();
    const elsewhere = await dataDir();
    // `lstat` does not follow the link, so `run` counts as no directory even though its target is
    // one.
    await symlink(elsewhere, path.join(dir, 'run'));
    expect(await listening(dir, [])).toBeNull();
  });
});
