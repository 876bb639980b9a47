/*
 * Describes the user-detail reply: the user, the profile, who may see parts of it, and the
 * workspace. Decoding keeps the service's texts and numbers as they are; turning a text into a
 * `Gender` or `Publicity` is left to the functions named below.
 */
import { flag, int, optional, record, text, type RecordOf } from './json';
import { ProfileImageUrls } from './user';

/**
 * Differs from `User` in that `is_followed` is required here: a missing or null value fails
 * instead of becoming null.
 */
export const UserDetailUser = record('UserDetailUser', {
  id: int,
  name: text,
  account: text,
  profile_image_urls: ProfileImageUrls,
  comment: optional(text),
  is_followed: flag,
});
export type UserDetailUser = RecordOf<typeof UserDetailUser>;

/** `gender` stays the service's text; `genderFromWire` reads it as a `Gender`. */
export const UserProfile = record('UserProfile', {
  webpage: optional(text),
  gender: text,
  birth: text,
  birth_day: text,
  birth_year: int,
  region: text,
  address_id: int,
  country_code: text,
  job: text,
  job_id: int,
  total_follow_users: int,
  total_mypixiv_users: int,
  total_illusts: int,
  total_manga: int,
  total_novels: int,
  total_illust_bookmarks_public: int,
  total_illust_series: int,
  total_novel_series: int,
  background_image_url: optional(text),
  twitter_account: optional(text),
  twitter_url: optional(text),
  pawoo_url: optional(text),
  is_premium: flag,
  is_using_custom_profile_image: flag,
});
export type UserProfile = RecordOf<typeof UserProfile>;

/** Each text is a `Publicity` wire value; `publicityFromWire` reads it. */
export const ProfilePublicity = record('ProfilePublicity', {
  gender: text,
  region: text,
  birth_day: text,
  birth_year: text,
  job: text,
  pawoo: flag,
});
export type ProfilePublicity = RecordOf<typeof ProfilePublicity>;

/** A user's workspace; also the body of the workspace edit. */
export const Workspace = record('Workspace', {
  pc: text,
  monitor: text,
  tool: text,
  scanner: text,
  tablet: text,
  mouse: text,
  printer: text,
  desktop: text,
  music: text,
  desk: text,
  chair: text,
  comment: text,
  workspace_image_url: optional(text),
});
export type Workspace = RecordOf<typeof Workspace>;

/**
 * All four parts must be present. The same key can have different types in two of them:
 * `profile.birth_year` is an integer, while `profile_publicity.birth_year` is a text giving the
 * visibility of that year.
 */
export const UserDetailResponse = record('UserDetailResponse', {
  user: UserDetailUser,
  profile: UserProfile,
  profile_publicity: ProfilePublicity,
  workspace: Workspace,
});
export type UserDetailResponse = RecordOf<typeof UserDetailResponse>;
