/**
 * What the stand-in received, kept in arrival order so tests can assert on headers, forms and
 * their order. Headers keep the names and order they were sent in; query and form fields keep
 * theirs, repeated names included.
 */
import type { IncomingMessage } from 'node:http';

export interface FormField {
  name: string;
  /** The field's bytes read as UTF-8. */
  value: string;
  /** Set for a file part of a multipart form. */
  filename: string | null;
  contentType: string | null;
  bytes: Uint8Array;
}

export class RecordedRequest {
  constructor(
    readonly method: string,
    /** The Host header's name, lower case, without a port. */
    readonly host: string,
    readonly path: string,
    readonly query: [string, string][],
    readonly headers: [string, string][],
    readonly body: Uint8Array,
    /** The fields of a URL-encoded or multipart body, else null. */
    readonly form: FormField[] | null,
  ) {}

  /** The first value of a header, by its name in any case. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return this.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
  }

  /** The first value of a query field. */
  param(name: string): string | undefined {
    return this.query.find(([key]) => key === name)?.[1];
  }

  /** Every value of a form field, in order. */
  fields(name: string): string[] {
    return (this.form ?? []).filter((field) => field.name === name).map((field) => field.value);
  }

  /** The first value of a form field. */
  field(name: string): string | undefined {
    return this.fields(name)[0];
  }

  get bodyText(): string {
    return Buffer.from(this.body).toString('utf8');
  }
}

function decodeComponent(textValue: string): string {
  const spaced = textValue.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** "a=1&b=x+y&a=2" → [["a","1"],["b","x y"],["a","2"]]. */
function parseUrlEncoded(textValue: string): [string, string][] {
  if (textValue === '') return [];
  return textValue.split('&').filter(Boolean).map((pair): [string, string] => {
    const at = pair.indexOf('=');
    return at < 0 ? [decodeComponent(pair), ''] : [decodeComponent(pair.slice(0, at)), decodeComponent(pair.slice(at + 1))];
  });
}

function parameterOf(headerValue: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}=(?:"([^"]*)"|([^;]*))`, 'i').exec(headerValue);
  return match ? (match[1] ?? match[2].trim()) : null;
}

/** The parts of a multipart/form-data body; a body that does not follow the format gives null. */
function parseMultipart(body: Buffer, boundary: string): FormField[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: FormField[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return fields;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const bytes = new Uint8Array(body.subarray(headEnd + 4, next));
    const headers = new Map(
      head.split('\r\n').map((line): [string, string] => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    const name = parameterOf(disposition, 'name');
    if (name === null) return null;
    fields.push({
      name,
      value: Buffer.from(bytes).toString('utf8'),
      filename: parameterOf(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      bytes,
    });
    at = next + 2;
  }
}

function parseForm(contentType: string | undefined, body: Buffer): FormField[] | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return parseUrlEncoded(body.toString('utf8')).map(([name, value]) => {
      const bytes = new Uint8Array(Buffer.from(value, 'utf8'));
      return { name, value, filename: null, contentType: null, bytes };
    });
  }
  if (type === 'multipart/form-data') {
    const boundary = parameterOf(contentType ?? '', 'boundary');
    return boundary ? parseMultipart(body, boundary) : null;
  }
  return null;
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function recordRequest(req: IncomingMessage, body: Buffer): RecordedRequest {
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return new RecordedRequest(
    req.method ?? 'GET',
    host,
    path,
    queryAt < 0 ? [] : parseUrlEncoded(target.slice(queryAt + 1)),
    headers,
    new Uint8Array(body),
    parseForm(req.headers['content-type'], body),
  );
}
