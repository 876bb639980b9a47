import { flag, int, record, text, type RecordOf } from './json';

export const AuthUserImageUrls = record('AuthUserImageUrls', {
  px_16x16: text,
  px_50x50: text,
  px_170x170: text,
});
export type AuthUserImageUrls = RecordOf<typeof AuthUserImageUrls>;

/**
 * The signed-in user. Its `id` is a decimal number written as text, unlike the integer id of
 * `User`; `x_restrict` is the account's age limit (0 all ages, 1 R-18, 2 R-18G).
 */
export const AuthUser = record('AuthUser', {
  profile_image_urls: AuthUserImageUrls,
  id: text,
  name: text,
  account: text,
  mail_address: text,
  is_premium: flag,
  x_restrict: int,
  is_mail_authorized: flag,
  require_policy_agreement: flag,
});
export type AuthUser = RecordOf<typeof AuthUser>;

/** The token endpoint's reply, stored with every account. */
export const UserAccount = record('UserAccount', {
  access_token: text,
  expires_in: int,
  token_type: text,
  scope: text,
  refresh_token: text,
  user: AuthUser,
});
export type UserAccount = RecordOf<typeof UserAccount>;

const HIDDEN = '<hidden>';

/**
 * The text form of a token reply, for diagnostics. Both tokens are replaced by a marker and the
 * user is named by id and account only: this text may reach a log or an error file.
 */
export function userAccountText(account: UserAccount): string {
  const { user } = account;
  return (
    `UserAccount{accessToken: ${HIDDEN}, expiresIn: ${account.expires_in}, tokenType: ${account.token_type}, ` +
    `scope: ${account.scope}, refreshToken: ${HIDDEN}, user: AuthUser{id: ${user.id}, account: ${user.account}}}`
  );
}
