/*
 * Drives a running login proxy over real loopback sockets: CONNECT requests through Node's http
 * client, a TLS session inside an accepted tunnel, and a plain request that must be turned away.
 * One service, one proxy and one log array serve the whole file. The target table is tested by
 * itself, without sockets.
 */
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsServer, testAuthority, type TestServer } from '../net/test-servers.fixture';
import { startLoginProxy, tunnelTargets, type LoginProxy } from './login-proxy';

const HOST = 'www.quarvel.test';
let service: TestServer;
let proxy: LoginProxy;
let closedPort: number;
let ca: string;
const logged: string[] = [];

beforeAll(async () => {
  const authority = await testAuthority();
  ca = authority.caCertPem;
  service = await httpsServer(await authority.issue([HOST]), (req, res) => res.end(`hello ${req.headers.host}`));
  // Binding port 0 and closing again yields a port number nobody listens on, so a tunnel to it is
  // refused by the system and takes the proxy's 502 path.
  const spare = net.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = (spare.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  proxy = await startLoginProxy(
    [
      { hostName: HOST, address: service.address },
      { hostName: 'gone.quarvel.test', address: `127.0.0.1:${closedPort}` },
    ],
    (line) => logged.push(line),
  );
});

afterAll(async () => {
  await proxy.close();
  await service.close();
});

/**
 * Node's client emits 'connect' for an answer to CONNECT whatever its status, so a 403 resolves
 * there with its socket too, and the caller has to end or destroy it.
 */
function connect(target: string): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: proxy.port, method: 'CONNECT', path: target });
    req.on('connect', (res, socket) => resolve({ status: res.statusCode ?? 0, socket }));
    req.on('response', (res) => resolve({ status: res.statusCode ?? 0, socket: res.socket }));
    req.on('error', reject);
    req.end();
  });
}

describe('login proxy', () => {
  it('tunnels a listed host name to its fixed address, with TLS checked end to end', async () => {
    // The proxy lowercases the name before its lookup, so the upper-case spelling still finds the
    // entry.
    const { status, socket } = await connect(`${HOST.toUpperCase()}:443`);
    expect(status).toBe(200);
    const secure = tls.connect({ socket, servername: HOST, ca });
    // "Connection: close" makes the service end the stream after its reply; the read loop below
    // finishes only then.
    secure.end(`GET / HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`);
    const chunks: Buffer[] = [];
    for await (const chunk of secure) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toMatch(new RegExp(`^HTTP/1.1 200[\\s\\S]*hello ${HOST}$`));
    expect(service.seen.at(-1)?.servername).toBe(HOST);
  });

  // The first four fail on the target's text, before any connection is opened; the last is listed
  // and fails only when the proxy dials it.
  it.each([
    ['a host not in the list', 'evil.example:443', 403],
    ['a listed host on another port', `${HOST}:8443`, 403],
    ['a loopback address', '127.0.0.1:443', 403],
    ['a malformed target', `${HOST}`, 403],
    ['a listed host whose address does not answer', 'gone.quarvel.test:443', 502],
  ])('refuses %s', async (_name, target, expected) => {
    const { status, socket } = await connect(target);
    socket.destroy();
    expect(status).toBe(expected);
  });

  it('relays no plain requests', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: proxy.port, path: `http://${HOST}/`, headers: { host: HOST } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(405);
  });

  it('logs host names only', () => {
    // Depends on the refusal cases above having run: 'evil.example:443' must have been logged
    // without its port.
    expect(logged).toContain('login proxy: refused evil.example');
    expect(logged.join('\n')).not.toMatch(/:\d+|8443/);
  });
});

describe('tunnelTargets', () => {
  it('reads the fixed addresses, the first endpoint of a name winning', () => {
    const targets = tunnelTargets([
      { hostName: 'A.test', address: '10.0.0.1' },
      { hostName: 'b.test', address: '[::1]:8443' },
      { hostName: 'a.test', address: '10.0.0.2' },
    ]);
    expect([...targets]).toEqual([
      ['a.test', { host: '10.0.0.1', port: 443 }],
      ['b.test', { host: '::1', port: 8443 }],
    ]);
  });
});
