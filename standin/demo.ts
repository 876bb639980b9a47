/**
 * `npm run demo`: the stand-in service and the host pointed at it, so the whole app can be tried
 * offline. Every fixed address of the service is the stand-in's; the host trusts the stand-in's
 * authority through its extra-authority setting, written into the demo's own data directory, and
 * only there.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startHost, type Host } from '../host/app';
import { openAppWindow } from '../host/app-window';
import { startStandin, type Standin } from './server';

export const CA_FILE = 'standin-ca.pem';

export interface DemoOptions {
  /** The demo's data directory; a new folder under the system's temporary folder when left out. */
  dataDir?: string;
  /** Port of the host's loopback server; any free one when left out. */
  port?: number;
  seed?: number;
  /** Runs the login web view without a window. */
  headlessWebView?: boolean;
  /** Called when the page leaves the app. */
  onExitApp?: () => void;
  /** Paths of image files shared into the app as it starts. */
  sharedImages?: readonly string[];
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
  const standin = await startStandin({ seed: options.seed });
  try {
    const caFile = path.join(dataDir, CA_FILE);
    await writeFile(caFile, standin.caCertPem, { mode: 0o600 });
    const host = await startHost({
      dataDir,
      port: options.port,
      headlessWebView: options.headlessWebView,
      onExitApp: options.onExitApp,
      sharedImages: options.sharedImages,
      flags: {
        'app-api-address': standin.address,
        'oauth-address': standin.address,
        'web-address': standin.address,
        'account-address': standin.address,
        'live-address': standin.address,
        'image-address': standin.address,
        'saucenao-address': standin.address,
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
  let window: ChildProcess | null = null;
  const demo = await startDemo({
    dataDir: values['data-dir'],
    port: whole(values.port, '--port'),
    seed: whole(values.seed, '--seed'),
    onExitApp: () => window?.kill(),
  });
  const stop = () => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`Stand-in service at ${demo.standin.address}; data in ${demo.dataDir}\n`);
  if (values['no-open']) {
    process.stdout.write(`Open the app with this one-time address: ${demo.host.server.launchUrl()}\n`);
    return;
  }
  window = openAppWindow(demo.host);
  window.on('exit', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
