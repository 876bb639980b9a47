/*
 * Describes the reply that carries the profile editor's choices: three lists and the default
 * profile images, wrapped under one key.
 */
import { flag, int, list, record, text, type RecordOf } from './json';
import { ProfileImageUrls } from './user';

export const ProfileAddress = record('ProfileAddress', { id: int, name: text, is_global: flag });
export type ProfileAddress = RecordOf<typeof ProfileAddress>;

/**
 * A country is identified by a text code, whereas addresses and jobs have integer ids; a numeric
 * `code` would fail to decode.
 */
export const ProfileCountry = record('ProfileCountry', { code: text, name: text });
export type ProfileCountry = RecordOf<typeof ProfileCountry>;

export const ProfileJob = record('ProfileJob', { id: int, name: text });
export type ProfileJob = RecordOf<typeof ProfileJob>;

/** The choice lists of the profile editor. */
export const ProfilePresets = record('ProfilePresets', {
  addresses: list(ProfileAddress),
  countries: list(ProfileCountry),
  jobs: list(ProfileJob),
  default_profile_image_urls: ProfileImageUrls,
});
export type ProfilePresets = RecordOf<typeof ProfilePresets>;

/**
 * Callers reach the lists through `profile_presets`, and failure paths include that key.
 */
export const ProfilePresetsResponse = record('ProfilePresetsResponse', { profile_presets: ProfilePresets });
export type ProfilePresetsResponse = RecordOf<typeof ProfilePresetsResponse>;
