import { Illust } from './illust';
import { flag, list, record, type RecordOf } from './json';
import { User } from './user';

/** A user with some of their works, as user lists and the user search show them. */
export const UserPreview = record('UserPreview', { user: User, illusts: list(Illust), is_muted: flag });
export type UserPreview = RecordOf<typeof UserPreview>;
