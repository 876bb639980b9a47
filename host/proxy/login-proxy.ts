import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { FixedEndpoint } from '../../src/platform/contract';

/**
 * The loopback proxy the login web view may browse through. It speaks only CONNECT, only to the
 * service's own host names on the HTTPS port, and tunnels each of them to its fixed network
 * address. TLS runs end to end between the browser and the service, so the browser still checks
 * the certificate against the real host name; the proxy only chooses where the bytes go.
 */
export interface LoginProxy {
  port: number;
  /** The proxy's address as a browser's proxy setting takes it. */
  server: string;
  close(): Promise<void>;
}

interface Target {
  host: string;
  port: number;
}

const HTTPS_PORT = 443;

/** Where each host name's tunnel goes; the first endpoint that names a host wins. */
export function tunnelTargets(endpoints: readonly FixedEndpoint[]): Map<string, Target> {
  const targets = new Map<string, Target>();
  for (const { hostName, address } of endpoints) {
    const name = hostName.toLowerCase();
    if (targets.has(name)) continue;
    const url = new URL(`https://${address}`);
    targets.set(name, { host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port ? Number(url.port) : HTTPS_PORT });
  }
  return targets;
}

export async function startLoginProxy(
  endpoints: readonly FixedEndpoint[],
  log: (line: string) => void = () => {},
): Promise<LoginProxy> {
  const targets = tunnelTargets(endpoints);
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };

  const server = http.createServer((_req, res) => {
    res.writeHead(405, { allow: 'CONNECT', connection: 'close', 'content-length': 0 });
    res.end();
  });
  server.on('connection', track);
  server.on('upgrade', (_req, socket: net.Socket) => refuse(socket, 405, 'Method Not Allowed'));

  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const match = /^([a-z0-9.-]+):(\d{1,5})$/i.exec(req.url ?? '');
    const name = match?.[1].toLowerCase();
    const target = name !== undefined && Number(match?.[2]) === HTTPS_PORT ? targets.get(name) : undefined;
    if (!target) {
      // A host name is all that is logged; the rest of the target may be anything.
      log(`login proxy: refused ${name ?? 'a malformed target'}`);
      return refuse(client, 403, 'Forbidden');
    }
    const upstream = net.connect(target.port, target.host);
    track(upstream);
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => {
      if (!connected) {
        log(`login proxy: ${name} unreachable`);
        refuse(client, 502, 'Bad Gateway');
      } else client.destroy();
    });
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    server: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function refuse(socket: net.Socket, status: number, reason: string) {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}
