/*
 * Drives the web login controller through a real PlatformWebViewController on top of fake native
 * views. Native events go in through the fake, and the tests read the outcome from its recorded
 * calls, the controller's fields, the stored accounts and the page stack. The fake's answer
 * function stands for the page: it decides what each evaluated script returns. Handlers run on
 * after an event is emitted, so the tests let them settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { changeLoginDataScript, GET_LOGIN_DATA, IS_LOGIN_PAGE, PAGE_SCRIPT_PRESENT, REMOVE_PASSWORD_MASK } from './login-page-scripts';
import { LoginWebViewController } from './login-web-view-controller';
import { CHALLENGE, FakeNativeViews, GOOD_CODE, loginWorld, StubLoginPage, StubWebViewPage } from './login.fixture';
import { LOGIN_WEB_VIEW_TAG, PlatformWebViewController } from './platform-web-view-controller';

/**
 * A timer callback runs only after the pending promise callbacks, so chains that the controller
 * starts without returning them have moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The login page with the web login over it, its native view made and its start address loading. */
async function openWebLogin(storedUsers: string[] = [], createAccount = false) {
  const world = await loginWorld(storedUsers);
  const { registry, navigation } = world;
  navigation.openPage(StubLoginPage, {});
  navigation.openPage(StubWebViewPage, {});
  const page = navigation.entries.at(-1)!;
  // Both controllers belong to the web view page's entry, so closing that page ends them; a test
  // below relies on this to see the native view disposed.
  const controller = registry.put(LoginWebViewController, new LoginWebViewController(createAccount, world.deps), { owner: page });
  const native = new FakeNativeViews();
  // The handlers can be passed without binding because they are arrow function fields of the
  // controller.
  const webView = registry.put(
    PlatformWebViewController,
    new PlatformWebViewController({ onResult: controller.onWebViewEvent, onCreated: controller.onWebViewCreated, platform: native }),
    { tag: LOGIN_WEB_VIEW_TAG, owner: page },
  );
  await webView.createView({ useLocalReverseProxy: true, enableLog: true });
  await settle();
  const result = async (type: string, data: string, cookie?: string) => {
    // The cookie key is left out altogether when no cookie is given, as in an event that carries
    // none.
    native.emitResult({ viewId: 41, type, data, ...(cookie !== undefined && { cookie }) });
    await settle();
  };
  return { ...world, controller, native, webView, result, routes: () => navigation.entries.map((entry) => entry.name) };
}

/**
 * The fake records a script call as "41 evaluate " followed by the script; that prefix is 12
 * characters long, so the slice leaves the script alone.
 */
const scripts = (native: FakeNativeViews) => native.calls.filter((call) => call.startsWith('41 evaluate ')).map((call) => call.slice(12));

describe('opening the web login', () => {
  it('loads the PKCE login address on the app-API host, or the sign-up page, once', async () => {
    const login = await openWebLogin();
    expect(login.native.created).toEqual([{ useLocalReverseProxy: true, enableLog: true }]);
    expect(login.controller.webView).toBe(login.webView);
    expect(login.native.calls).toEqual([
      `41 loadUrl https://app-api.pixiv.net/web/v1/login?code_challenge=${encodeURIComponent(CHALLENGE)}&code_challenge_method=S256&client=pixiv-android`,
    ]);

    // The controller keeps its first view and returns at once for a second one, so no further
    // address is loaded.
    await login.controller.onWebViewCreated(new PlatformWebViewController({ onResult: () => {}, onCreated: () => {}, platform: login.native }));
    expect(login.native.calls).toHaveLength(1);

    const signUp = await openWebLogin([], true);
    expect(signUp.native.calls).toEqual(['41 loadUrl https://accounts.pixiv.net/signup']);
  });
});

describe('page events', () => {
  it('takes the title from the host of a started page', async () => {
    const { controller, result } = await openWebLogin();
    await result('pageStarted', 'https://accounts.pixiv.net/login?return_to=x');
    expect(controller.title).toBe('accounts.pixiv.net');
  });

  it('puts the page script into a finished page once, then asks for the login form and unmasks it', async () => {
    const { controller, native, result } = await openWebLogin();
    let present = false;
    native.answer = (script) => {
      // This check must come before the one for "tamselCheat" below, because the presence script
      // contains that name too and would otherwise count as the injection.
      if (script === PAGE_SCRIPT_PRESENT) return String(present);
      if (script === IS_LOGIN_PAGE) return 'true';
      if (script.includes('tamselCheat')) present = true;
      return 'null';
    };
    await result('pageFinished', 'https://app-api.pixiv.net/web/v1/login');
    const first = scripts(native);
    expect(first[0]).toBe(PAGE_SCRIPT_PRESENT);
    expect(first[1]).toContain('window.tamselCheat');
    expect(first[1]).toContain('["app-api.pixiv.net","www.pixiv.net","accounts.pixiv.net"]');
    expect(first.slice(2)).toEqual([IS_LOGIN_PAGE, REMOVE_PASSWORD_MASK]);
    expect(controller.isLoginPage).toBe(true);

    // Only the calls of the second finish should count. The fake now reports the script as
    // present, so the injection drops out and the other three calls remain.
    native.calls.length = 0;
    await result('pageFinished', 'https://app-api.pixiv.net/web/v1/login');
    expect(scripts(native)).toEqual([PAGE_SCRIPT_PRESENT, IS_LOGIN_PAGE, REMOVE_PASSWORD_MASK]);
  });

  it('counts any answer but "true" as no login form, hiding the fill-in action again', async () => {
    const { controller, native, result } = await openWebLogin();
    // The flag is first brought to true, so that the false answers below have something to clear.
    native.answer = (script) => (script === IS_LOGIN_PAGE ? 'true' : 'null');
    await result('pageFinished', 'https://app-api.pixiv.net/web/v1/login');
    expect(controller.isLoginPage).toBe(true);

    // The answer is compared as exact text, so a quoted "true" and an upper-case TRUE both count
    // as no.
    for (const answer of ['false', '"true"', 'null', 'TRUE']) {
      native.answer = (script) => (script === IS_LOGIN_PAGE ? answer : script === PAGE_SCRIPT_PRESENT ? 'true' : 'null');
      native.calls.length = 0;
      await result('pageFinished', 'https://www.pixiv.net/');
      // The answer is part of the compared list so that a failure shows which one caused it.
      expect([answer, controller.isLoginPage, scripts(native).includes(REMOVE_PASSWORD_MASK)]).toEqual([answer, false, false]);
    }
  });

  it('handles a new event while a finished page still waits for its script', async () => {
    const { controller, native, result } = await openWebLogin();
    let release: (answer: string) => void = () => {};
    // The presence check stays pending until release is called, which holds the page's handling at
    // its first step.
    native.answer = (script) => (script === PAGE_SCRIPT_PRESENT ? new Promise((resolve) => (release = resolve)) : 'true');
    await result('pageFinished', 'https://app-api.pixiv.net/web/v1/login');
    await result('pageStarted', 'https://www.pixiv.net/');
    expect([controller.title, controller.isLoginPage]).toEqual(['www.pixiv.net', false]);
    // Handling resumes at the presence check: "true" skips the injection, and the next "true"
    // marks the login form.
    release('true');
    await settle();
    expect(controller.isLoginPage).toBe(true);
  });

  it('ignores events of other views and of unknown types', async () => {
    const { controller, native, result } = await openWebLogin();
    // The first event has a known type but another view's id; the second has the right id but a
    // type the controller does not know.
    native.emitResult({ viewId: 40, type: 'pageStarted', data: 'https://other.example/' });
    await result('pageLoaded', 'https://other.example/');
    expect(controller.title).toBe('');
  });
});

describe('the account event', () => {
  const CALLBACK = `https://app-api.pixiv.net/web/v1/users/auth/pixiv/callback?code=${GOOD_CODE}`;

  it('stores the first account with its cookie, then toasts, and replaces the whole stack with the home shell', async () => {
    const { accounts, settings, events, exchange, result, routes } = await openWebLogin();
    await result('account', CALLBACK, 'PHPSESSID=7001_abc; device=d');
    expect(exchange).toHaveBeenCalledWith(GOOD_CODE);
    expect(accounts.accounts.map((stored) => [stored.userAccount.user.id, stored.cookie])).toEqual([['7001', 'PHPSESSID=7001_abc; device=d']]);
    expect(settings.guideInit).toBe(true);
    expect(events.indexOf('stored')).toBeLessThan(events.indexOf('toast loginSuccess'));
    expect(routes()).toEqual(['/HomePage']);
  });

  it('with accounts stored closes only the web view page, and its native view with it', async () => {
    const { accounts, native, result, routes } = await openWebLogin(['6001']);
    await result('account', CALLBACK, 'PHPSESSID=7001_abc');
    expect(accounts.accounts.map((stored) => stored.userAccount.user.id)).toEqual(['6001', '7001']);
    // One account was stored before the login, so only the top page closes and the login page
    // below it stays.
    expect(routes()).toEqual(['/LoginPage']);
    expect([native.disposed, native.listeners]).toEqual([[41], 0]);
  });

  // The first row fails in the code exchange, the other three before it. The last has a good code,
  // so the missing cookie alone must stop it.
  it.each([
    ['a rejected code', 'https://app-api.pixiv.net/web/v1/users/auth/pixiv/callback?code=spent', 'PHPSESSID=1'],
    ['no code', 'https://app-api.pixiv.net/web/v1/users/auth/pixiv/callback?via=login', 'PHPSESSID=1'],
    ['an unreadable address', 'not an address', 'PHPSESSID=1'],
    ['no cookie', CALLBACK, undefined],
  ])('stores and shows nothing for %s, and the web view stays', async (_, data, cookie) => {
    const { accounts, settings, events, result, routes } = await openWebLogin();
    await result('account', data, cookie);
    expect([accounts.isEmpty, settings.guideInit, events, routes()]).toEqual([true, false, [], ['/LoginPage', '/LoginWebViewPage']]);
  });
});

describe('back, reload and fill-in', () => {
  it('goes back in the view while it has history, and off the page when it has none', async () => {
    const { controller, native, routes } = await openWebLogin();
    native.canGoBackAnswer = true;
    await controller.back();
    expect([native.calls.at(-1), routes().length]).toEqual(['41 goBack', 2]);
    native.canGoBackAnswer = false;
    await controller.back();
    expect(routes()).toEqual(['/LoginPage']);
  });

  it('fills the fields from the page form and types them back escaped', async () => {
    const { controller, native } = await openWebLogin();
    // The password is a number, so parseLoginData gives the account alone and the typed password
    // stays in its field.
    native.answer = (script) => (script === GET_LOGIN_DATA ? '{"account":"me","password":5}' : 'null');
    controller.setPasswordField('typed');
    await controller.readLoginData();
    expect([controller.accountField, controller.passwordField]).toEqual(['me', 'typed']);

    // A "null" answer yields no fields, and fields that are missing from the answer keep their
    // earlier text.
    native.answer = () => 'null';
    await controller.readLoginData();
    expect(controller.accountField).toBe('me');

    // The quote would end the script's literal early, and the trailing backslash would swallow its
    // closing quote, if either went in unescaped.
    controller.setAccountField("o'brien\\");
    controller.pasteIn();
    await settle();
    // The change script is wrapped in the host check before it is evaluated, so it is looked for
    // inside the call and not compared with the whole of it.
    expect(scripts(native).at(-1)).toContain(changeLoginDataScript("o'brien\\", 'typed'));
  });
});
