import { flag, int, optional, record, text, type RecordOf } from './json';
import { User } from './user';

export const Stamp = record('Stamp', { stamp_id: int, stamp_url: text });
export type Stamp = RecordOf<typeof Stamp>;

/** A comment on a work, or a reply to one; `stamp` is set for a stamp comment. */
export const Comment = record('Comment', {
  id: int,
  comment: text,
  date: text,
  user: User,
  has_replies: flag,
  stamp: optional(Stamp),
});
export type Comment = RecordOf<typeof Comment>;
