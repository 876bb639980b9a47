import { optional, record, text, type RecordOf } from './json';

/** Two tags are the same tag when their names are equal. */
export const Tag = record('Tag', { name: text, translated_name: optional(text) });
export type Tag = RecordOf<typeof Tag>;
