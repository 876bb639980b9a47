/**
 * `npm run demo`: the stand-in service and the host pointed at it, so the whole app can be tried
 * offline. Every fixed address of the service is the stand-in's; the host trusts the stand-in's
 * authority through its extra-authority setting, written into the demo's own data directory, and
 * only there. The stand-in keeps its port and its sign-ins for a data directory: what the app
 * stored (the image source among its settings, the account's tokens) names the stand-in's address
 * and its tokens, and must still work next time. Its tokens are kept as it issues them, so a
 * sign-in outlives whatever stops the demo.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startHost, type Host, type HostOptions } from '../host/app';
import { openAppWindow, type AppWindow } from '../host/app-window';
import { writeAtomically } from '../host/store/atomic-write';
import { keepPort, readKeptPort } from '../host/store/kept-port';
import { startStandin, type IssuedToken, type Standin } from './server';

export const CA_FILE = 'standin-ca.pem';
export const PORT_FILE = 'standin-port';
/** The stand-in's sign-ins, so that the account the app stored still signs in next time. */
export const TOKENS_FILE = 'standin-tokens.json';

export interface DemoOptions {
  /** The demo's data directory; a new folder under the system's temporary folder when left out. */
  dataDir?: string;
  /** Port of the host's loopback server; any free one when left out. */
  port?: number;
  seed?: number;
  /** The stand-in's latest release tag; a release newer than the app's when left out. */
  releaseTag?: string;
  /** Port of the live streams' reverse proxy; the configured one when left out. */
  proxyPort?: number;
  /** Called when the page leaves the app. */
  onExitApp?: () => void;
  /** The page the host serves; the app's built page by default. */
  distDir?: string;
  /** Paths of image files shared into the app as it starts. */
  sharedImages?: readonly string[];
  /** Brings the app's window to the front; false when there is none. */
  bringToFront?: () => Promise<boolean>;
  setWindowFullScreen?: HostOptions['setWindowFullScreen'];
  /** The link that started the app, if any. */
  initialLink?: string | null;
}

export interface Demo {
  standin: Standin;
  host: Host;
  dataDir: string;
  close(): Promise<void>;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const dataDir = path.resolve(options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'quarvel-demo-'))));
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const standin = await startKeptStandin(dataDir, options.seed, options.releaseTag);
  try {
    const caFile = path.join(dataDir, CA_FILE);
    await writeFile(caFile, standin.caCertPem, { mode: 0o600 });
    const host = await startHost({
      dataDir,
      port: options.port,
      onExitApp: options.onExitApp,
      bringToFront: options.bringToFront,
      setWindowFullScreen: options.setWindowFullScreen,
      distDir: options.distDir,
      sharedImages: options.sharedImages,
      initialLink: options.initialLink,
      flags: {
        'app-api-address': standin.address,
        'oauth-address': standin.address,
        'web-address': standin.address,
        'account-address': standin.address,
        'live-address': standin.address,
        'translate-address': standin.address,
        'release-address': standin.address,
        'update-download-address': standin.address,
        'stream-address': standin.address,
        ...(options.proxyPort === undefined ? {} : { 'proxy-port': String(options.proxyPort) }),
        'image-address': standin.address,
        'saucenao-address': standin.address,
        'mirror-image-address': standin.address,
        'language-pack-address': standin.address,
        'language-pack-raw-address': standin.address,
        'extra-ca': caFile,
      },
    });
    return {
      standin,
      host,
      dataDir,
      async close() {
        await host.close();
        await standin.close();
      },
    };
  } catch (error) {
    await standin.close();
    throw error;
  }
}

/** The stand-in on the port it had the last time on this data directory, or on a new one kept from now. */
async function startKeptStandin(dataDir: string, seed: number | undefined, releaseTag: string | undefined): Promise<Standin> {
  const tokensFile = path.join(dataDir, TOKENS_FILE);
  const tokens = await readFile(tokensFile, 'utf8').then(keptTokens, () => []);
  const portFile = path.join(dataDir, PORT_FILE);
  const kept = await readKeptPort(portFile);
  const keepTokens = (issued: readonly IssuedToken[]) => writeAtomically(tokensFile, JSON.stringify(issued));
  const standin = await startStandin({ seed, port: kept, tokens, keepTokens, releaseTag }).catch((error: unknown) => {
    if (kept !== undefined && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`the stand-in's port ${kept}, kept for ${dataDir}, is taken; is another demo running on this data directory?`);
    }
    throw error;
  });
  if (kept === undefined) await keepPort(portFile, standin.port);
  return standin;
}

function keptTokens(text: string): IssuedToken[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isToken) : [];
  } catch {
    return [];
  }
}

function isToken(value: unknown): value is IssuedToken {
  const token = value as IssuedToken | null;
  return (
    typeof token === 'object' &&
    token !== null &&
    Number.isInteger(token.userId) &&
    typeof token.accessToken === 'string' &&
    typeof token.refreshToken === 'string' &&
    ['authorization_code', 'refresh_token', 'direct'].includes(token.grant) &&
    typeof token.accessValid === 'boolean' &&
    typeof token.refreshValid === 'boolean'
  );
}

const USAGE = `Usage: npm run demo -- [options]

  --data-dir DIR   the demo's data directory (default: a new folder under ${os.tmpdir()})
  --port N         port of the app's loopback server (default: any free one)
  --seed N         seed of the stand-in's generated data (default: 1)
  --no-open        only serve, and print the address that opens the app
  --help           this text
`;

function whole(textValue: string | undefined, flag: string): number | undefined {
  if (textValue === undefined) return undefined;
  if (!/^\d+$/.test(textValue)) throw new Error(`${flag} takes a whole number, not "${textValue}"`);
  return Number(textValue);
}

async function main() {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      seed: { type: 'string' },
      'no-open': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return void process.stdout.write(USAGE);
  let window: AppWindow | null = null;
  const demo = await startDemo({
    dataDir: values['data-dir'],
    port: whole(values.port, '--port'),
    seed: whole(values.seed, '--seed'),
    onExitApp: () => window?.process.kill(),
    bringToFront: () => window?.bringToFront() ?? Promise.resolve(false),
    setWindowFullScreen: (fullScreen, screen) => window?.setFullScreen(fullScreen, screen) ?? Promise.resolve(false),
  });
  const stop = () => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(
    `Stand-in service at ${demo.standin.address}, a port kept for this data directory (${PORT_FILE}); data in ${demo.dataDir}\n`,
  );
  if (values['no-open']) {
    process.stdout.write(`Open the app with this one-time address: ${demo.host.server.launchUrl()}\n`);
    return;
  }
  window = await openAppWindow(demo.host);
  window.process.on('exit', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
