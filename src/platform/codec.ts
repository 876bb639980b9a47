// The bridge's message encoding, shared by page and host. A value without bytes travels as JSON;
// a value holding byte arrays travels as one binary envelope, so bytes never become base64:
//
//   [u32 little-endian: length of the head][head: UTF-8 JSON][blob 0][blob 1]…
//
// The head is {value, sizes}: `value` with every byte array replaced by {"$bytes": index}.

export const JSON_TYPE = 'application/json';
export const ENVELOPE_TYPE = 'application/x-quarvel-envelope';

export interface Encoded {
  contentType: string;
  body: Uint8Array;
}

const BYTES_KEY = '$bytes';

/**
 * An undefined value is sent as null. Blobs are numbered in the order the walk meets them, so an
 * array referenced twice is sent twice.
 */
export function encodeMessage(value: unknown): Encoded {
  const blobs: Uint8Array[] = [];
  const json = JSON.stringify(value ?? null, (_key, v: unknown) => {
    if (v instanceof Uint8Array) {
      blobs.push(v);
      return { [BYTES_KEY]: blobs.length - 1 };
    }
    return v;
  });
  if (blobs.length === 0) return { contentType: JSON_TYPE, body: new TextEncoder().encode(json) };
  // The first pass already swapped the byte arrays for markers, so parsing its text gives a plain
  // tree that can be nested beside the sizes.
  const head = new TextEncoder().encode(JSON.stringify({ value: JSON.parse(json), sizes: blobs.map((b) => b.length) }));
  // With a 40-byte head and blobs of 3 and 5 bytes the total is 52: blob 0 starts at 44 and blob 1
  // at 47.
  const total = 4 + head.length + blobs.reduce((n, b) => n + b.length, 0);
  const body = new Uint8Array(total);
  new DataView(body.buffer).setUint32(0, head.length, true);
  body.set(head, 4);
  let offset = 4 + head.length;
  for (const blob of blobs) {
    body.set(blob, offset);
    offset += blob.length;
  }
  return { contentType: ENVELOPE_TYPE, body };
}

export class CodecError extends Error {
  override name = 'CodecError';
}

export function decodeMessage(contentType: string | null | undefined, body: Uint8Array): unknown {
  // Parameters are dropped, so "application/json; charset=utf-8" still matches.
  const type = (contentType ?? '').split(';')[0].trim();
  if (type === JSON_TYPE || (type === '' && body.length === 0)) {
    return body.length === 0 ? null : parseJson(new TextDecoder().decode(body));
  }
  if (type !== ENVELOPE_TYPE) throw new CodecError(`unsupported content type "${type}"`);
  if (body.length < 4) throw new CodecError('envelope too short');
  // The body may be a view into a larger buffer; without its offset the length would be read from
  // the wrong place.
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const headLength = view.getUint32(0, true);
  // Checked first because subarray would silently shorten a head that runs past the end.
  if (4 + headLength > body.length) throw new CodecError('envelope head past its end');
  const head = parseJson(new TextDecoder().decode(body.subarray(4, 4 + headLength))) as {
    value?: unknown;
    sizes?: unknown;
  };
  // The head can be valid JSON and still be null, which must end in the error below rather than a
  // TypeError.
  const sizes = head?.sizes;
  if (!Array.isArray(sizes) || !sizes.every((s) => Number.isSafeInteger(s) && s >= 0)) {
    throw new CodecError('envelope sizes malformed');
  }
  const blobs: Uint8Array[] = [];
  let offset = 4 + headLength;
  for (const size of sizes as number[]) {
    if (offset + size > body.length) throw new CodecError('envelope blob past its end');
    blobs.push(body.slice(offset, offset + size));
    offset += size;
  }
  // The sizes must account for the body exactly, to the last byte.
  if (offset !== body.length) throw new CodecError('envelope has trailing bytes');
  return revive(head.value, blobs);
}

/**
 * Turns a SyntaxError into CodecError, so bad JSON fails like the other envelope checks.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CodecError('malformed JSON');
  }
}

function revive(value: unknown, blobs: Uint8Array[]): unknown {
  if (Array.isArray(value)) return value.map((v) => revive(v, blobs));
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // Only an object whose sole key is the marker stands for bytes; with a second key it is rebuilt
  // as ordinary data.
  if (keys.length === 1 && keys[0] === BYTES_KEY) {
    const blob = blobs[record[BYTES_KEY] as number];
    // An index outside the list gives undefined and fails here, while an empty blob is still an
    // object and passes.
    if (!blob) throw new CodecError('envelope names a missing blob');
    return blob;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = revive(record[key], blobs);
  return out;
}
