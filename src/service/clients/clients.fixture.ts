/** Test-only: the service clients over a transport that answers from a script. */
import { realClock } from '@/platform/clock';
import type { HttpRequestDescriptor, ServiceConfig } from '@/platform/contract';
import { ApiClient } from './api-client';
import { TransportFailure, type HttpTransport, type TransportReply } from './http-transport';
import { OAuthClient } from './oauth-client';
import { WebClient } from './web-client';

/**
 * Every endpoint gets the same address, so in a recorded request only the Host header, not the
 * URL, tells one service from another.
 */
const at = (hostName: string) => ({ address: '10.0.0.1', hostName });

const TEST_CONFIG: ServiceConfig = {
  appApi: at('app-api.example'),
  oauth: at('oauth.example'),
  web: at('www.example'),
  account: at('accounts.example'),
  live: at('live.example'),
  translate: at('translate.example'),
  sauceNao: at('saucenao.example'),
  imageHost: 'i.example',
  imageAddress: '10.0.0.2',
  imageMirrors: [],
  mirrorImageHost: 'i.mirror.example',
  languagePackRawBase: 'https://raw.example/packs/',
  clientId: 'id',
  clientSecret: 'secret',
  accountExportKey: 'k'.repeat(32),
  reverseProxyPort: 55555,
  twitterHostName: 'twitter.com',
};

/**
 * The status decides the outcome: `HttpClient` returns 200 to 299 and throws an `HttpError` of
 * kind "status" for the rest.
 */
export const reply = (status: number, body: string): TransportReply => ({ status, headers: [], body });

/** A transport that answers from a script and records what it was asked. */
export function scripted(...steps: (TransportReply | TransportFailure)[]): HttpTransport & { sent: HttpRequestDescriptor[] } {
  // Filled before a step is taken, so failed and unscripted requests are recorded too.
  const sent: HttpRequestDescriptor[] = [];
  return {
    sent,
    // Each send uses up one step, re-sends included: a request that keeps failing with "timed out"
    // under `RetryInterceptor` needs three. The abort signal is ignored; a cancellation has to be
    // scripted as a failure.
    async send(descriptor) {
      sent.push(descriptor);
      const step = steps.shift();
      // A plain `Error` passes through `HttpClient` unconverted, but during a re-send
      // `RetryInterceptor` swallows it and reports the first failure; the length of `sent` still
      // shows the extra request.
      if (!step) throw new Error(`unscripted request to ${descriptor.url}`);
      if (step instanceof TransportFailure) throw step;
      return step;
    },
  };
}

/** The three clients over `transport` and `TEST_CONFIG`, with no account signed in. */
export async function testClients(transport: HttpTransport) {
  const config = TEST_CONFIG;
  const common = { transport, config, serverAddress: () => config.appApi.address, acceptLanguage: () => 'zh-CN', deviceModel: 'Pixel 5' };
  const oauthClient = await OAuthClient.initialize(common);
  const apiClient = new ApiClient({ ...common, oauthClient, currentUserAccount: () => null, updateUserAccount: () => undefined, clock: realClock });
  const webClient = new WebClient({ transport, config, serverAddress: () => config.web.address, cookie: () => '' });
  return { oauthClient, apiClient, webClient };
}
