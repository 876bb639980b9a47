/*
 * Checks how birthday texts are read and how WebSettingsController guards, sends and stores an age
 * limit. setUp builds the controller on fakes driven by a queue of keys and a reply function, with
 * the clock fixed at NOW. A test opens the controller, which reads the first key, then calls
 * setAgeLimit and compares what was sent, shown, stored and toasted. The shown and stored limits
 * may change only after a reply that reports no error.
 */
import { describe, expect, it } from 'vitest';
import { userAccountJson, userDetailJson } from '@/service/model/fixtures';
import { UserAccount } from '@/service/model/user-account';
import { UserDetailResponse } from '@/service/model/user-detail';
import { birthdayText, parseBirth } from './birthday';
import { WebSettingsController } from './web-settings-controller';

/**
 * 15 June 2026 at 10:30 local time, as Date counts months from 0.
 */
const NOW = new Date(2026, 5, 15, 10, 30).getTime();
const OK = (value: number) => JSON.stringify({ error: false, message: '', body: { user_x_restrict: value } });

function setUp({ birth = '', keys = ['key-1'], reply = OK }: { birth?: string; keys?: (string | Error)[]; reply?: (value: number) => string | Error } = {}) {
  const toasts: string[] = [];
  const sent: [string, number][] = [];
  let stored = { cookie: 'c', userAccount: UserAccount.fromJson(userAccountJson({}, '11')) };
  const accounts = {
    // A getter, because updateUserAccount replaces the stored object; a plain property would go on
    // showing the account from the start.
    get current() {
      return stored;
    },
    updateUserAccount: (userAccount: UserAccount) => void (stored = { ...stored, userAccount }),
  };
  const web = {
    fetchPostKey: async () => {
      // Each call uses up one entry from the front of the queue. An Error entry, or an empty
      // queue, makes the call fail.
      const next = keys.shift() ?? new Error('no page');
      if (next instanceof Error) throw next;
      return next;
    },
    setAgeLimit: async (postKey: string, value: 0 | 1 | 2) => {
      // Recorded before the reply is made, so a request that fails still counts as sent.
      sent.push([postKey, value]);
      const answer = reply(value);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const base = UserDetailResponse.fromJson(userDetailJson());
  const detail = { ...base, profile: { ...base.profile, birth } };
  const controller = new WebSettingsController(detail, { accounts, web, toast: (text) => toasts.push(text), now: () => NOW });
  const open = async () => {
    controller.onInit();
    // The key is read as the page opens, before the user can make a change.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, toasts, sent, open, stored: () => stored.userAccount.user.x_restrict };
}

/**
 * Date carries a day number below 1 back into earlier months and years, so taking thousands of
 * days from the 15th still gives a real calendar date.
 */
const daysAgo = (days: number) => birthdayText(new Date(new Date(NOW).getFullYear(), new Date(NOW).getMonth(), new Date(NOW).getDate() - days));

describe('birthday texts', () => {
  // 2001-2-30 fits the pattern, but Date rolls it over to 2 March, so parseBirth finds that the
  // parts differ and gives null.
  it.each([
    ['2001-5-1', new Date(2001, 4, 1)],
    ['2001-05-01', new Date(2001, 4, 1)],
    ['', null],
    ['2001-2-30', null],
    ['not a date', null],
  ])('%j is read as a local date', (text, date) => {
    expect(parseBirth(text)).toEqual(date);
  });
});

describe('WebSettingsController', () => {
  it('starts from the account and sends a change with the key read at opening, then stores it', async () => {
    const { controller, open, sent, stored, toasts } = setUp({ birth: '1990-1-1' });
    await open();
    expect(controller.ageLimit).toBe(0);
    await controller.setAgeLimit(2);
    expect(sent).toEqual([['key-1', 2]]);
    expect(controller.ageLimit).toBe(2);
    expect(stored()).toBe(2);
    expect(toasts).toEqual([]);
  });

  // The age limit lies 6570 days before NOW, at 10:30. Clock changes aside, a birthday 6570 days
  // ago starts at midnight, 10.5 hours before that limit, and passes; one 6569 days ago starts
  // 13.5 hours after it and is refused. A missing birthday is refused too, except for value 0,
  // which needs no age.
  it.each([
    ['no birthday', '', 1, false],
    ['6570 days ago', daysAgo(6570), 1, true],
    ['6569 days ago', daysAgo(6569), 2, false],
    ['no birthday, all ages', '', 0, true],
  ] as const)('age rule: %s', async (_, birth, value, sends) => {
    const { controller, open, sent, toasts } = setUp({ birth });
    await open();
    await controller.setAgeLimit(value);
    expect(sent.length).toBe(sends ? 1 : 0);
    expect(toasts).toEqual(sends ? [] : ['ageLimitHint']);
  });

  // The first entry fails at opening, so the change asks for a key again: key-2 lets the value go
  // out, a second Error stops it. The two toasts come from the opening and from the change.
  it('fetches a key missing since opening before sending, and sends nothing when that fails too', async () => {
    const again = setUp({ birth: '1990-1-1', keys: [new Error('down'), 'key-2'] });
    await again.open();
    await again.controller.setAgeLimit(1);
    expect(again.sent).toEqual([['key-2', 1]]);

    const never = setUp({ birth: '1990-1-1', keys: [new Error('down'), new Error('down')] });
    await never.open();
    await never.controller.setAgeLimit(1);
    expect(never.sent).toEqual([]);
    expect(never.toasts).toEqual(['initPostKeyFailed', 'initPostKeyFailed']);
  });

  // In the second case the call itself succeeds and only the error field in its body tells of the
  // failure, so a resolved request alone must not count as a change.
  it.each([
    ['a failed request', () => new Error('500')],
    ['a reply that reports an error', () => JSON.stringify({ error: true, message: 'Invalid token', body: [] })],
    ['a reply that is not JSON', () => '<html>'],
  ])('%s keeps the shown and the stored limit', async (_, reply) => {
    const { controller, open, stored, toasts } = setUp({ birth: '1990-1-1', reply });
    await open();
    await controller.setAgeLimit(1);
    expect(controller.ageLimit).toBe(0);
    expect(stored()).toBe(0);
    expect(toasts).toHaveLength(1);
  });
});
