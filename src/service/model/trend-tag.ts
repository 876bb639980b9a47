import { Illust } from './illust';
import { optional, record, text, type RecordOf } from './json';

/** A trending tag with the work shown behind it. */
export const TrendTag = record('TrendTag', { tag: text, translated_name: optional(text), illust: Illust });
export type TrendTag = RecordOf<typeof TrendTag>;
