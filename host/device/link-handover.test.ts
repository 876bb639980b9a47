/*
 * Exercises the hand-over through real Unix sockets: a test makes a temporary data directory,
 * mostly starts a listener that collects links in an array, and then plays the later start or a
 * sender of bad input. What the helpers open is registered in a shared cleanup list, which is
 * worked off after each test.
 */
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { handOverLink, handoverSocketOf, listenForLinks, type LinkListener } from './link-handover';

const cleanups: (() => Promise<unknown>)[] = [];
// Taking the entries out with splice leaves an empty list for the next test. The reversed order
// closes a listener before the directory holding its socket is deleted.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-handover-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Registers a cleanup only for a real listener; null is passed through, so tests can assert that
 * listening was declined.
 */
async function listening(dir: string, links: string[]): Promise<LinkListener | null> {
  const listener = await listenForLinks(dir, (link) => links.push(link));
  if (listener) cleanups.push(() => listener.close());
  return listener;
}

/** Sends raw text to the socket and answers what came back. */
function sendRaw(dir: string, text: string): Promise<string> {
  // Resolves on close, which follows an error too, so a connection cut off without an answer gives
  // an empty string instead of hanging the test.
  return new Promise((resolve) => {
    const socket = net.connect(handoverSocketOf(dir));
    let answer = '';
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

describe('the link hand-over', () => {
  it('passes a later start’s link to the running app, in a folder only the user can enter', async () => {
    const dir = await dataDir();
    const links: string[] = [];
    await listening(dir, links);
    expect(await handOverLink(dir, 'https://www.pixiv.net/users/7')).toBe(true);
    expect(links).toEqual(['https://www.pixiv.net/users/7']);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(path.dirname(handoverSocketOf(dir)))).mode & 0o777).toBe(0o700);
  });

  it('tells a start that no app runs there, also when a crashed one left its socket, which the next app replaces', async () => {
    const dir = await dataDir();
    expect(await handOverLink(dir, 'pixiv://illusts/1')).toBe(false);

    // A process that dies while it listens leaves its socket file behind.
    await mkdir(path.dirname(handoverSocketOf(dir)), { recursive: true, mode: 0o700 });
    // A separate process is needed because SIGKILL gives it no chance to remove its socket,
    // whereas closing a server in this process would. It prints once it listens, so the kill
    // cannot come too early.
    const crashing = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(handoverSocketOf(dir))}, () => console.log('up'))`]);
    await new Promise((resolve) => crashing.stdout.once('data', resolve));
    crashing.kill('SIGKILL');
    await new Promise((resolve) => crashing.once('exit', resolve));
    // Without the leftover file, the next check would only repeat the case of no socket at all.
    expect((await lstat(handoverSocketOf(dir))).isSocket()).toBe(true);
    expect(await handOverLink(dir, 'pixiv://illusts/1')).toBe(false);

    const links: string[] = [];
    // Listening works here only because the dead socket file is unlinked first; binding to an
    // existing path fails.
    expect(await listening(dir, links)).not.toBeNull();
    expect(await handOverLink(dir, 'pixiv://illusts/2')).toBe(true);
    expect(links).toEqual(['pixiv://illusts/2']);
  });

  it('leaves a running app its socket: a second listener stays out', async () => {
    const dir = await dataDir();
    const first: string[] = [];
    await listening(dir, first);
    // The second call connects to the first listener, takes that as a sign of life and returns
    // null before it would unlink the socket.
    expect(await listening(dir, [])).toBeNull();
    await handOverLink(dir, 'pixiv://users/3');
    expect(first).toEqual(['pixiv://users/3']);
  });

  // The first two lines are complete, so they get an answer. The third is 70 * 1024 = 71680 bytes,
  // over the limit of 65536, and its connection is destroyed without one.
  it.each([
    ['no JSON', 'pixiv://users/1\n', 'refused\n'],
    ['no link in it', '{"link":5}\n', 'refused\n'],
    ['an endless line', 'x'.repeat(70 * 1024), ''],
  ])('refuses %s', async (_, text, answer) => {
    const dir = await dataDir();
    const links: string[] = [];
    await listening(dir, links);
    expect(await sendRaw(dir, text)).toBe(answer);
    expect(links).toEqual([]);
  });

  it('listens nowhere when the folder is not a folder of the data directory', async () => {
    const dir = await dataDir();
    const elsewhere = await dataDir();
    // The link points to a real directory of the same user, so only lstat, which does not follow
    // links, can tell it apart.
    await symlink(elsewhere, path.join(dir, 'run'));
    expect(await listening(dir, [])).toBeNull();
  });
});
