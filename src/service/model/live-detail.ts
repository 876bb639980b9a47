/*
 * Describes the live-detail reply as nested records, from single images and icons up to the
 * envelope that holds the live. Each constant is the codec and the type of the same name is
 * derived from it, so a key is added or changed in one place. Decoding runs from the envelope down
 * and stops at the first value that does not fit. A record has to be declared above the ones that
 * use it, because `record` receives the inner codecs as values while the module loads.
 */
import { flag, int, list, optional, record, text, type RecordOf } from './json';

export const LiveImage = record('LiveImage', { width: int, height: int, url: text, url2x: text });
export type LiveImage = RecordOf<typeof LiveImage>;

/**
 * Every size is required, so one absent key rejects the whole reply: without `sq60` the live
 * user's icon fails at `LiveDetailResponse.data.user.icon.photo.sq60`.
 */
export const LiveIconPhoto = record('LiveIconPhoto', {
  original: LiveImage,
  sq180: LiveImage,
  pxsq180: LiveImage,
  w540: LiveImage,
  pxw540: LiveImage,
  sq60: LiveImage,
  pxsq60: LiveImage,
  sq120: LiveImage,
  pxsq120: LiveImage,
  w240: LiveImage,
  pxw240: LiveImage,
});
export type LiveIconPhoto = RecordOf<typeof LiveIconPhoto>;

/**
 * The channels are tested only for being whole numbers; neither their range nor their agreement
 * with `hex` is checked.
 */
export const LiveIconColor = record('LiveIconColor', { hex: text, r: int, g: int, b: int });
export type LiveIconColor = RecordOf<typeof LiveIconColor>;

export const LiveUserIcon = record('LiveUserIcon', { id: int, type: text, color: LiveIconColor, photo: LiveIconPhoto });
export type LiveUserIcon = RecordOf<typeof LiveUserIcon>;

/** A member of a live; `pixiv_user_id` is the user id in the app API. */
export const LiveUser = record('LiveUser', {
  id: int,
  pixiv_user_id: int,
  unique_name: text,
  name: text,
  icon: LiveUserIcon,
  following: flag,
  followed: flag,
  blocking: flag,
});
export type LiveUser = RecordOf<typeof LiveUser>;

export const LiveThumbnailImage = record('LiveThumbnailImage', { url: text });
export type LiveThumbnailImage = RecordOf<typeof LiveThumbnailImage>;

export const LiveThumbnail = record('LiveThumbnail', {
  sq800: LiveThumbnailImage,
  w160: LiveThumbnailImage,
  w400: LiveThumbnailImage,
  w1280: LiveThumbnailImage,
  original: LiveThumbnailImage,
});
export type LiveThumbnail = RecordOf<typeof LiveThumbnail>;

/** `url` is the address of the member's HLS master playlist on the live streaming host. */
export const LiveHlsMovie = record('LiveHlsMovie', { url: text });
export type LiveHlsMovie = RecordOf<typeof LiveHlsMovie>;

/** The owner of a live and each performer share one shape. */
export const LiveOwner = record('LiveOwner', {
  user: LiveUser,
  thumbnail: LiveThumbnail,
  client_id: text,
  hls_movie: LiveHlsMovie,
  is_enabled_mic_input: flag,
});
export type LiveOwner = RecordOf<typeof LiveOwner>;
/**
 * This is the same codec object, not a copy, so a change to the owner's fields changes the
 * performers' too.
 */
export const LivePerformer = LiveOwner;
export type LivePerformer = LiveOwner;

export const LiveDescriptionFragment = record('LiveDescriptionFragment', {
  type: text,
  body: text,
  normalized_body: text,
});
export type LiveDescriptionFragment = RecordOf<typeof LiveDescriptionFragment>;

/**
 * Times stay as the service's text and are not parsed. `performers` may be an empty list but not
 * null or missing, and its length is not compared with `performer_count`.
 */
export const LiveDetail = record('LiveDetail', {
  id: text,
  created_at: text,
  finished_at: optional(text),
  user: LiveUser,
  owner: LiveOwner,
  performers: list(LivePerformer),
  name: text,
  description: text,
  description_fragments: list(LiveDescriptionFragment),
  is_single: flag,
  is_adult: flag,
  is_r15: flag,
  is_r18: flag,
  is_broadcasting: flag,
  publicity: text,
  is_closed: flag,
  mode: text,
  server: text,
  channel_id: text,
  source: text,
  is_enabled_mic_input: flag,
  is_enabled_gifting: flag,
  is_enabled_chat: flag,
  thumbnail: optional(LiveThumbnail),
  member_count: optional(int),
  audience_count: int,
  total_audience_count: int,
  heart_count: int,
  chat_count: int,
  performer_count: int,
});
export type LiveDetail = RecordOf<typeof LiveDetail>;

/** The live service's reply; the player plays `data.owner.hls_movie.url`. */
export const LiveDetailResponse = record('LiveDetailResponse', { data: LiveDetail, rand: text });
export type LiveDetailResponse = RecordOf<typeof LiveDetailResponse>;
