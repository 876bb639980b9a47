// @vitest-environment happy-dom
// @vitest-environment-options { "url": "https://app-api.pixiv.net/web/v1/login?code_challenge=x" }
import { afterEach, describe, expect, it } from 'vitest';
import {
  changeLoginDataScript,
  onServiceHosts,
  GET_LOGIN_DATA,
  IS_LOGIN_PAGE,
  PAGE_SCRIPT_PRESENT,
  pageScript,
  parseLoginData,
  REMOVE_PASSWORD_MASK,
  singleQuotedContent,
} from './login-page-scripts';

/**
 * The first name is in mixed case on purpose: the document runs on "app-api.pixiv.net", so these
 * tests also need the lower-casing in pageScript and onServiceHosts to match it.
 */
const SERVICE_HOSTS = ['App-Api.pixiv.net', 'www.pixiv.net', 'accounts.pixiv.net'];
const GLOBALS = ['tamselCheat', 'isLoginPage', 'removePasswordMask', 'getLoginData', 'changeLoginData'];

// What the web view does with a script: runs it in the page's global scope.
const evaluate = (script: string): unknown => (0, eval)(script);

// Evaluated scripts leave their routines on the global object, which the tests share. Without this
// removal, a test that expects no page script would depend on which tests ran before it.
afterEach(() => {
  for (const name of GLOBALS) delete (globalThis as Record<string, unknown>)[name];
  document.body.innerHTML = '';
});

/**
 * Texts that could end a single-quoted literal early or read back changed. They are used twice: as
 * bare literals, and typed into the form through the change script.
 */
const NASTY = [
  ["a single quote", "it's"],
  ['a backslash', 'C:\\Users\\me'],
  ['a backslash before a quote', "\\'"],
  ['an escape sequence written out', '\\n\\u2028'],
  ['carriage return and line feed', 'one\r\ntwo\nthree\r'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['quotes of every kind', `"'\``],
  ['a script end tag', '</script><b>'],
  ['nothing', ''],
];

describe('single-quoted script text', () => {
  it.each(NASTY)('reads back exactly: %s', (_, text) => {
    expect(evaluate(`'${singleQuotedContent(text)}'`)).toBe(text);
  });

  it('escapes the backslash before the escapes it writes for the others', () => {
    // The four characters a, backslash, quote, b become a, two backslashes, backslash and quote,
    // b. Escaping the quote first and doubling backslashes in a second pass would give four
    // backslashes and a bare quote, which ends the literal.
    expect(changeLoginDataScript("a\\'b", 'p\nq')).toBe("changeLoginData('a\\\\\\'b','p\\nq');");
  });
});

describe('the results of "getLoginData()"', () => {
  // A list and null are valid JSON and have type "object" in JavaScript, so they need checks of
  // their own; "undefined" already fails in JSON.parse.
  it.each([
    ['an object of two texts', '{"account":"me","password":"pw"}', { account: 'me', password: 'pw' }],
    ['a password that is no text', '{"account":"me","password":7}', { account: 'me' }],
    ['an account that is no text', '{"account":null,"password":"pw"}', {}],
    ['a list', '["me","pw"]', {}],
    ['the text null', 'null', {}],
    ['no JSON at all', 'undefined', {}],
  ])('%s', (_, result, fields) => {
    expect(parseLoginData(result)).toEqual(fields);
  });
});

const LOGIN_FORM = `<form id="login">
  <input type="hidden" name="code_challenge" value="x">
  <input id="account" name="account" type="text" autocomplete="username">
  <input id="password" name="password" type="password" autocomplete="current-password">
  <button type="submit">login</button>
</form>`;

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

describe('the page script', () => {
  it('defines nothing on a page outside the service', () => {
    document.body.innerHTML = LOGIN_FORM;
    // The list leaves out the host this document runs on, so the script must not define its
    // routines even though a login form is there.
    evaluate(pageScript(['www.pixiv.net', 'accounts.pixiv.net']));
    expect(evaluate(PAGE_SCRIPT_PRESENT)).toBe(false);
    // A bare call to an undeclared name throws, while the presence check uses typeof and can
    // answer false. That is why the presence check has to come first on a page.
    expect(() => evaluate(IS_LOGIN_PAGE)).toThrow(ReferenceError);
  });

  it('tells a login form from a sign-up form and from a page without one', () => {
    evaluate(pageScript(SERVICE_HOSTS));
    expect(evaluate(PAGE_SCRIPT_PRESENT)).toBe(true);
    expect(evaluate(IS_LOGIN_PAGE)).toBe(false);

    // The ids and the password type are the same as in LOGIN_FORM, so they cannot be what marks a
    // login form; here the password field asks for a new password.
    document.body.innerHTML = '<form><input id="account" type="text"><input id="password" type="password" autocomplete="new-password"></form>';
    expect(evaluate(IS_LOGIN_PAGE)).toBe(false);

    document.body.innerHTML = LOGIN_FORM;
    expect(evaluate(IS_LOGIN_PAGE)).toBe(true);
  });

  it('lets the user lift the password mask, and still finds the form afterwards', () => {
    document.body.innerHTML = LOGIN_FORM;
    evaluate(pageScript(SERVICE_HOSTS));
    field('account').value = 'me@example.com';
    field('password').value = 'secret';
    evaluate(REMOVE_PASSWORD_MASK);
    // The controller asks for this after each finished page that shows a login form, so a repeat
    // must not add a second reveal button.
    evaluate(REMOVE_PASSWORD_MASK);
    expect(field('password').type).toBe('password');
    const reveal = document.querySelectorAll<HTMLButtonElement>('[data-tamsel-reveal]');
    expect(reveal).toHaveLength(1);
    reveal[0].click();
    expect(field('password').type).toBe('text');
    // The password input now has type "text", so recognising the form must not depend on finding a
    // masked field.
    expect(evaluate(IS_LOGIN_PAGE)).toBe(true);
    reveal[0].click();
    expect(field('password').type).toBe('password');
    expect(JSON.parse(evaluate(GET_LOGIN_DATA) as string)).toEqual({ account: 'me@example.com', password: 'secret' });
  });

  it.each(NASTY)('receives the typed texts unchanged through the change script: %s', (_, text) => {
    document.body.innerHTML = LOGIN_FORM;
    evaluate(pageScript(SERVICE_HOSTS));
    const seen: string[] = [];
    // The listener sits on the form, so it hears only input events that bubble up from the fields,
    // one for each field and the account first.
    document.getElementById('login')!.addEventListener('input', (event) => seen.push((event.target as HTMLInputElement).id));
    evaluate(changeLoginDataScript(text, `${text}!`));
    // Single-line inputs drop carriage returns and line feeds from their value, so
    // "one\r\ntwo\nthree\r" arrives as "onetwothree". Everything else must come through unchanged.
    expect(field('account').value).toBe(text.replace(/[\r\n]/g, ''));
    expect(field('password').value).toBe(`${text}!`.replace(/[\r\n]/g, ''));
    expect(seen).toEqual(['account', 'password']);
  });

  it('types nothing into a page of another site, even one that defines the routines itself', () => {
    document.body.innerHTML = LOGIN_FORM;
    const received: string[] = [];
    const own = onServiceHosts(SERVICE_HOSTS, changeLoginDataScript('me', 'secret'));
    // Plays a page that has its own routine of the same name and would receive the password if the
    // call ran.
    Object.assign(globalThis, { changeLoginData: (...args: string[]) => received.push(...args) });
    evaluate(onServiceHosts(['elsewhere.example'], changeLoginDataScript('me', 'secret')));
    expect(received).toEqual([]);
    // The same call under the matching hosts does reach the routine, which shows that the empty
    // list above is due to the host check.
    evaluate(own);
    expect(received).toEqual(['me', 'secret']);
  });
});
