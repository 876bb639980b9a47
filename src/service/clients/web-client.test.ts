// The web pages end to end: page-side bridge → host relay → stand-in, over real TLS.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLiveService, type LiveService } from '../../../test/support/live-service';
import { ME } from '../../../standin/factories';
import { HttpError } from './http-error';
import { extractPostKey } from './web-client';

let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(() => live.close());
beforeEach(() => {
  live.standin.requests.length = 0;
});

const webClient = async () => (await live.clients()).webClient;

describe('extractPostKey', () => {
  // An empty value is a valid key: the quotes are found at offsets 0 and 1 behind the mark, and
  // the slice between them is empty.
  it.each([
    ['the value right behind the mark', 'var c = {"pixiv.context.postKey":"k3y","x":"1"};', 'k3y'],
    ['an empty value', '{"pixiv.context.postKey":"","x":1}', ''],
  ])('yields %s', (_, page, key) => {
    expect(extractPostKey(page)).toBe(key);
  });

  it.each([
    ['no mark', '{"pixiv.context.userId":"1"}'],
    ['a blank before the opening quote', '{"pixiv.context.postKey": "k3y"}'],
    ['no closing quote', '{"pixiv.context.postKey":"k3y'],
  ])('fails with %s', (_, page) => {
    expect(() => extractPostKey(page)).toThrow();
  });
});

describe('the web client', () => {
  it('reads the post key with the session cookie and changes the age limit with it, logging neither', async () => {
    const cookie = live.standin.startWebSession(ME);
    live.signIn(ME, cookie);
    // The spy records without silencing, so the key can be searched for in everything logged
    // during both calls.
    const log = vi.spyOn(console, 'log');
    const client = await webClient();
    const postKey = await client.fetchPostKey();
    expect(JSON.parse(await client.setAgeLimit(postKey, 2))).toMatchObject({ error: false });

    const [settings, change] = live.standin.requests;
    expect(settings).toMatchObject({ method: 'GET', host: live.standin.hosts.web, path: '/settings.php' });
    expect(settings.header('cookie')).toBe(cookie);
    expect([change.method, change.path, change.header('x-csrf-token'), change.field('mode'), change.field('user_x_restrict')]).toEqual([
      'POST',
      '/touch/ajax_api/ajax_api.php',
      postKey,
      'set_user_x_restrict',
      '2',
    ]);
    expect(live.standin.state.users.get(ME)!.xRestrict).toBe(2);
    expect(JSON.stringify(log.mock.calls)).not.toContain(postKey);
    log.mockRestore();
  });

  it('fails the post key on a redirect to the login site without following it, after one console line', async () => {
    // A null cookie is sent as an empty header, and the settings page answers with a redirect.
    live.signIn(ME, null);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await (await webClient()).fetchPostKey().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(302);
    // The whole list is compared: a second entry would mean a retry or a followed redirect.
    expect(live.standin.requests.map((request) => [request.host, request.path, request.header('cookie')])).toEqual([[live.standin.hosts.web, '/settings.php', '']]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('hands a refused age-limit change to the caller', async () => {
    live.signIn(ME, live.standin.startWebSession(ME));
    // The wrong key is sent as given; the service, not the client, refuses it.
    const failure = await (await webClient()).setAgeLimit('not the key', 1).catch((error: unknown) => error);
    expect((failure as HttpError).status).toBe(400);
  });
});
