/**
 * A plain HTTPS client for tests of the stand-in: connects to its address, names the host in the
 * TLS handshake and the Host header, and trusts only the stand-in's authority.
 */
import https from 'node:https';
import type { Standin } from './server';

export interface StandinCall {
  method?: string;
  host: string;
  /** Path and query. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number;
}

export interface StandinAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json<T = any>(): T;
}

export function callStandin(standin: Pick<Standin, 'port' | 'caCertPem'>, call: StandinCall): Promise<StandinAnswer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: standin.port,
        servername: call.host,
        ca: standin.caCertPem,
        method: call.method ?? 'GET',
        path: call.path,
        headers: { Host: call.host, ...call.headers },
        agent: false,
        timeout: call.timeoutMs ?? 5000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(call.body);
  });
}

/** A multipart/form-data body of text fields and optional file parts, with its content type. */
export function multipart(fields: [string, string | { filename: string; bytes: Uint8Array; type?: string }][]) {
  const boundary = 'standin-test-boundary';
  const parts = fields.map(([name, value]) => {
    if (typeof value === 'string') {
      return Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    }
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n${value.type ? `Content-Type: ${value.type}\r\n` : ''}\r\n`;
    return Buffer.concat([Buffer.from(head), Buffer.from(value.bytes), Buffer.from('\r\n')]);
  });
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
