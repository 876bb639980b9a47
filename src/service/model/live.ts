/*
 * Describes one entry of the live list, whose owner and performers are decoded with the app API's
 * `User` rather than the user record of the live-detail reply.
 */
import { flag, int, list, optional, record, text, type RecordOf } from './json';
import { User } from './user';

/**
 * The user sits one level down, so an owner's id is read as `owner.user.id`.
 */
export const LiveMember = record('LiveMember', { user: User });
export type LiveMember = RecordOf<typeof LiveMember>;

/** One entry of the live list; `id` is the argument of the live-detail request. */
export const Live = record('Live', {
  id: text,
  create_at: optional(text),
  owner: LiveMember,
  performers: list(LiveMember),
  name: text,
  is_single: flag,
  is_adult: flag,
  is_r15: flag,
  is_r18: flag,
  publicity: text,
  is_closed: optional(flag),
  mode: text,
  server: text,
  channel_id: text,
  is_enabled_mic_input: flag,
  thumbnail_image_url: optional(text),
  member_count: int,
  total_audience_count: int,
  performer_count: int,
  is_muted: flag,
});
export type Live = RecordOf<typeof Live>;
