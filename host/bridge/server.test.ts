import http from 'node:http';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeMessage, encodeMessage } from '../../src/platform/codec';
import { PLATFORM_API, SECRET_COOKIE, TOAST_EVENT } from '../../src/platform/contract';
import type { HostHandlers } from './handlers';
import { startBridgeServer, type BridgeServer } from './server';

let bridge: BridgeServer;
let cookie: string;
let saved: { filename: string; size: number } | null = null;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function send(options: { method?: string; path: string; headers?: Record<string, string>; body?: Uint8Array }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: bridge.port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function callPath(channel: string, method: string) {
  return `/bridge/${encodeURIComponent(channel)}/${method}`;
}

function call(channel: string, method: string, args: unknown, headers: Record<string, string> = {}) {
  const encoded = encodeMessage(args);
  return send({
    method: 'POST',
    path: callPath(channel, method),
    headers: { 'content-type': encoded.contentType, cookie, ...headers },
    body: encoded.body,
  });
}

function openSocket(headers: Record<string, string>): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/bridge/events`, { headers });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => undefined);
  });
}

beforeAll(async () => {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>t</title>');
  const channels = {
    [PLATFORM_API]: {
      saveImage: (args: { imageBytes: Uint8Array; filename: string }) => {
        saved = { filename: args.filename, size: args.imageBytes.length };
        return true;
      },
      unZipGif: () => [{ handle: 'a' }],
    },
  };
  bridge = await startBridgeServer({ handlers: { channels, webView: () => undefined } as unknown as HostHandlers, distDir });
  const launch = await send({ path: new URL(bridge.launchUrl()).pathname + new URL(bridge.launchUrl()).search });
  expect(launch.status).toBe(303);
  const setCookie = String(launch.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  cookie = setCookie.split(';')[0];
});

afterAll(() => bridge.close());

describe('bridge server', () => {
  it('binds the loopback address only', () => {
    expect(bridge.origin).toBe(`http://127.0.0.1:${bridge.port}`);
  });

  it('hands out each launch ticket once', async () => {
    const url = new URL(bridge.launchUrl());
    expect((await send({ path: url.pathname + url.search })).status).toBe(303);
    expect((await send({ path: url.pathname + url.search })).status).toBe(403);
    expect((await send({ path: '/launch?ticket=guess' })).status).toBe(403);
  });

  it.each([
    ['a foreign Host', () => ({ host: 'evil.example:80' }), 421],
    ['a rebinding Host on our port', () => ({ host: `attacker.test:${bridge.port}` }), 421],
    ['no secret', () => ({ cookie: '' }), 401],
    ['a wrong secret', () => ({ cookie: `${SECRET_COOKIE}=not-it` }), 401],
    ['a foreign Origin', () => ({ origin: 'https://evil.example' }), 403],
  ])('refuses a call with %s', async (_name, headers, status) => {
    const reply = await call(PLATFORM_API, 'saveImage', { imageBytes: new Uint8Array(1), filename: 'x.png' }, headers());
    expect(reply.status).toBe(status);
  });

  it('refuses the static page for a foreign Host too', async () => {
    expect((await send({ path: '/', headers: { host: 'evil.example' } })).status).toBe(421);
    expect((await send({ path: '/' })).status).toBe(200);
  });

  it('refuses a method that is not in the contract, before any handler runs', async () => {
    const reply = await call(PLATFORM_API, 'deleteEverything', null);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString()).error.code).toBe('contract');
    expect((await call('quarvel/nothing', 'load', null)).status).toBe(404);
  });

  it('carries bytes as a binary body and answers with the result', async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const reply = await call(PLATFORM_API, 'saveImage', { imageBytes: bytes, filename: 'p0.png' });
    expect(reply.status).toBe(200);
    expect(decodeMessage(reply.headers['content-type'], new Uint8Array(reply.body))).toBe(true);
    expect(saved).toEqual({ filename: 'p0.png', size: 100_000 });
  });

  it('refuses event sockets from a foreign Origin or without the secret, and delivers events to ours', async () => {
    const origin = bridge.origin;
    expect(await openSocket({ origin: 'https://evil.example', cookie })).toBe(403);
    expect(await openSocket({ origin })).toBe(401);
    expect(await openSocket({ origin, cookie, host: 'evil.example' })).toBe(421);

    const ws = (await openSocket({ origin, cookie })) as WebSocket;
    const message = new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))));
    bridge.emit(TOAST_EVENT, { content: 'hi', isLong: false });
    expect(JSON.parse(await message)).toMatchObject({ channel: TOAST_EVENT, event: { content: 'hi', isLong: false } });
    ws.close();
  });

  it('gives a page that reconnects the events sent while it was away, and a new page none of the old', async () => {
    const origin = bridge.origin;
    const first = (await openSocket({ origin, cookie })) as WebSocket;
    const seen = new Promise<number>((resolve) => first.on('message', (data) => resolve(JSON.parse(String(data)).seq)));
    bridge.emit(TOAST_EVENT, { content: 'before', isLong: false });
    const lastSeen = await seen;
    first.close();

    bridge.emit(TOAST_EVENT, { content: 'while away 1', isLong: false });
    bridge.emit(TOAST_EVENT, { content: 'while away 2', isLong: false });
    const collect = (ws: WebSocket) => {
      const texts: string[] = [];
      ws.on('message', (data) => texts.push(JSON.parse(String(data)).event.content));
      return texts;
    };
    const back = await new Promise<WebSocket>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/bridge/events?after=${lastSeen}`, { headers: { origin, cookie } });
      const texts = collect(ws);
      ws.on('open', () => setTimeout(() => resolve(Object.assign(ws, { texts })), 100));
    });
    const fresh = (await openSocket({ origin, cookie })) as WebSocket;
    const freshTexts = collect(fresh);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((back as WebSocket & { texts: string[] }).texts).toEqual(['while away 1', 'while away 2']);
    expect(freshTexts).toEqual([]);
    back.close();
    fresh.close();
  });
});
