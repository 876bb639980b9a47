import { flag, int, optional, record, text, type RecordOf } from './json';

export const ProfileImageUrls = record('ProfileImageUrls', { medium: text });
export type ProfileImageUrls = RecordOf<typeof ProfileImageUrls>;

/** The author inside works, comments, user previews and lives. An empty `is_followed` means not followed. */
export const User = record('User', {
  id: int,
  name: text,
  account: text,
  profile_image_urls: ProfileImageUrls,
  is_followed: optional(flag),
});
export type User = RecordOf<typeof User>;
