import { EnumValue, enumWireValue } from '@/service/model/enums';

/** A value as the service reads it: integers in decimal, flags as "true"/"false", enumerations by wire value. */
export type Scalar = string | number | boolean | EnumValue;

/** A file part of a multipart form. */
export interface FilePart {
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

/** A form value: none is an empty field, a list one field per element, in order. */
export type FormValue = Scalar | null | readonly Scalar[] | FilePart;

/** Fields in the order they are sent (object keys that are not integer-like keep their order). */
export type FormFields = Readonly<Record<string, FormValue>>;

/** Query fields; a value of none leaves its field out. */
export type QueryFields = Readonly<Record<string, Scalar | null>>;

export interface EncodedBody {
  contentType: string;
  data: string | Uint8Array;
}

export function scalarText(value: Scalar): string {
  if (value instanceof EnumValue) return enumWireValue(value);
  return String(value);
}

/** Name and text pairs of the query, in order, its empty values left out. */
export function queryPairs(fields: QueryFields): [string, string][] {
  return Object.entries(fields).flatMap(([name, value]): [string, string][] => (value === null ? [] : [[name, scalarText(value)]]));
}

/** "a=1&b=x+y": the encoding of queries and of URL-encoded bodies. */
export function urlEncode(pairs: readonly [string, string][]): string {
  return new URLSearchParams(pairs as [string, string][]).toString();
}

/** The fields with every value of none left out, for the forms that send only what is given. */
export function present<F extends Record<string, FormValue>>(fields: F): FormFields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null));
}

function isFilePart(value: FormValue): value is FilePart {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof EnumValue);
}

type Part = { name: string; text: string } | { name: string; file: FilePart };

function partsOf(fields: FormFields): Part[] {
  return Object.entries(fields).flatMap(([name, value]): Part[] => {
    if (value === null) return [{ name, text: '' }];
    if (Array.isArray(value)) return value.map((item: Scalar) => ({ name, text: scalarText(item) }));
    if (isFilePart(value as FormValue)) return [{ name, file: value as FilePart }];
    return [{ name, text: scalarText(value as Scalar) }];
  });
}

export function urlEncodedBody(fields: FormFields): EncodedBody {
  const pairs = partsOf(fields).map((part): [string, string] => {
    if ('file' in part) throw new TypeError(`a URL-encoded form cannot carry the file "${part.name}"`);
    return [part.name, part.text];
  });
  return { contentType: 'application/x-www-form-urlencoded', data: urlEncode(pairs) };
}

// A quoted parameter of a part header: the escapes browsers use, so no name ends the header early.
const quoted = (value: string) => `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `--quarvel-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A multipart/form-data body; file bytes go in as they are. */
export function multipartBody(fields: FormFields): EncodedBody {
  const mark = boundary();
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of partsOf(fields)) {
    let head = `--${mark}\r\ncontent-disposition: form-data; name=${quoted(part.name)}`;
    if ('file' in part) head += `; filename=${quoted(part.file.fileName)}\r\ncontent-type: ${part.file.contentType.replace(/[\r\n]/g, '')}`;
    chunks.push(encoder.encode(`${head}\r\n\r\n`), 'file' in part ? part.file.bytes : encoder.encode(part.text), encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${mark}--\r\n`));
  const data = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${mark}`, data };
}
