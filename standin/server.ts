/**
 * The stand-in service: one HTTPS server on loopback that plays every host of the service and
 * of the outside services it uses, routed by the Host header, under a certificate of a test
 * authority made at start. It records every request, and tests switch faults on and off.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { UserAccount } from '../src/service/model/user-account';
import { AuthBook, type IssuedToken, type KeepTokens, type LoginForm } from './auth';
import { createWorld, ME, type World } from './factories';
import { Faults, type Fault } from './faults';
import { apiError, oauthError, textReply, type Reply } from './reply';
import { readBody, recordRequest, type RecordedRequest } from './requests';
import { appApiRoute } from './routes/app-api';
import type { Route, StandinHosts } from './routes/context';
import { imageRoute } from './routes/images';
import { liveRoute } from './routes/live';
import { CALLBACK_PATH, loginRoute, signupRoute, tokenRoute } from './routes/oauth';
import {
  DEFAULT_LANGUAGE_PACKS,
  languagePackAvatarRoute,
  languagePackRoute,
  releaseRoute,
  sauceNaoRoute,
  translateRoute,
  updateProxyRoute,
  type LanguagePackJson,
  type OutsideData,
} from './routes/outside';
import { webRoute } from './routes/web';
import { ServiceState } from './service-state';
import { createTestAuthority } from './tls';

export type { StandinHosts } from './routes/context';
export type { Fault } from './faults';
export type { RecordedRequest } from './requests';
export type { LoginForm, IssuedToken } from './auth';

export const DEFAULT_HOSTS: StandinHosts = {
  appApi: 'app-api.pixiv.net',
  oauth: 'oauth.secure.pixiv.net',
  web: 'www.pixiv.net',
  account: 'accounts.pixiv.net',
  image: 'i.pximg.net',
  live: 'sketch.pixiv.net',
  translate: 'translate.googleapis.com',
  sauceNao: 'saucenao.com',
  releases: 'api.github.com',
  releaseDownloads: 'github.com',
  updateProxy: 'ghfast.top',
  languagePacks: 'cdn.jsdelivr.net',
  imageMirror: 'i.pixiv.re',
  languagePackRaw: 'raw.githubusercontent.com',
};

/** The names of the service's own certificate. */
const SERVICE_CERTIFICATE_NAMES = ['*.pixiv.net', 'pixiv.net', 'oauth.secure.pixiv.net', '*.pximg.net', 'sketch.pixiv.net'];

export interface StandinOptions {
  /** Seed of the generated world; the same seed gives the same data. */
  seed?: number;
  /** Port on 127.0.0.1; any free one when left out. */
  port?: number;
  /** Tokens issued by an earlier run, valid again in this one (the demo keeps its sign-ins). */
  tokens?: readonly IssuedToken[];
  /** Keeps every token as it is issued or changes; a reply that changed them waits until they are kept. */
  keepTokens?: KeepTokens;
  hosts?: Partial<StandinHosts>;
  /** The OAuth client the token endpoint accepts; the host's default settings when left out. */
  clientId?: string;
  clientSecret?: string;
  /** Tag of the latest release, version name "+" version code. */
  releaseTag?: string;
  languagePacks?: LanguagePackJson[];
}

export interface Standin {
  port: number;
  /** "127.0.0.1:<port>": the fixed address of every host name. */
  address: string;
  /** The authority that signed the stand-in's certificate; trust it in tests and the demo only. */
  caCertPem: string;
  hosts: StandinHosts;
  /** The latest release and the language packs; a test may change them before the app asks. */
  outside: OutsideData;
  /** The generated data as it was made. */
  world: World;
  /** The service's changing state: bookmarks, follows, comments, history, accounts. */
  state: ServiceState;
  /** Every request received, in arrival order. */
  requests: RecordedRequest[];
  faults: { add(fault: Fault): void; clear(): void };
  /** Every token issued, oldest first. */
  tokens: readonly IssuedToken[];
  /** Every login and sign-up form received, oldest first, and the last one. */
  logins: readonly LoginForm[];
  readonly lastLogin: LoginForm | null;
  /** Signs a user in as the token endpoint would (the default test account when none is named). */
  signIn(userId?: number): UserAccount;
  /** Starts a web session as the web login would, and answers its cookie as a stored account holds it. */
  startWebSession(userId?: number): string;
  /** Expires one access token, or every valid one, so the next app-API call meets the OAuth error. */
  expireAccessToken(accessToken?: string): void;
  close(): Promise<void>;
}

function faultReply(status: number): Reply {
  return apiError(status, status === 429 ? 'Rate Limit' : `Fault ${status}`);
}

const PORTAL_PAGE = '<!doctype html><html><head><title>Sign in to the network</title></head><body><form action="/login"></form></body></html>';

/** A proper prefix of a JSON text is never JSON. */
function cutInHalf(body: Uint8Array | string): string {
  const textValue = typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
  return textValue.slice(0, Math.floor(textValue.length / 2)) || '{';
}

async function send(res: ServerResponse, reply: Reply): Promise<void> {
  if (res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  const headers = [...reply.headers, ['Content-Length', String(body.length)]].flat();
  res.writeHead(reply.status, headers);
  if (!reply.pace) return void res.end(body);
  const step = Math.ceil(body.length / reply.pace.pieces);
  for (let at = 0; at < body.length && !res.destroyed; at += step) {
    res.write(body.subarray(at, at + step));
    await sleep(reply.pace.ms);
  }
  res.end();
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const hosts: StandinHosts = { ...DEFAULT_HOSTS, ...options.hosts };
  const world = createWorld(options.seed ?? 1, { image: hosts.image, live: hosts.live });
  const state = new ServiceState(world, { image: hosts.image, live: hosts.live });
  const auth = new AuthBook(
    state,
    { clientId: options.clientId ?? 'MOBrBDS8blbauoSck0ZfDbtuzpyT', clientSecret: options.clientSecret ?? 'lsACyCD94FhDUtGTXi3QzcFE2uU1hqtDaKeqrdwj' },
    `https://${hosts.appApi}${CALLBACK_PATH}`,
    options.keepTokens,
  );
  auth.tokens.push(...(options.tokens ?? []));
  const outside: OutsideData = {
    releaseTag: options.releaseTag ?? '1.1.0+10100',
    packageTampered: false,
    packageDigests: true,
    languagePacks: options.languagePacks ?? DEFAULT_LANGUAGE_PACKS,
  };
  const routes = new Map<string, Route>([
    [hosts.appApi, (context) => (context.request.path.startsWith('/web/v1/') ? loginRoute(context) : appApiRoute(context))],
    [hosts.oauth, tokenRoute],
    [hosts.web, webRoute],
    [hosts.account, signupRoute],
    [hosts.image, imageRoute()],
    [hosts.live, liveRoute],
    [hosts.translate, translateRoute],
    [hosts.sauceNao, sauceNaoRoute],
    [hosts.releases, releaseRoute(outside)],
    [hosts.updateProxy, updateProxyRoute(outside)],
    [hosts.languagePacks, languagePackRoute(outside)],
    [hosts.imageMirror, imageRoute()],
    [hosts.languagePackRaw, languagePackAvatarRoute],
  ]);
  const requests: RecordedRequest[] = [];
  const faults = new Faults();

  const authority = await createTestAuthority();
  const names = [...new Set([...SERVICE_CERTIFICATE_NAMES, ...Object.values(hosts)])];
  const certificate = await authority.issue(names);

  async function answer(request: RecordedRequest): Promise<Reply> {
    const route = routes.get(request.host);
    if (!route) return textReply(`No such host: ${request.host}`, 'text/plain', 421);
    try {
      return await route({ request, state, auth, hosts });
    } catch (error) {
      return textReply(`Stand-in failure: ${(error as Error).message}`, 'text/plain', 500);
    }
  }

  const server = https.createServer({ key: certificate.keyPem, cert: certificate.certPem, ALPNProtocols: ['http/1.1'] }, (req, res) => {
    void (async () => {
      const request = recordRequest(req, await readBody(req));
      requests.push(request);
      const fault = faults.take(request);
      if (fault?.kind === 'reset') return void req.socket.destroy();
      // A time-out is a request left unanswered; closing the stand-in drops its connection.
      if (fault?.kind === 'timeout') return;
      if (fault?.kind === 'delay') await sleep(fault.ms);
      let reply =
        fault?.kind === 'oauth' ? oauthError() : fault?.kind === 'status' ? faultReply(fault.status) : await answer(request);
      if (fault?.kind === 'badJson') reply = { ...reply, body: cutInHalf(reply.body) };
      if (fault?.kind === 'html') reply = { ...reply, status: 200, body: PORTAL_PAGE };
      // A sign-in is answered once it outlives the stand-in.
      await auth.kept();
      await send(res, reply);
    })().catch(() => req.socket.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    address: `127.0.0.1:${port}`,
    caCertPem: authority.caCertPem,
    hosts,
    outside,
    world,
    state,
    requests,
    faults,
    tokens: auth.tokens,
    logins: auth.logins,
    get lastLogin() {
      return auth.logins.at(-1) ?? null;
    },
    signIn: (userId = ME) => auth.signIn(userId),
    startWebSession: (userId = ME) => `PHPSESSID=${auth.startSession(userId)}`,
    expireAccessToken: (accessToken) => auth.expire(accessToken),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
