/*
 * Checks the early request for the home shell's first page, with real settings, account and API
 * services over a scripted or held transport and a stubbed `Image`. Each test calls
 * `startFirstScreen` with a start-up promise of its own, then looks at the requests sent, the
 * pictures asked for and what `takeFirstScreenSource` hands out. The started source lives in a
 * variable of the module under test, so it outlasts a test unless it is taken. The order of the
 * reply and the end of start-up matters, and the held transport lets a test choose it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '@/core/account-service';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { reply, scripted, testClients } from '@/service/clients/clients.fixture';
import type { HttpTransport } from '@/service/clients/http-transport';
import { illustJson, pageJson, userAccountJson } from '@/service/model/fixtures';
import { UserAccount } from '@/service/model/user-account';
import { startFirstScreen, takeFirstScreenSource } from './first-screen';

/**
 * Eight works, two more than the six whose pictures are asked for, so a missing limit would show
 * as extra ids.
 */
const firstPage = pageJson(
  'illusts',
  Array.from({ length: 8 }, (_, index) => illustJson({ id: index + 1 })),
  'https://app-api.example/v1/illust/recommended?offset=30',
);

/** The first page's reply, held back until `answer`; the signal each request was sent with. */
function heldTransport() {
  let answer: () => void = () => undefined;
  // A promise runs its executor at once, so `answer` is already the real resolver when it is
  // returned below.
  const held = new Promise<void>((resolve) => (answer = resolve));
  const signals: (AbortSignal | undefined)[] = [];
  const transport: HttpTransport = {
    async send(_, signal) {
      // Recorded before the wait, so that a test can look at the signal of a request that has no
      // reply yet.
      signals.push(signal);
      await held;
      return reply(200, JSON.stringify(firstPage));
    },
  };
  return { transport, signals, answer };
}

async function startedServices<T extends HttpTransport>({ guideDone, signedIn }: { guideDone: boolean; signedIn: boolean }, transport: T) {
  const preferences = await Preferences.load(memoryPrefsHost().host);
  const settings = new SettingsService({ preferences, imageHost: 'img.example.test', defaultImageSource: 'img.example.test', appApiHost: 'app-api.example', deviceLocale: 'en-US' });
  await settings.init();
  if (guideDone) settings.completeGuide();
  const accounts = new AccountService(preferences);
  await accounts.init();
  if (signedIn) accounts.add({ cookie: null, userAccount: UserAccount.fromJson(userAccountJson()) });
  const registry = new ServiceRegistry();
  registry.put(SettingsService, settings);
  registry.put(AccountService, accounts);
  registry.put(BlockTagService, new BlockTagService(preferences, settings));
  registry.put(ApiClient, (await testClients(transport)).apiClient);
  return { registry, transport };
}

/** The works whose pictures were asked for, by the id in each address's picture path. */
function stubPictures(): number[] {
  const works: number[] = [];
  // Nothing is loaded: setting `src` only notes the work's id. The picture's own address is read
  // from the `url` parameter, and a path holding `/3_p0` gives 3. An address without that pattern
  // gives NaN, which fails the comparison instead of going unnoticed.
  vi.stubGlobal(
    'Image',
    class {
      set src(address: string) {
        const picture = new URL(address, 'http://page.test').searchParams.get('url') ?? '';
        works.push(Number(/\/(\d+)_p0/.exec(picture)?.[1]));
      }
    },
  );
  return works;
}

afterEach(() => {
  // Empties the module's slot, so a source that a failed test left there cannot reach the next
  // one.
  takeFirstScreenSource();
  vi.unstubAllGlobals();
});

describe('the first screen', () => {
  it('asks for the recommended illusts at start, then for the first six cards pictures, and hands the source over once', async () => {
    const pictures = stubPictures();
    const { registry, transport } = await startedServices({ guideDone: true, signedIn: true }, scripted(reply(200, JSON.stringify(firstPage))));

    startFirstScreen(registry, Promise.resolve(true));
    // Nothing is awaited since the start, so this also proves that the request leaves within the
    // call itself.
    expect(transport.sent.map((descriptor) => new URL(descriptor.url).pathname)).toEqual(['/v1/illust/recommended']);
    const source = takeFirstScreenSource();
    expect(source?.isLoading).toBe(true);
    await vi.waitFor(() => expect(source?.initialized).toBe(true));

    expect(pictures).toEqual([1, 2, 3, 4, 5, 6]);
    expect(source?.items).toHaveLength(8);
    expect(takeFirstScreenSource()).toBeNull();
  });

  it.each([
    { name: 'before its reply is in', answerFirst: false },
    { name: 'after its reply is in', answerFirst: true },
  ])('drops the first page and asks for no picture when start-up fails $name', async ({ answerFirst }) => {
    const pictures = stubPictures();
    const { transport, signals, answer } = heldTransport();
    const { registry } = await startedServices({ guideDone: true, signedIn: true }, transport);
    let startUpEnded: (passed: boolean) => void = () => undefined;

    startFirstScreen(registry, new Promise((resolve) => (startUpEnded = resolve)));
    if (answerFirst) answer();
    // A timer runs after the pending promise steps, so an answered reply has been taken in before
    // start-up fails.
    await new Promise((resolve) => setTimeout(resolve, 0));
    startUpEnded(false);
    // Resolving twice does nothing, so this matters only in the first case, where the reply now
    // arrives at a source already closed.
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Expected in both cases: closing the source aborts the signal even when its reply is already
    // in.
    expect(signals[0]?.aborted).toBe(true);
    expect(pictures).toEqual([]);
    expect(takeFirstScreenSource()).toBeNull();
  });

  it.each([
    { name: 'before the guide is done', guideDone: false, signedIn: true },
    { name: 'with no account', guideDone: true, signedIn: false },
  ])('asks for nothing $name, when the first screen is not the home shell', async (start) => {
    const pictures = stubPictures();
    const { registry, transport } = await startedServices(start, scripted(reply(200, JSON.stringify(firstPage))));

    // Start-up passes here, so only the choice of first page can hold the request back.
    startFirstScreen(registry, Promise.resolve(true));

    expect(transport.sent).toEqual([]);
    expect(takeFirstScreenSource()).toBeNull();
    expect(pictures).toEqual([]);
  });
});
