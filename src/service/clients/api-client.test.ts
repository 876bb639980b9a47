// What the live tests cannot reach in reasonable time or at all: time-outs, odd reply bodies, and
// how the relay's answers become errors. The transport here is scripted; everything above it is real.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Bridge } from '@/platform/bridge';
import type { HttpRequestDescriptor } from '@/platform/contract';
import { userAccountJson, illustJson } from '@/service/model/fixtures';
import { JsonDecodeError } from '@/service/model/json';
import { IllustSearchResponse } from '@/service/model/responses';
import type { ApiClient } from './api-client';
import { reply, scripted, testClients } from './clients.fixture';
import { requestOf } from './http-request';
import type { HttpError } from './http-error';
import { bridgeTransport, TransportFailure } from './http-transport';

/**
 * Silences the console and records its calls, so that a test can assert the re-send's log line.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * A function, so that each use gets its own error object.
 */
const timedOut = () => new TransportFailure('timeout', 'receive timed out after 6000 ms');

describe('the token and web clients', () => {
  it('re-send a request that timed out and end with the re-send\'s reply', async () => {
    // The script is used up in order: the first send fails with the time-out, the second gets the
    // account.
    const transport = scripted(timedOut(), reply(200, JSON.stringify(userAccountJson())));
    const account = await (await testClients(transport)).oauthClient.refreshAccessToken('r');
    expect(account.user.id).toBe('5001');
    expect(transport.sent).toHaveLength(2);
    // Compares all recorded calls, so a second re-send line or any other log output would fail
    // here too.
    expect(log.mock.calls).toEqual([['[10.0.0.1:/auth/token] 重试:1次']]);
  });

  it('end any other failure at once', async () => {
    const transport = scripted(reply(404, 'gone'));
    // The catch turns the rejection into a value whose fields can be checked; a request that
    // wrongly succeeded would fail the match on `kind`.
    const error = (await (await testClients(transport)).webClient.buildHttpClient().fetch(requestOf('GET', '/x')).catch((e: unknown) => e)) as HttpError;
    expect(error).toMatchObject({ kind: 'status', status: 404, response: { data: 'gone' } });
    expect(transport.sent).toHaveLength(1);
  });
});

describe('reply decoding', () => {
  // Each row holds a name, the call, the reply body and the outcome: a string is the value the
  // call must resolve to, a class is the error it must reject with. JSON.stringify leaves out a
  // key whose value is undefined, so the third row's record has no "title" at all.
  it.each([
    ['an empty 200 body is the empty text of a text operation', (api: ApiClient) => api.unfollowUser(1), '', ''],
    ['"[]" is no record', (api: ApiClient) => api.getIllustDetail(1), '[]', JsonDecodeError],
    ['a record needs its required keys', (api: ApiClient) => api.getIllustDetail(1), JSON.stringify({ illust: { ...illustJson(), title: undefined } }), JsonDecodeError],
    ['a body that is no JSON', (api: ApiClient) => api.getIllustDetail(1), '{"illust":', JsonDecodeError],
  ] as const)('%s', async (_name, call, body, outcome) => {
    const result = call((await testClients(scripted(reply(200, body)))).apiClient);
    if (typeof outcome === 'string') await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toBeInstanceOf(outcome);
  });

  // The text '3600' looks like a number but is not converted; the error names the record and the
  // field.
  it('fails a token reply whose "expires_in" is a text', async () => {
    const transport = scripted(reply(200, JSON.stringify(userAccountJson({ expires_in: '3600' }))));
    await expect((await testClients(transport)).oauthClient.exchangeAuthorizationCode('c')).rejects.toThrow('UserAccount.expires_in');
  });

  it('refuses a next page of any type but the five list replies, unsent', async () => {
    // The script is empty, and the count of zero below shows that the type is checked before
    // anything is sent.
    const transport = scripted();
    await expect((await testClients(transport)).apiClient.fetchNextPage('https://app-api.example/v1/search/illust?offset=30', IllustSearchResponse)).rejects.toThrow('类型错误');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('the relay transport', () => {
  // Builds the real bridge and transport over a fetch function that gives a fixed answer. It takes
  // a factory because the body of a Response can be read only once.
  const answering = (response: () => Response) => bridgeTransport(new Bridge('http://127.0.0.1:1', async () => response()));
  const descriptor: HttpRequestDescriptor = { method: 'GET', url: 'https://10.0.0.1/', headers: [['Host', 'app-api.example']], timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 } };
  // Returns a factory as well, the shape `answering` expects, with the failure as JSON under
  // `error`.
  const relayError = (status: number, code: string, message: string) => () => Response.json({ error: { code, message } }, { status });

  it('reads the reply head from its header and the body as text', async () => {
    // The Response itself has status 200; the 201 and the header pair expected below come from the
    // JSON in `x-quarvel-reply`. The non-ASCII body shows that the text survives decoding.
    const transport = answering(() => new Response('体', { headers: { 'x-quarvel-reply': JSON.stringify({ status: 201, headers: [['a', 'b']] }) } }));
    await expect(transport.send(descriptor)).resolves.toEqual({ status: 201, headers: [['a', 'b']], body: '体' });
  });

  // The first four rows share status 502, so the status alone cannot tell them apart. A wrong
  // secret and an answer that is not JSON both end as 'refused'. The title uses the row's index,
  // since the first column holds functions.
  it.each([
    [relayError(502, 'timeout', 'receive timed out after 6000 ms'), 'timeout'],
    [relayError(502, 'cancelled', 'Request cancelled'), 'cancel'],
    [relayError(502, 'certificate', 'rejected'), 'certificate'],
    [relayError(502, 'connection', 'Connection terminated during handshake'), 'connection'],
    [relayError(401, 'secret', 'missing or wrong launch secret'), 'refused'],
    [() => new Response('not json', { status: 500 }), 'refused'],
  ])('turns a relay failure into a transport failure (%#)', async (response, kind) => {
    await expect(answering(response).send(descriptor)).rejects.toMatchObject({ kind });
  });

  it('is a cancellation when the signal aborted, before or during the call', async () => {
    // Already aborted before the send, and the fetch function rejects as a real fetch would, with
    // an AbortError.
    const aborted = AbortSignal.abort();
    const transport = bridgeTransport(new Bridge('http://127.0.0.1:1', async () => Promise.reject(new DOMException('aborted', 'AbortError'))));
    await expect(transport.send(descriptor, aborted)).rejects.toMatchObject({ kind: 'cancel' });
    const during = new AbortController();
    // This call stays pending until the signal aborts, then rejects with a plain Error, so the
    // result cannot depend on the name AbortError. It also needs the bridge to pass a signal on in
    // `init`.
    const slow = bridgeTransport(new Bridge('http://127.0.0.1:1', (_url, init) => new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))));
    const pending = slow.send(descriptor, during.signal);
    during.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });
});
