/*
 * Checks where an incoming link ends up: which page and id it opens, whether it ends in a toast or
 * in nothing, and when a login callback is let through. linkWorld builds a registry with stub
 * services plus a recording navigation and toast, and its outcomes function flattens what happened
 * into strings such as "illust 123". The tables for handle go through outcomeOf, which makes a
 * fresh world for each link. The dispatch tests send several links into one world, so their
 * outcomes add up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleLoginCallback } from '@/account/login/deep-link-handler';
import { LoginWebViewController } from '@/account/login/login-web-view-controller';
import type { Navigation } from '@/platform/navigation';
import { ServiceRegistry } from '@/platform/service-registry';
import { WebClient } from '@/service/clients/web-client';
import { AccountService } from './account-service';
import { DeepLinkHandler, dispatchIncomingLink, type DeepLinkDeps } from './deep-link-handler';
import { AppTranslations } from './translations/app-translations';
import { localeFromCode } from './translations/locale';
import { runningTranslations } from './translations/running-translations';

// vitest hoists this above the imports, so the handler under test already gets the mock and no
// real login code runs.
vi.mock('@/account/login/deep-link-handler', () => ({ handleLoginCallback: vi.fn(async () => undefined) }));

afterEach(() => vi.clearAllMocks());

function linkWorld({ signedIn = true } = {}) {
  // The handler takes its toast texts from the running translations, so these must be started
  // first. The expected "Invalid ID:" and "Login required" depend on en_US; the novel toast is a
  // fixed text in the handler and does not change with the locale.
  runningTranslations.start(new AppTranslations(), localeFromCode('en_US'));
  const registry = new ServiceRegistry();
  registry.put(AccountService, { isEmpty: !signedIn } as AccountService);
  registry.put(WebClient, { webOrigin: 'https://www.pixiv.net' } as WebClient);
  const outcome: string[] = [];
  const open = vi.fn<Navigation['open']>();
  // The body of the async function runs during the call, so the toast is recorded before handle
  // returns.
  const deps: DeepLinkDeps = { registry, navigation: { open } as unknown as Navigation, toast: async (content) => void outcome.push(`toast ${content}`) };
  // Takes the first value whatever its key, so { userId: 9 } and { illustId: 9 } both read as 9.
  const opened = (route: 'user' | 'illustById') => open.mock.calls.filter(([to]) => to === route).map(([, params]) => Object.values(params)[0]);
  /** What came of the links: the pages opened with their ids, the login callbacks taken, the toasts. */
  const outcomes = () => [
    ...outcome,
    ...opened('user').map((id) => `user ${id}`),
    ...opened('illustById').map((id) => `illust ${id}`),
    ...vi.mocked(handleLoginCallback).mock.calls.map(([link]) => `login ${link.searchParams.get('code')}`),
  ];
  return { registry, deps, outcomes };
}

/** Handles `link` and tells what came of it: the page opened with its id, a toast, or nothing. */
function outcomeOf(link: string, { signedIn = true } = {}): string[] {
  const { deps, outcomes } = linkWorld({ signedIn });
  // handle works synchronously, so the outcome can be read on the next line without waiting.
  DeepLinkHandler.handle(new URL(link), deps);
  return outcomes();
}

describe('DeepLinkHandler.handle', () => {
  // The order of the markers beats their order in the path: /i/5/u/6 splits into i, 5, u, 6, "u"
  // is looked for first and found at index 2, and the segment after it gives user 6. A marker with
  // nothing after it gives an empty id, hence the bare "Invalid ID:". The twenty nines are digits
  // but exceed the safe integers, so they are refused too.
  it.each([
    // The markers, wherever they stand in the path.
    ['https://www.pixiv.net/artworks/123', 'illust 123'],
    ['https://www.pixiv.net/en/artworks/123', 'illust 123'],
    ['https://pixiv.net/i/77', 'illust 77'],
    ['https://www.pixiv.net/u/9', 'user 9'],
    ['http://www.pixiv.net/users/12', 'user 12'],
    // "users" is tested before "artworks", "u" before "i".
    ['https://www.pixiv.net/users/12/artworks/34', 'user 12'],
    ['https://www.pixiv.net/i/5/u/6', 'user 6'],
    // Without a marker: the query.
    ['https://www.pixiv.net/member_illust.php?mode=medium&illust_id=88', 'illust 88'],
    ['https://www.pixiv.net/member.php?id=5', 'user 5'],
    ['https://www.pixiv.net/novel/show.php?id=5', 'toast 小说暂未支持'],
    ['https://www.pixiv.net/member_illust.php?illust_id=8&id=5', 'illust 8'],
    // Ids are digits only.
    ['https://www.pixiv.net/artworks/abc', 'toast Invalid ID:abc'],
    ['https://www.pixiv.net/artworks/12abc', 'toast Invalid ID:12abc'],
    ['https://www.pixiv.net/artworks/-5', 'toast Invalid ID:-5'],
    ['https://www.pixiv.net/artworks/1e3', 'toast Invalid ID:1e3'],
    ['https://www.pixiv.net/artworks/99999999999999999999', 'toast Invalid ID:99999999999999999999'],
    ['https://www.pixiv.net/artworks', 'toast Invalid ID:'],
    ['https://www.pixiv.net/member.php?id=', 'toast Invalid ID:'],
    ['https://www.pixiv.net/ranking.php', 'toast Invalid ID:/ranking.php'],
    // The custom schemes: the last path segment of a known host.
    ['pixiv://illusts/123', 'illust 123'],
    ['pixiv://users/45', 'user 45'],
    ['quarvel://illusts/1/2', 'illust 2'],
    ['quarvel://users/x', 'toast Invalid ID:x'],
    ['pixiv://illusts', 'toast Invalid ID:'],
  ])('%s: %s', (link, expected) => {
    // Comparing the whole list also shows that nothing else happened, such as a page and a toast
    // together.
    expect(outcomeOf(link)).toEqual([expected]);
  });

  // Hosts are compared whole, so neither a shared ending nor a subdomain is enough. The
  // "constructor" case holds because custom hosts are looked up in a Map; a plain object would
  // find an inherited property there.
  it.each([
    ['another host', 'https://example.com/artworks/1'],
    ['a host that only ends in the domain', 'https://evilpixiv.net/artworks/1'],
    ['a host under the domain', 'https://sketch.pixiv.net/users/1'],
    ['a custom link of another host', 'pixiv://novels/123'],
    ['a custom host named like a property', 'pixiv://constructor/1'],
    ['another scheme', 'ftp://www.pixiv.net/artworks/1'],
  ])('drops %s without a word', (_, link) => {
    expect(outcomeOf(link)).toEqual([]);
  });

  // The account is checked before the host, so even example.com gets the toast here instead of
  // silence.
  it.each(['https://www.pixiv.net/artworks/1', 'pixiv://users/2', 'https://example.com/x'])('without an account only says a login is needed: %s', (link) => {
    expect(outcomeOf(link, { signedIn: false })).toEqual(['toast Login required']);
  });
});

describe('dispatchIncomingLink', () => {
  it('hands a login callback on only while this run waits for a login, also without an account', async () => {
    const { registry, deps, outcomes } = linkWorld({ signedIn: false });
    await dispatchIncomingLink('pixiv://account/login?code=unasked', deps);
    expect(outcomes()).toEqual([]);

    // Dispatch asks only whether this type is registered, so an empty object will do. The account
    // stays empty throughout, since a callback never reaches the account check in handle.
    registry.put(LoginWebViewController, {} as LoginWebViewController);
    await dispatchIncomingLink('pixiv://account/login?code=asked', deps);
    expect(outcomes()).toEqual(['login asked']);
  });

  it('sends every other address to the handler and drops a text that is none', async () => {
    const { deps, outcomes } = linkWorld();
    // This text fails URL.canParse and is dropped before any host is read, so the single outcome
    // below belongs to the second link.
    await dispatchIncomingLink('not an address', deps);
    await dispatchIncomingLink('https://www.pixiv.net/artworks/5', deps);
    expect(outcomes()).toEqual(['illust 5']);
  });
});
