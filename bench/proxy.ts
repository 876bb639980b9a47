// The live proxy: large media segments fetched through the loopback reverse proxy (which relays
// them over the host's stream transport, in a thread of its own, to the stream host's fixed
// address) against a direct HTTPS fetch of the same segments from the same stream host, rounds
// of each taken in turn. A bare relay (an HTTPS request piped into the response, nothing checked
// or filtered) is measured beside them, to tell the cost of the extra hop from the cost of the
// proxy's own work. Prints the throughputs and their ratios; asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../host/config';
import { createThreadTransport } from '../host/net/thread-transport';
import { LocalReverseProxy } from '../host/proxy/live-proxy';
import { createTestAuthority } from '../standin/tls';

const STREAM_HOST = 'sketch.pixiv.net';
const ROUNDS = 7;
const SCENARIOS = [
  { name: '4 MiB segments, one at a time', bytes: 4 * 1024 * 1024, segments: 16, parallel: 1 },
  { name: '16 MiB segments, two at a time', bytes: 16 * 1024 * 1024, segments: 8, parallel: 2 },
];

// The stream host runs in a thread of its own, so that serving does not share the proxy's loop.
const STREAM_HOST_SCRIPT = `
  const https = require('node:https');
  const { parentPort, workerData } = require('node:worker_threads');
  const segments = new Map();
  const server = https.createServer({ cert: workerData.certPem, key: workerData.keyPem }, (req, res) => {
    const bytes = Number(req.url.split('/')[2]);
    if (!segments.has(bytes)) segments.set(bytes, require('node:crypto').randomBytes(bytes));
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': bytes }).end(segments.get(bytes));
  });
  server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

// The player fetches from a process of its own; the client here runs in a thread of its own, so
// that its reading does not share the proxy's loop either.
const CLIENT_SCRIPT = `
  const http = require('node:http');
  const https = require('node:https');
  const { parentPort, workerData } = require('node:worker_threads');
  const { performance } = require('node:perf_hooks');
  const agents = { direct: new https.Agent({ keepAlive: true, ca: workerData.ca }), proxied: new http.Agent({ keepAlive: true }) };
  function get(kind, path) {
    return new Promise((resolve, reject) => {
      const options = kind === 'direct'
        ? { host: '127.0.0.1', port: workerData.upstreamPort, path, servername: workerData.hostName, headers: { host: workerData.hostName }, agent: agents.direct }
        : { host: '127.0.0.1', port: kind === 'proxied' ? workerData.proxyPort : workerData.barePort, path, agent: agents.proxied };
      const req = (kind === 'direct' ? https : http).get(options, (res) => {
        let received = 0;
        res.on('data', (chunk) => (received += chunk.length));
        res.on('end', () => resolve(received));
        res.on('error', reject);
      });
      req.on('error', reject);
    });
  }
  parentPort.on('message', async ({ kind, bytes, segments, parallel, round }) => {
    let next = 0;
    let total = 0;
    const start = performance.now();
    const worker = async () => {
      while (next < segments) {
        const n = next++;
        const received = await get(kind, '/hls/' + bytes + '/r' + round + '-' + n + '.ts');
        if (received !== bytes) throw new Error('segment ' + n + ' came with ' + received + ' of ' + bytes + ' bytes');
        total += received;
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    parentPort.postMessage(total / 1e6 / ((performance.now() - start) / 1000));
  });
`;

type Kind = 'direct' | 'proxied' | 'bare';

/** Megabytes a second of fetching the scenario's segments, measured in the client's thread. */
function throughput(client: Worker, kind: Kind, scenario: (typeof SCENARIOS)[number], round: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    client.once('error', onError);
    client.once('message', (rate: number) => {
      client.off('error', onError);
      resolve(rate);
    });
    client.postMessage({ kind, ...scenario, round });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function proxyBench(): Promise<void> {
  const authority = await createTestAuthority();
  const leaf = await authority.issue([STREAM_HOST]);
  const worker = new Worker(STREAM_HOST_SCRIPT, { eval: true, workerData: { certPem: leaf.certPem, keyPem: leaf.keyPem } });
  const upstreamPort = await new Promise<number>((resolve) => worker.once('message', resolve));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-proxy-'));
  const config = await loadConfig(dataDir, { 'stream-address': `127.0.0.1:${upstreamPort}` });
  const transport = createThreadTransport(config, { ca: authority.caCertPem });
  const proxy = new LocalReverseProxy(`https://${STREAM_HOST}/hls/master.m3u8`, {
    transport,
    upstream: config.streamHosts[0],
    port: 0,
    appOrigins: () => [],
  });
  const proxyPort = await proxy.start();
  const bareAgent = new https.Agent({ keepAlive: true, ca: authority.caCertPem });
  const bare = http.createServer((req, res) => {
    const options = { host: '127.0.0.1', port: upstreamPort, path: req.url, servername: STREAM_HOST, headers: { host: STREAM_HOST }, agent: bareAgent };
    https.get(options, (reply) => {
      res.writeHead(reply.statusCode ?? 502, { 'content-length': reply.headers['content-length'] ?? '0' });
      reply.pipe(res);
    });
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;
  const client = new Worker(CLIENT_SCRIPT, { eval: true, workerData: { ca: authority.caCertPem, upstreamPort, proxyPort, barePort, hostName: STREAM_HOST } });

  try {
    for (const scenario of SCENARIOS) {
      // A warm round of each: certificates, connections and the stream host's bytes in place.
      const kinds: Kind[] = ['direct', 'proxied', 'bare'];
      for (const kind of kinds) await throughput(client, kind, scenario, -1);
      const rates: Record<Kind, number[]> = { direct: [], proxied: [], bare: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Taken in turn, so that a noisy moment of the machine falls on all three.
        for (const kind of kinds) rates[kind].push(await throughput(client, kind, scenario, round));
      }
      const [d, p, b] = kinds.map((kind) => median(rates[kind]));
      process.stdout.write(
        `${scenario.name} (medians of ${ROUNDS} rounds): direct ${d.toFixed(0)} MB/s, through the proxy ${p.toFixed(0)} MB/s = ${(p / d).toFixed(2)}× (goal at least 0.90×); ` +
          `bare relay ${b.toFixed(0)} MB/s = ${(b / d).toFixed(2)}×, the proxy at ${(p / b).toFixed(2)}× the bare relay\n`,
      );
    }
  } finally {
    await client.terminate();
    bareAgent.destroy();
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
    await proxy.stop();
    transport.close();
    await worker.terminate();
    await rm(dataDir, { recursive: true, force: true });
  }
}
