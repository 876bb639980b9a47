/*
 * Command-line entry of the app. It reads the options, first offers a given link to an app already
 * running on the same data directory, and only if none takes it starts the host and, unless told
 * otherwise, the app window. From then on the window and the host end together: either one
 * stopping brings down the other.
 */
import type { ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { startHost } from './app';
import { openAppWindow } from './app-window';
import { CONFIG_FLAG_OPTIONS, configFlagsOf, CONFIG_HELP } from './config';
import { handOverLink } from './device/link-handover';
import { defaultDataDir } from './store/directories';

const USAGE = `Usage: npm start -- [options] [link]

  --data-dir DIR   where the app keeps its data (default: ${defaultDataDir()})
  --port N         port of the loopback server (default: any free one)
  --no-open        only serve, and print the address that opens the app
  --share FILE     an image shared into the app as it starts (repeat for several)
  --help           this text
  link             a link to open; while the app runs on the same data directory,
                   the link goes to it and this start ends
${CONFIG_HELP}`;

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      'no-open': { type: 'boolean' },
      share: { type: 'string', multiple: true },
      help: { type: 'boolean' },
      ...CONFIG_FLAG_OPTIONS,
    },
  });
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  const dataDir = values['data-dir'] ?? defaultDataDir();
  const link = positionals[0] ?? null;
  // This has to come before the host starts, or two hosts would run on one data directory. False
  // means nobody confirmed the link, and it then becomes this host's initial link.
  if (link !== null && (await handOverLink(dataDir, link))) {
    process.stdout.write('The link went to the Quarvel already running.\n');
    return;
  }
  // Declared before the host because onExitApp closes over it; it stays null until the window
  // opens, and for good with --no-open, hence the optional calls.
  let window: ChildProcess | null = null;
  const host = await startHost({
    dataDir,
    flags: configFlagsOf(values),
    port: values.port === undefined ? undefined : parsePort(values.port),
    initialLink: link,
    sharedImages: values.share ?? [],
    // Leaving closes the app window, whose end stops the host.
    onExitApp: () => window?.kill(),
  });

  // A stop asked of the host alone (a SIGTERM) takes the app window with it.
  const stop = () => {
    window?.kill();
    // The process exits only after the host has finished closing.
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // The signal handlers are already set by now, so a host without a window can still be stopped by
  // them.
  if (values['no-open']) {
    process.stdout.write(`Quarvel is serving at ${host.server.origin}\nOpen it with this one-time address: ${host.server.launchUrl()}\n`);
    return;
  }
  window = openAppWindow(host);
  window.on('exit', stop);
  process.stdout.write(`Quarvel is running at ${host.server.origin}\n`);
}

function parsePort(text: string): number {
  // Text such as "abc" becomes NaN and fails the integer test, as does "80.5"; 0 passes.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a port number, not "${text}"`);
  return port;
}

// Unknown options, a bad port and a failed start all end here, with the bare message and exit code
// 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
