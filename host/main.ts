/*
 * Turns the command line into either a running app or a hand-over to the app that already holds
 * the data directory. Arguments are checked first, then the running app is asked, and only when
 * none answers does the host start, followed by its window unless that is turned off. The window
 * variable is shared by the host's callbacks and the stop routine, which ends both together.
 * Errors thrown on the way reach the last lines, which print them and exit with 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { QUICK_ACTION_TYPES, type QuickActionType } from '../src/platform/contract';
import { startHost, type Host } from './app';
import { openAppWindow, type AppWindow } from './app-window';
import { CONFIG_FLAG_OPTIONS, configFlagsOf, CONFIG_HELP } from './config';
import { AppAlreadyRunning, handOver, type Handover, type HandoverAnswer } from './device/handover';
import { defaultDataDir } from './store/directories';

const USAGE = `Usage: npm start -- [options] [link]

  --data-dir DIR        where the app keeps its data (default: ${defaultDataDir()})
  --port N              port of the loopback server (default: the one kept for the data
                        directory, else any free one)
  --no-open             only serve, and print the address that opens the app
  --share FILE          an image shared into the app (repeat for several)
  --quick-action NAME   a home-screen quick action: ${QUICK_ACTION_TYPES.join(', ')}
  --help                this text
  link                  a link to open

While the app runs on the same data directory, a start hands its link, shared images or quick
action to it (or, with none, brings its window to the front) and ends.
${CONFIG_HELP}`;

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      'no-open': { type: 'boolean' },
      share: { type: 'string', multiple: true },
      'quick-action': { type: 'string' },
      help: { type: 'boolean' },
      ...CONFIG_FLAG_OPTIONS,
    },
  });
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir());
  // Share paths are made absolute here, against this start's working directory, because the app
  // that receives them may run in another one. From /home/u, "a.png" goes out as /home/u/a.png.
  // Only the first positional counts as the link.
  const handover: Handover = {
    link: positionals[0] ?? null,
    share: (values.share ?? []).map((file) => path.resolve(file)),
    quickAction: quickActionOf(values['quick-action']),
  };
  // Parsed before the hand-over, so a bad port ends this start even when another app would have
  // taken the link.
  const port = values.port === undefined ? undefined : parsePort(values.port);

  // Stays null until the host is up and the window has opened, and for good with --no-open. The
  // callbacks below read it at the moment they are called, and answer false while there is no
  // window.
  let window: AppWindow | null = null;
  const start = () =>
    startHost({
      dataDir,
      flags: configFlagsOf(values),
      port,
      initialLink: handover.link,
      sharedImages: handover.share,
      initialQuickAction: handover.quickAction,
      bringToFront: () => window?.bringToFront() ?? Promise.resolve(false),
      setWindowFullScreen: (fullScreen, screen) => window?.setFullScreen(fullScreen, screen) ?? Promise.resolve(false),
      // Leaving closes the app window, whose end stops the host.
      onExitApp: () => window?.process.kill(),
    });
  const started = await startOrHandOver(dataDir, handover, start);
  // The property tells a hand-over answer from a host, so a Host must not gain one called
  // windowShown.
  if ('windowShown' in started) return void process.stdout.write(`${handedOver(handover, started)}\n`);
  const app = started;

  // A stop asked of the host alone (a SIGTERM) takes the app window with it, and ends once the
  // window's browser has let go of its profile in the data directory.
  const stop = () => {
    window?.process.kill();
    // Without a window, ended is undefined and Promise.all waits for the host alone.
    void Promise.all([app.close(), window?.ended]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (values['no-open']) {
    process.stdout.write(`Quarvel is serving at ${app.server.origin}\nOpen it with this one-time address: ${app.server.launchUrl()}\n`);
    return;
  }
  try {
    window = await openAppWindow(app);
  } catch (error) {
    // The host is closed before the error goes on, since the handler at the end exits the process
    // without waiting for anything.
    await app.close();
    throw error;
  }
  // A signal kills the window, whose exit then runs stop again, so closing the app has to bear a
  // second call.
  window.process.on('exit', stop);
  process.stdout.write(`Quarvel is running at ${app.server.origin}\n`);
}

/** This start as the app, or the answer of the app already running on the directory. */
async function startOrHandOver(dataDir: string, handover: Handover, start: () => Promise<Host>): Promise<Host | HandoverAnswer> {
  const answer = await handOver(dataDir, handover);
  if (answer) return answer;
  try {
    return await start();
  } catch (error) {
    // Another start took the directory after this one looked: that one takes the hand-over.
    if (!(error instanceof AppAlreadyRunning)) throw error;
    // If nobody answers this time either, the first error is the one reported.
    const late = await handOver(dataDir, handover);
    if (!late) throw error;
    return late;
  }
}

/** The line a start that handed over ends with. */
function handedOver(handover: Handover, { origin, windowShown }: HandoverAnswer): string {
  // A link with two images gives "The link and the shared images went to the Quarvel already
  // running." Whether the window was shown matters only when nothing was handed over.
  const what = [
    handover.link !== null ? 'the link' : null,
    handover.share.length === 1 ? 'the shared image' : handover.share.length > 1 ? 'the shared images' : null,
    handover.quickAction !== null ? 'the quick action' : null,
  ].filter((item) => item !== null);
  if (what.length > 0) return `${capitalised(what.join(' and '))} went to the Quarvel already running.`;
  if (windowShown) return 'Quarvel already runs on this data directory: its window is brought to the front.';
  return `Quarvel already runs on this data directory, serving at ${origin}.`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function quickActionOf(name: string | undefined): QuickActionType | null {
  if (name === undefined) return null;
  // Finding the name in the list yields a value already typed as QuickActionType, so no cast is
  // needed.
  const type = QUICK_ACTION_TYPES.find((candidate) => candidate === name);
  if (!type) throw new Error(`--quick-action takes one of ${QUICK_ACTION_TYPES.join(', ')}, not "${name}"`);
  return type;
}

function parsePort(text: string): number {
  const port = Number(text);
  // Text such as "abc" becomes NaN and fails the integer test, as does 80.5; 65536 fails the
  // range, while 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a port number, not "${text}"`);
  return port;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
