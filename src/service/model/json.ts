/**
 * Strict JSON records. A record is declared once as an ordered table of fields; the same table
 * drives `fromJson` and `toJson`, so the two cannot drift apart and `toJson` writes the keys in the
 * order they are declared. Decoded records are plain read-only objects holding every declared key
 * (an empty optional field is null), so a record written by `toJson` decodes to an equal record.
 *
 * A failure names the path of the offending key and never its value: stored records hold tokens,
 * and failure texts end up in error files.
 */

export type JsonObject = Record<string, unknown>;

export type DecodeProblem = 'missing' | 'null' | 'type';

export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  constructor(
    /** The record and key path, for example "Illust.tags[2].name". */
    readonly path: string,
    readonly problem: DecodeProblem,
    expected: string,
  ) {
    super(
      problem === 'missing'
        ? `${path}: required key is missing`
        : problem === 'null'
          ? `${path}: null where ${expected} is required`
          : `${path}: expected ${expected}`,
    );
  }
}

/** Reads one present, non-null value and writes it back. */
export interface Codec<T> {
  /** What the value must be, as a failure text names it ("an integer"). */
  readonly expected: string;
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
}

/** A field that may be missing or null; it is then null in the record. */
export interface Optional<T> {
  readonly optional: Codec<T>;
}

type Field = Codec<unknown> | Optional<unknown>;
export type Schema = Record<string, Field>;

type FieldValue<F> = F extends Optional<infer T> ? T | null : F extends Codec<infer T> ? T : never;
export type Fields<S extends Schema> = { readonly [K in keyof S]: FieldValue<S[K]> };

export interface RecordCodec<R> extends Codec<R> {
  readonly recordName: string;
  fromJson(json: unknown): R;
  toJson(record: R): JsonObject;
}

/** The record type a codec decodes to: `type Tag = RecordOf<typeof Tag>`. */
export type RecordOf<C> = C extends RecordCodec<infer R> ? R : never;

function primitive<T>(expected: string, is: (value: unknown) => value is T): Codec<T> {
  return {
    expected,
    decode(value, path) {
      if (!is(value)) throw new JsonDecodeError(path, 'type', expected);
      return value;
    },
    encode: (value) => value,
  };
}

/** A JSON whole number; 2.5 and "2" both fail. */
export const int = primitive('an integer', (value): value is number => Number.isInteger(value));
export const text = primitive('a text', (value): value is string => typeof value === 'string');
export const flag = primitive('a flag', (value): value is boolean => typeof value === 'boolean');
/** Any JSON value, taken without a type test. */
export const anyJson: Codec<unknown> = { expected: 'a value', decode: (value) => value, encode: (value) => value };

export function optional<T>(codec: Codec<T>): Optional<T> {
  return { optional: codec };
}

export function list<T>(element: Codec<T>): Codec<readonly T[]> {
  const expected = 'a list';
  return {
    expected,
    decode(value, path) {
      if (!Array.isArray(value)) throw new JsonDecodeError(path, 'type', expected);
      return value.map((item, index) => decodePresent(element, item, `${path}[${index}]`));
    },
    encode: (values) => values.map((item) => element.encode(item)),
  };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Declares a record. `proto`, when given, is the prototype of every decoded record: a place for
 * derived read-only members (getters), never for state of its own.
 */
export function record<S extends Schema, P extends object = object>(
  recordName: string,
  schema: S,
  proto?: P,
): RecordCodec<Fields<S> & P> {
  type R = Fields<S> & P;
  const entries = Object.entries(schema);
  const expected = 'an object';

  const decode = (value: unknown, path: string): R => {
    if (!isJsonObject(value)) throw new JsonDecodeError(path, 'type', expected);
    const out: Record<string, unknown> = proto ? Object.create(proto) : {};
    for (const [key, field] of entries) {
      const raw = value[key];
      const at = `${path}.${key}`;
      if ('optional' in field) {
        out[key] = raw === undefined || raw === null ? null : field.optional.decode(raw, at);
      } else {
        out[key] = decodePresent(field, raw, at);
      }
    }
    return out as R;
  };

  const toJson = (rec: R): JsonObject => {
    const values = rec as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key, field] of entries) {
      const value = values[key];
      if ('optional' in field) out[key] = value === null || value === undefined ? null : field.optional.encode(value);
      else out[key] = field.encode(value);
    }
    return out;
  };

  return {
    recordName,
    expected,
    decode,
    encode: toJson,
    fromJson: (json) => decode(json, recordName),
    toJson,
  };
}

function decodePresent<T>(codec: Codec<T>, value: unknown, path: string): T {
  if (value === undefined) throw new JsonDecodeError(path, 'missing', codec.expected);
  if (value === null) throw new JsonDecodeError(path, 'null', codec.expected);
  return codec.decode(value, path);
}

/**
 * Parses a JSON text that is then decoded as `what`. The engine's own syntax errors quote part of
 * the text, which may be a token, so they are replaced by a failure that quotes nothing.
 */
export function parseJsonText(source: string, what: string): unknown {
  try {
    return JSON.parse(source);
  } catch {
    throw new JsonDecodeError(what, 'type', 'a JSON text');
  }
}
