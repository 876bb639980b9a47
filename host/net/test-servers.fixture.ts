// Small loopback servers over real TLS for the tests of the transport, the relay and the images.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createTestAuthority, type TestAuthority, type TestCertificate } from '../../standin/tls';
import type { HostRoute } from '../bridge/server';
import { loadConfig, type ConfigFlags, type HostConfig } from '../config';

export interface Seen {
  host: string | undefined;
  servername: string | false | null | undefined;
  headers: [string, string][];
  path: string;
}

export interface TestServer {
  port: number;
  address: string;
  /** TCP connections accepted so far. */
  connections: number;
  seen: Seen[];
  close(): Promise<void>;
}

let authority: Promise<TestAuthority> | null = null;
/** One authority for the whole test file; leaves are cheap, the authority is made once. */
export function testAuthority(): Promise<TestAuthority> {
  authority ??= createTestAuthority();
  return authority;
}

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function tracked(server: net.Server, port: number, seen: Seen[]): TestServer {
  const sockets = new Set<net.Socket>();
  const result: TestServer = {
    port,
    address: `127.0.0.1:${port}`,
    connections: 0,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  server.on('connection', (socket: net.Socket) => {
    result.connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return result;
}

/** An HTTPS server with the given certificate; it records what every request carried. */
export async function httpsServer(certificate: TestCertificate, handler: http.RequestListener): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = https.createServer({ cert: certificate.certPem, key: certificate.keyPem }, (req, res) => {
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    seen.push({ host: req.headers.host, servername: (req.socket as import('node:tls').TLSSocket).servername, headers, path: req.url ?? '' });
    handler(req, res);
  });
  return tracked(server, await listen(server), seen);
}

/** A plain TCP server that does something rude with each connection. */
export async function tcpServer(onSocket: (socket: net.Socket) => void): Promise<TestServer> {
  const server = net.createServer(onSocket);
  return tracked(server, await listen(server), []);
}

/** A host configuration in a fresh data directory, with the given flags. */
export async function testConfig(flags: ConfigFlags = {}): Promise<{ config: HostConfig; dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-net-'));
  const config = await loadConfig(dir, flags);
  // Retried: a cache write that follows a served picture may still be landing in the folder.
  return { config, dir, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }) };
}

export const TIMEOUTS = { connectMs: 2000, sendMs: 2000, receiveMs: 2000 };

/** A host route behind a loopback HTTP server, as the bridge would call it; answers its origin. */
export async function serveRoute(route: HostRoute): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => void route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
  const port = await listen(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
