/*
 * Pins the exact diagnostic text of a token reply, so a field added to it has to be accepted here.
 */
import { expect, it } from 'vitest';
import { userAccountJson } from './fixtures';
import { UserAccount, userAccountText } from './user-account';

it('the text form of a token reply names the account but not its tokens', () => {
  const account = UserAccount.fromJson(userAccountJson({ scope: 'read' }));
  const form = userAccountText(account);
  expect(form).toBe(
    'UserAccount{accessToken: <hidden>, expiresIn: 3600, tokenType: bearer, scope: read, refreshToken: <hidden>, ' +
      'user: AuthUser{id: 5001, account: reader_5001}}',
  );
  // These two checks still catch a leaked token if the expected text above is edited.
  expect(form).not.toContain(account.access_token);
  expect(form).not.toContain(account.refresh_token);
});
