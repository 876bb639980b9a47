import http from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  WEB_VIEW_PROGRESS,
  WEB_VIEW_RESULT,
  type WebViewCreationParams,
  type WebViewInput,
  type WebViewMethods,
  type WebViewProgressEvent,
  type WebViewResultEvent,
} from '../../src/platform/contract';
import type { ChannelHandlers, Emit } from '../bridge/handlers';
import { findChromium } from '../chromium';
import { httpsServer, testAuthority, type TestServer } from '../net/test-servers.fixture';
import { resolverRules, WebViewHost } from './web-view-host';

// One Chromium for the whole file; every view is a context of it.
const WEB = 'www.quarvel.test';
const ACCOUNTS = 'accounts.quarvel.test';
const APP_API = 'app-api.quarvel.test';
/**
 * No route serves this address specially; the cases expect the view to stop it before any request
 * leaves.
 */
const CALLBACK = `https://${APP_API}/web/v1/users/auth/pixiv/callback?code=code-1`;

/**
 * These four lists gather what all views cause. Only `order` is ever emptied, so a check on the
 * others has to filter by view or count from a known start.
 */
const results: WebViewResultEvent[] = [];
const progress: WebViewProgressEvent[] = [];
const order: string[] = [];
const logs: string[] = [];
const emit: Emit = (channel, event) => {
  if (channel === WEB_VIEW_RESULT) results.push(event as WebViewResultEvent);
  if (channel === WEB_VIEW_PROGRESS) progress.push(event as WebViewProgressEvent);
  // Puts both channels into one sequence, a result by its type and a progress event by its percent
  // as text, so that their relative order can be checked.
  order.push(channel === WEB_VIEW_RESULT ? (event as WebViewResultEvent).type : `${(event as WebViewProgressEvent).progress}`);
};

// A field at a known place of a phone-width page that is taller than its view.
const FORM =
  '<meta name="viewport" content="width=device-width"><style>body{margin:0}</style>' +
  '<input id="field" style="position:absolute;left:0;top:0;width:200px;height:40px"><div style="height:3000px"></div>';

let host: WebViewHost;
let service: TestServer;
let local: http.Server;
let localOrigin: string;
/**
 * The paths that really arrived at the local server, which is how a case proves that a request did
 * not get out.
 */
const localPaths: string[] = [];
/**
 * Requests held without an answer, so that a case can see their connection close.
 */
const hanging: http.IncomingMessage[] = [];

/**
 * Answers a function that still needs the response, hence the second call in the routes below. The
 * given headers are spread last and may replace the content type.
 */
function page(body: string, headers: http.OutgoingHttpHeaders = {}) {
  return (res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(`<!doctype html><html><body>${body}</body></html>`);
  };
}

beforeAll(async () => {
  // One certificate covers the three names, and the host is given its authority as `trustedCa`.
  const authority = await testAuthority();
  service = await httpsServer(await authority.issue([WEB, ACCOUNTS, APP_API]), (req, res) => {
    // Both cookies are set for the parent domain, so they belong to all of its subdomains. Only
    // the session cookie is HttpOnly, which page scripts cannot read.
    if (req.url === '/login') {
      return page('login form', {
        'set-cookie': ['PHPSESSID=session-1; Domain=quarvel.test; Path=/; Secure; HttpOnly', 'device=d1; Domain=quarvel.test; Path=/; Secure'],
      })(res);
    }
    if (req.url === '/to-app-link') {
      res.writeHead(302, { location: 'pixiv://account/login?code=code-2&via=login' });
      return res.end();
    }
    page(`service page ${req.url}`)(res);
  });

  local = http.createServer((req, res) => {
    localPaths.push(req.url ?? '');
    if (req.url === '/hang') return void hanging.push(req);
    // The page below names this picture with and without a query, so each is a request of its own.
    // The one without a query is answered after 100 ms, the others by the plain page at the end.
    if (req.url === '/slow.png') return void setTimeout(() => res.writeHead(404).end(), 100);
    if (req.url === '/set-cookie') return page('jar', { 'set-cookie': 'jar=a; Path=/' })(res);
    if (req.url === '/pictures') return page('<img src="/slow.png"><img src="/slow.png?2"><img src="/slow.png?3">')(res);
    if (req.url === '/hanging') return page('<script>fetch("/hang")</script>')(res);
    if (req.url === '/form') return page(FORM)(res);
    page(`local page ${req.url}`)(res);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localOrigin = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;

  // Every service name gets the test server's address, so none of them needs a DNS lookup.
  const at = (hostName: string) => ({ hostName, address: service.address });
  host = new WebViewHost({
    chromiumPath: findChromium(),
    emit,
    hosts: { appApi: at(APP_API), oauth: at('oauth.quarvel.test'), web: at(WEB), account: at(ACCOUNTS), imageHosts: [at('i.quarvel.test')] },
    trustedCa: authority.caCertPem,
    log: (line) => logs.push(line),
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let this run after a setup that failed halfway, when some of these were
  // never assigned.
  await host?.close();
  // `close` waits for open connections, and a held request would keep it waiting.
  local?.closeAllConnections();
  await new Promise<void>((resolve) => (local ? local.close(() => resolve()) : resolve()));
  await service?.close();
});

/**
 * The view's channel methods without their context argument, each answering a promise whether or
 * not the handler itself does.
 */
type View = { [M in keyof WebViewMethods]: (args: Parameters<WebViewMethods[M]>[0]) => Promise<ReturnType<WebViewMethods[M]>> } & {
  id: number;
};

/**
 * This signal is never aborted; a case that needs an abort passes a context of its own.
 */
const ctx = { signal: new AbortController().signal };

async function openView(params: Partial<WebViewCreationParams> = {}): Promise<View> {
  const { viewId } = await host.factoryHandlers().create({ useLocalReverseProxy: false, enableLog: true, ...params }, ctx);
  const handlers = host.handlersFor(viewId) as ChannelHandlers<WebViewMethods>;
  return {
    id: viewId,
    // The async wrappers turn an error that a handler throws at once into a rejected promise, so
    // the cases can use `rejects` throughout.
    loadUrl: async (args) => handlers.loadUrl(args, ctx),
    evaluateJavascript: async (args) => handlers.evaluateJavascript(args, ctx),
    reload: async (args) => handlers.reload(args, ctx),
    goBack: async (args) => handlers.goBack(args, ctx),
    canGoBack: async (args) => handlers.canGoBack(args, ctx),
    setViewport: async (args) => handlers.setViewport(args, ctx),
    nextFrame: async (args) => handlers.nextFrame(args, ctx),
    input: async (args) => handlers.input(args, ctx),
  };
}

const resultsOf = (view: View, type?: string) => results.filter((e) => e.viewId === view.id && (type === undefined || e.type === type));

/** Waits until the view has reported `count` events of the type; answers the last of them. */
function reported(view: View, type: string, count = 1): Promise<WebViewResultEvent> {
  return vi.waitFor(
    () => {
      const seen = resultsOf(view, type);
      // Throwing makes `waitFor` try again, and after ten seconds this count is the message of the
      // failure.
      if (seen.length < count) throw new Error(`${seen.length} of ${count} ${type} events`);
      return seen[count - 1];
    },
    { timeout: 10_000, interval: 20 },
  );
}

async function load(view: View, url: string) {
  // Counted before the navigation: in a view that already finished one page, waiting for a first
  // 'pageFinished' would succeed at once with the old event.
  const finished = resultsOf(view, 'pageFinished').length;
  await view.loadUrl({ url });
  return reported(view, 'pageFinished', finished + 1);
}

describe('login web view', () => {
  it('reports a navigation as pageStarted, a rising load percent up to 100, and pageFinished', async () => {
    const view = await openView();
    const url = `${localOrigin}/pictures`;
    order.length = 0;
    expect((await load(view, url)).data).toBe(url);

    // The whole list is compared, so the pictures on the page must not add results of their own.
    expect(resultsOf(view).map((e) => [e.type, e.data])).toEqual([
      ['pageStarted', url],
      ['pageFinished', url],
    ]);
    const percents = progress.filter((e) => e.viewId === view.id).map((e) => e.progress);
    expect(percents[0]).toBe(10);
    expect(percents.at(-1)).toBe(100);
    // More than three values means the percent moved through steps in between, not from 10
    // straight to 100.
    expect(percents.length).toBeGreaterThan(3);
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    // The bar is full before the page counts as finished.
    expect(order.slice(-2)).toEqual(['100', 'pageFinished']);
  });

  it('answers every script result as text, never null', async () => {
    const view = await openView();
    await load(view, `${localOrigin}/scripts`);
    // The order matters: the first entry finds the global missing, the second defines it, and the
    // two after that use it. Text comes back bare, objects and lists as JSON, and what JSON cannot
    // hold, or a script that fails, as the text 'null'.
    const cases: [string, string][] = [
      ["'undefined' !== typeof tamselCheat", 'false'],
      // A page script defines globals, as the login page's helper does.
      ['var tamselCheat = {}; function isLoginPage() { return true; }', 'null'],
      ["'undefined' !== typeof tamselCheat", 'true'],
      ['isLoginPage()', 'true'],
      ["'it\\'s \"quoted\"'", 'it\'s "quoted"'],
      ['JSON.stringify({ account: "a", password: "p" })', '{"account":"a","password":"p"}'],
      ['({ account: "a", password: "p" })', '{"account":"a","password":"p"}'],
      ['[1, "two", null]', '[1,"two",null]'],
      ['1.5', '1.5'],
      ['null', 'null'],
      ['undefined', 'null'],
      ['NaN', 'null'],
      ['10n', 'null'],
      ['() => 1', 'null'],
      ['Symbol("s")', 'null'],
      ['(() => { const o = {}; o.o = o; return o; })()', 'null'],
      ['throw new Error("broken")', 'null'],
      ['syntax error here', 'null'],
    ];
    const answers: [string, string][] = [];
    // One script at a time in the same page, so that each sees the globals of those before it.
    for (const [script] of cases) answers.push([script, await view.evaluateJavascript({ script })]);
    expect(answers).toEqual(cases);
  });

  it('answers "null" for a script whose page goes away under it', async () => {
    const view = await openView();
    await load(view, `${localOrigin}/busy`);
    // Not awaited: the script keeps the page busy for a second, and the view is disposed of while
    // the answer is still due.
    const answer = view.evaluateJavascript({ script: 'const t = Date.now(); while (Date.now() - t < 1000) {} true' });
    await host.factoryHandlers().dispose({ viewId: view.id }, ctx);
    expect(await answer).toBe('null');
  });

  it('goes back through the history it has', async () => {
    const view = await openView();
    await load(view, `${localOrigin}/a`);
    expect(await view.canGoBack(null)).toBe(false);
    // With no history to go back to, this must neither fail nor disturb the next load.
    await view.goBack(null);
    await load(view, `${localOrigin}/b`);
    expect(await view.canGoBack(null)).toBe(true);

    // Both counts are taken before going back, so the waits below need new events and cannot be
    // met by those of the first two loads.
    const started = resultsOf(view, 'pageStarted').length;
    const finished = resultsOf(view, 'pageFinished').length;
    await view.goBack(null);
    expect((await reported(view, 'pageStarted', started + 1)).data).toBe(`${localOrigin}/a`);
    await reported(view, 'pageFinished', finished + 1);
    expect(await view.canGoBack(null)).toBe(false);

    await view.reload(null);
    // Going back reported one start and the reload a second, hence two more than the count taken
    // above.
    expect((await reported(view, 'pageStarted', started + 2)).data).toBe(`${localOrigin}/a`);
  });

  it('stops the OAuth redirect address and reports it with the web cookies, HttpOnly ones included', async () => {
    const view = await openView({ useLocalReverseProxy: true });
    await load(view, `https://${ACCOUNTS}/login`);
    // The page itself navigates here, as a login page would, instead of the host being asked to
    // load the address.
    await view.evaluateJavascript({ script: `location.href = ${JSON.stringify(CALLBACK)}` });

    const account = await reported(view, 'account');
    expect(account.data).toBe(CALLBACK);
    // Sorted because the order of the cookies is not part of the check; capitals sort before small
    // letters, so the session cookie comes first.
    expect(account.cookie?.split('; ').sort()).toEqual(['PHPSESSID=session-1', 'device=d1']);
    // It never went out, and the login page is still the one shown.
    expect(service.seen.some((s) => s.path.includes('callback'))).toBe(false);
    expect(await view.evaluateJavascript({ script: 'location.pathname' })).toBe('/login');
    // The stopped navigation must not be reported as a page that started.
    expect(resultsOf(view, 'pageStarted').map((e) => e.data)).toEqual([`https://${ACCOUNTS}/login`]);
    // The percent still ends at 100, so a progress bar does not stay half full after the stop.
    expect(progress.filter((e) => e.viewId === view.id).at(-1)?.progress).toBe(100);
  });

  it.each([
    ['a redirect to the app link', (view: View) => view.loadUrl({ url: `https://${WEB}/to-app-link` }), 'pixiv://account/login?code=code-2&via=login'],
    [
      'a script that opens the app link',
      (view: View) => view.evaluateJavascript({ script: 'location.href = "pixiv://account/login?code=code-3"' }),
      'pixiv://account/login?code=code-3',
    ],
  ])('catches %s as the callback', async (_name, navigate, expected) => {
    const view = await openView({ useLocalReverseProxy: true });
    // Gives the view a page to remain on; its path is checked after the callback was caught.
    await load(view, `https://${WEB}/start`);
    await navigate(view);
    expect((await reported(view, 'account')).data).toBe(expected);
    expect(await view.evaluateJavascript({ script: 'location.pathname' })).toBe('/start');
    // Polled, since the last percent need not have arrived by the time the account event has.
    await vi.waitFor(() => expect(progress.filter((e) => e.viewId === view.id).at(-1)?.progress).toBe(100));
  });

  it('gives every view its own cookie jar', async () => {
    // Only the first view visits the login page. Both then end at the same callback, so a shared
    // jar would show the session cookie in the second one's event too.
    const [first, second] = [await openView({ useLocalReverseProxy: true }), await openView({ useLocalReverseProxy: true })];
    await load(first, `https://${ACCOUNTS}/login`);
    await load(second, `https://${WEB}/start`);
    for (const view of [first, second]) await view.evaluateJavascript({ script: `location.href = ${JSON.stringify(CALLBACK)}` });
    expect((await reported(first, 'account')).cookie).toContain('PHPSESSID=session-1');
    expect((await reported(second, 'account')).cookie).toBe('');

    // The same check without the proxy: two views on one origin, of which only the first is given
    // a cookie.
    const [a, b] = [await openView(), await openView()];
    await load(a, `${localOrigin}/set-cookie`);
    await load(b, `${localOrigin}/set-cookie-free`);
    expect(await a.evaluateJavascript({ script: 'document.cookie' })).toBe('jar=a');
    expect(await b.evaluateJavascript({ script: 'document.cookie' })).toBe('');
  });

  it('behind the proxy reaches the service hosts and nothing else', async () => {
    const view = await openView({ useLocalReverseProxy: true });
    // This name is not among the configured hosts. `load` waits for 'pageFinished', so a refused
    // page has to finish as well.
    await load(view, `https://elsewhere.quarvel.test/`);
    // The local server is running and reachable, so only the proxy can keep this request from it.
    await load(view, `${localOrigin}/behind-the-proxy`);
    expect(localPaths).not.toContain('/behind-the-proxy');
    expect(logs).toContain('login proxy: refused elsewhere.quarvel.test');
    expect(await view.evaluateJavascript({ script: 'document.body.innerText' })).not.toContain('local page');
  });

  it('maps each name once to its fixed address, on the HTTPS port unless the address names one', () => {
    const rules = resolverRules([
      { hostName: 'App.Quarvel.test', address: '127.0.0.1:8443' },
      { hostName: 'app.quarvel.test', address: '10.0.0.9' },
      { hostName: 'v6.quarvel.test', address: '[::1]' },
    ]);
    expect(rules).toBe('--host-resolver-rules=MAP app.quarvel.test 127.0.0.1:8443, MAP v6.quarvel.test [::1]:443, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
  });

  it("reaches the service's names at their fixed addresses without the proxy", async () => {
    const view = await openView();
    // The address names no port, while the test server listens at its own; the name has to be
    // mapped to the server for this to load.
    await load(view, `https://${WEB}/plain`);
    expect(await view.evaluateJavascript({ script: 'document.body.innerText' })).toBe('service page /plain');
  });

  it("draws the page at its panel's size and takes the panel's taps, scrolls, text and keys", async () => {
    const view = await openView();
    await load(view, `${localOrigin}/form`);
    await view.setViewport({ width: 320, height: 480, scale: 1 });
    // Frame numbers start at 1, so 0 asks for whichever frame is held or comes first.
    const frame = (await view.nextFrame({ after: 0 }))!;
    expect([frame.width, frame.height]).toEqual([320, 480]);
    // Decodes the image itself, since the width and height beside it are only what the frame
    // claims.
    const picture = jpeg.decode(frame.image);
    expect([picture.width, picture.height]).toEqual([320, 480]);
    expect(await view.evaluateJavascript({ script: 'String(innerWidth)' })).toBe('320');

    // Backspace writes nothing, so its text is empty and it is sent as a raw key down.
    const key = (type: 'keyDown' | 'keyUp') => ({ kind: 'key', type, key: 'Backspace', code: 'Backspace', keyCode: 8, modifiers: 0, text: '' }) as const;
    // The tap at 100, 20 falls inside the 200 by 40 field and focuses it. The text holds a quote
    // and a backslash, which must arrive unchanged, and Backspace then takes off the final 'y'.
    await view.input({
      events: [
        { kind: 'touch', type: 'touchStart', points: [{ id: 1, x: 100, y: 20 }] },
        { kind: 'touch', type: 'touchEnd', points: [] },
        { kind: 'text', text: "o'b\\xy" },
        key('keyDown'),
        key('keyUp'),
      ],
    });
    expect(await view.evaluateJavascript({ script: 'document.activeElement.id + " " + field.value' })).toBe("field o'b\\x");

    await view.input({ events: [{ kind: 'mouse', type: 'mouseWheel', x: 100, y: 300, button: 'none', clickCount: 0, deltaX: 0, deltaY: 400 }] });
    // Scrolling goes on after the input was accepted, so the position is polled.
    await vi.waitFor(async () => expect(Number(await view.evaluateJavascript({ script: 'scrollY' }))).toBeGreaterThan(0));
    const afterWheel = Number(await view.evaluateJavascript({ script: 'scrollY' }));
    // The finger moves up from 450 to 200, which scrolls the page down. The check asks for more
    // than 100 of those 250 pixels.
    const swipe = [400, 350, 300, 250, 200].map((y): WebViewInput => ({ kind: 'touch', type: 'touchMove', points: [{ id: 2, x: 100, y }] }));
    await view.input({
      events: [{ kind: 'touch', type: 'touchStart', points: [{ id: 2, x: 100, y: 450 }] }, ...swipe, { kind: 'touch', type: 'touchEnd', points: [] }],
    });
    await vi.waitFor(async () => expect(Number(await view.evaluateJavascript({ script: 'scrollY' }))).toBeGreaterThan(afterWheel + 100));

    // A frame newer than the last taken one comes once the page changed; an aborted poll ends empty.
    expect((await view.nextFrame({ after: frame.seq }))!.seq).toBeGreaterThan(frame.seq);
    const abort = new AbortController();
    // No frame can be newer than this number, so the poll stays open until the abort. It goes to
    // the handler directly because the view's wrapper passes the signal that never aborts.
    const poll = host.handlersFor(view.id)!.nextFrame({ after: Number.MAX_SAFE_INTEGER }, { signal: abort.signal });
    abort.abort();
    await expect(poll).resolves.toBeNull();
  });

  it.each([
    ['a touch end with points', { kind: 'touch', type: 'touchEnd', points: [{ id: 1, x: 1, y: 1 }] }],
    ['a touch start without points', { kind: 'touch', type: 'touchStart', points: [] }],
    ['a mouse event off every page', { kind: 'mouse', type: 'mousePressed', x: Infinity, y: 0, button: 'left', clickCount: 1, deltaX: 0, deltaY: 0 }],
    ['a key of another kind', { kind: 'key', type: 'char', key: 'a', code: 'KeyA', keyCode: 65, modifiers: 0, text: 'a' }],
    ['a protocol method of its own', { kind: 'Runtime.evaluate', expression: '1' }],
  ])('refuses %s as input, and sends none of the batch', async (_name, bad) => {
    const view = await openView();
    await load(view, `${localOrigin}/form`);
    // With the field focused, any text that did get through would show up in it.
    await view.evaluateJavascript({ script: 'field.focus()' });
    // The good event stands first: if events were sent while the batch was still being checked,
    // 'typed' would already be in the field.
    const events = [{ kind: 'text', text: 'typed' }, bad] as WebViewInput[];
    await expect(view.input({ events })).rejects.toMatchObject({ name: 'HostError', code: 'args' });
    expect(await view.evaluateJavascript({ script: 'field.value' })).toBe('');
  });

  it.each([
    ['a fraction of a pixel', { width: 320.5, height: 480, scale: 1 }],
    ['no scale', { width: 320, height: 480, scale: 0 }],
  ])('refuses a viewport of %s', async (_name, viewport) => {
    const view = await openView();
    await expect(view.setViewport(viewport)).rejects.toMatchObject({ code: 'args' });
  });

  it('logs event types and host names, never an address, a code or a cookie', () => {
    // View 1 is the one the first case opened, so this line is there only when the whole file runs
    // in order.
    expect(logs).toContain(`web view 1: pageStarted 127.0.0.1`);
    expect(logs.some((line) => line.endsWith(`: account ${APP_API}`))).toBe(true);
    // In the app link `account` is the host part, so the event type and the host read the same.
    expect(logs.some((line) => line.endsWith(': account account'))).toBe(true);
    // Looks through all lines so far for the codes, the cookie values, a query mark, or a slash
    // followed by a small letter, as a path would begin.
    expect(logs.join('\n')).not.toMatch(/code-|session-1|d1|\?|\/[a-z]/);
  });

  it('closes the view and its context on dispose', async () => {
    const view = await openView();
    await load(view, `${localOrigin}/hanging`);
    // The page's script sends the request; disposing before it has arrived would leave no
    // connection to watch.
    await vi.waitFor(() => expect(hanging).toHaveLength(1));
    // The listener is attached before the dispose, so the close cannot be missed.
    const aborted = new Promise<void>((resolve) => hanging[0].socket.once('close', () => resolve()));

    const { dispose } = host.factoryHandlers();
    await dispose({ viewId: view.id }, ctx);
    await aborted;
    expect(host.handlersFor(view.id)).toBeUndefined();
    // Closing what is already closed is no error.
    await expect(dispose({ viewId: view.id }, ctx)).resolves.toBeNull();
  });

  it.each([
    ['create without its flags', () => host.factoryHandlers().create({} as WebViewCreationParams, ctx)],
    ['dispose without an id', () => host.factoryHandlers().dispose({} as { viewId: number }, ctx)],
  ])('refuses %s', async (_name, call) => {
    // Each call sits in a function, so it runs inside its case and not while the table is built.
    await expect(call()).rejects.toMatchObject({ name: 'HostError', code: 'args' });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address'])('loads no %s', async (url) => {
    const view = await openView();
    // A file address, a script address and a text that does not parse are all refused as bad
    // arguments.
    await expect(view.loadUrl({ url })).rejects.toMatchObject({ code: 'args' });
  });
});
