import { int, isJsonObject, JsonDecodeError, parseJsonText, record, text, type Codec, type RecordOf } from '@/service/model/json';

// The pack file's format, apart from the page's loading of it: the host reads a pack with this
// same reader before it stores one, so a file that start-up would stop on is never written.

const TEXT_TABLE = 'an object of texts';
const textTable: Codec<Record<string, string>> = {
  expected: TEXT_TABLE,
  decode(value, path) {
    if (!isJsonObject(value) || !Object.values(value).every((v) => typeof v === 'string')) throw new JsonDecodeError(path, 'type', TEXT_TABLE);
    return { ...(value as Record<string, string>) };
  },
  encode: (value) => ({ ...value }),
};

/** A downloaded translation table with its locale and translator; the keys in file order. */
export const LanguagePack = record('LanguagePack', {
  locale: text,
  title: text,
  versionCode: int,
  author: text,
  github: text,
  avatar: text,
  data: textTable,
});
export type LanguagePack = RecordOf<typeof LanguagePack>;

export function decodeLanguagePack(source: string): LanguagePack {
  return LanguagePack.fromJson(parseJsonText(source, 'LanguagePack'));
}
