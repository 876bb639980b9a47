import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { DOWNLOADS, HISTORY, LANGUAGE_PACKS, HOST, HTTP_ROUTE, INTAKE, LIVE_PROXY, NOTIFICATIONS, PLATFORM_API, PREFS, UPDATE, WEB_VIEW, type QuickActionType, type SharedImage } from '../src/platform/contract';
import { HostError, type ChannelTable, type HostHandlers } from './bridge/handlers';
import { startBridgeServer, type BridgeServer } from './bridge/server';
import { findChromium } from './chromium';
import { loadConfig, serviceConfigOf, type ConfigFlags, type HostConfig } from './config';
import { deviceInfo } from './device/device-info';
import { Intake } from './device/intake';
import { listenForHandovers, type Handover, type HandoverAnswer, type HandoverListener } from './device/handover';
import { LocalNotifications } from './device/notifications';
import { BlobStore } from './native/blob-store';
import { blobRoute, platformApiHandlers } from './native/platform-api';
import { imageTypeOf } from './native/image-type';
import { ToastLog } from './native/toast-log';
import { downloadHandlers } from './net/download';
import { languagePackHandlers } from './native/language-packs';
import { imageRoute } from './net/images';
import { relayRoute } from './net/relay';
import { SearchThumbnails } from './net/search-thumbnails';
import { createThreadTransport } from './net/thread-transport';
import { createTransport } from './net/transport';
import { updateHandlers } from './net/update-download';
import { liveProxies } from './proxy/live-proxy-handlers';
import { makeDirectories } from './store/directories';
import { HistoryDatabase } from './store/history-database';
import { onKeptPort } from './store/kept-port';
import { removeLeftovers, writeAtomically } from './store/atomic-write';
import { PreferenceFile } from './store/preference-file';
import { WebViewHost } from './webview/web-view-host';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The loopback port of the app's server, kept for its data directory. */
export const PORT_FILE = 'host-port';

export interface HostOptions {
  dataDir: string;
  /** Settings given on the command line; they win over config.json. */
  flags?: ConfigFlags;
  port?: number;
  /** The built page; dist/ of the package by default. */
  distDir?: string;
  /** The link that started the app, if any. */
  initialLink?: string | null;
  /** Paths of the image files shared into the app as it started, if any. */
  sharedImages?: readonly string[];
  /** The quick action that started the app, if any. */
  initialQuickAction?: QuickActionType | null;
  /** Brings the app's window to the front; false when there is none. */
  bringToFront?: () => Promise<boolean>;
  /** Makes the app's window cover a screen of that size, or gives it its size back; false when there is none. */
  setWindowFullScreen?: (fullScreen: boolean, screen: { width: number; height: number }) => Promise<boolean>;
  /** Called when the page leaves the app. */
  onExitApp?: () => void;
}

export interface Host {
  server: BridgeServer;
  config: HostConfig;
  dataDir: string;
  prefs: PreferenceFile;
  notifications: LocalNotifications;
  intake: Intake;
  blobs: BlobStore;
  /** The toasts the page was asked to draw. */
  toasts: ToastLog;
  webViews: WebViewHost;
  close(): Promise<void>;
}

/**
 * Builds every host service over one data directory and serves the page and the bridge. Throws
 * `AppAlreadyRunning` when another app holds the directory: it takes later starts' hand-overs.
 */
export async function startHost(options: HostOptions): Promise<Host> {
  const dataDir = path.resolve(options.dataDir);
  // Taken before anything of the directory is opened; what a later start hands in meanwhile waits.
  let ready: (receive: Receive) => void = () => {};
  let failed: (error: unknown) => void = () => {};
  const receiving = new Promise<Receive>((resolve, reject) => ((ready = resolve), (failed = reject)));
  receiving.catch(() => undefined);
  const handovers = await listenForHandovers(dataDir, (handover) => receiving.then((receive) => receive(handover)));
  try {
    return await startOn(dataDir, options, ready, handovers);
  } catch (error) {
    failed(error);
    await handovers?.close();
    throw error;
  }
}

type Receive = (handover: Handover) => Promise<HandoverAnswer>;

async function startOn(dataDir: string, options: HostOptions, receiveWith: (receive: Receive) => void, handovers: HandoverListener | null): Promise<Host> {
  const config = await loadConfig(dataDir, options.flags ?? {});
  const dirs = await makeDirectories(dataDir);
  // The preference file clears its own folder; these are the other folders of atomic writes.
  await Promise.all([dirs.gallery, dirs.externalStorage].map(removeLeftovers));
  // Packs are written here and renamed into the pack folder, which must hold nothing but packs.
  const packTempDir = path.join(dataDir, 'language-packs-tmp');
  await removeLeftovers(packTempDir);
  const updateDir = path.join(dirs.externalStorage, 'update');
  await removeLeftovers(updateDir);
  const prefs = await PreferenceFile.open(dataDir);
  const history = new HistoryDatabase(dirs.databases);
  const version = await packageVersion();
  const blobs = new BlobStore();
  const toasts = new ToastLog();
  const transport = createTransport(config);
  // Pictures may also come from a host the user typed as the image source.
  const imageTransport = createTransport(config, { ownNames: true });

  let server: BridgeServer | null = null;
  const emit: BridgeServer['emit'] = (channel, event) => server?.emit(channel, event);
  const notifications = new LocalNotifications(emit);
  const intake = new Intake(emit, options.initialLink ?? null, await readSharedImages(options.sharedImages ?? [], blobs), options.initialQuickAction ?? null);
  const webViews = new WebViewHost({
    chromiumPath: findChromium(config.chromiumPath),
    emit,
    hosts: config,
    trustedCa: config.extraCaPem,
  });
  // The app's page is served from both names the bridge answers to.
  const appOrigins = () => (server ? [server.origin, server.origin.replace('//127.0.0.1:', '//localhost:')] : []);
  // A live video's segments are many megabytes a minute: their TLS work gets a thread of its own.
  const streamTransport = createThreadTransport(config);
  const searchThumbnails = new SearchThumbnails(config.sauceNao);
  const chosenSource = () => chosenImageSource(prefs);
  const proxies = liveProxies({ transport: streamTransport, config, appOrigins });

  const channels: Partial<ChannelTable> = {
    [PLATFORM_API]: platformApiHandlers({
      galleryDir: dirs.gallery,
      blobs,
      emit,
      versionName: version.name,
      versionCode: version.code,
      toasts,
    }),
    [HOST]: {
      getConfig: () => serviceConfigOf(config),
      getDeviceInfo: () => deviceInfo(config.deviceModel),
      getDirectories: () => dirs,
      writeInitError: async (args) => {
        if (typeof args?.text !== 'string') throw new HostError('args', 'the error text is a text');
        const file = path.join(dirs.externalStorage, 'error_init.txt');
        await writeAtomically(file, args.text);
        return { path: file, folder: dirs.externalStorage };
      },
      exitApp: () => {
        options.onExitApp?.();
        return null;
      },
      setWindowFullScreen: async (args) => {
        const size = (value: unknown) => Number.isInteger(value) && (value as number) > 0 && (value as number) <= 1 << 15;
        if (typeof args?.fullScreen !== 'boolean' || !size(args.screenWidth) || !size(args.screenHeight)) {
          throw new HostError('args', 'full screen is a flag and the screen size in whole pixels');
        }
        return (await options.setWindowFullScreen?.(args.fullScreen, { width: args.screenWidth, height: args.screenHeight })) ?? false;
      },
    },
    [PREFS]: prefs.handlers(),
    [HISTORY]: history.handlers(),
    [NOTIFICATIONS]: notifications.handlers(),
    [INTAKE]: intake.handlers(),
    [WEB_VIEW]: webViews.factoryHandlers(),
    [DOWNLOADS]: downloadHandlers({ transport: imageTransport, config, blobs, emit, chosenSource }),
    [LANGUAGE_PACKS]: languagePackHandlers({ dir: dirs.applicationSupport, tempDir: packTempDir, transport, config }),
    [UPDATE]: updateHandlers({ transport, config, updateDir, emit, toasts }),
    [LIVE_PROXY]: proxies.handlers,
  };

  const serve = (port: number) => startBridgeServer({
    // Channels built by later parts of the host answer "unavailable" until they are wired here.
    handlers: { channels: channels as ChannelTable, webView: (viewId) => webViews.handlersFor(viewId) } satisfies HostHandlers,
    distDir: options.distDir ?? path.join(ROOT, 'dist'),
    port,
    routes: {
      [HTTP_ROUTE]: relayRoute(transport, config, searchThumbnails),
      // The page reads these bytes with its own fetch, which carries the secret.
      '/blob': blobRoute(blobs),
    },
    imageRoutes: {
      '/image': imageRoute(imageTransport, config, path.join(dataDir, 'cache', 'images'), {
        chosenSource,
        isNamedPicture: (url) => searchThumbnails.has(url),
      }),
    },
    connectSources: [`http://127.0.0.1:${config.reverseProxyPort}`],
  });
  // The same port every start, so that what the browser grants the page's origin lasts.
  server = await (options.port === undefined ? onKeptPort(path.join(dataDir, PORT_FILE), serve) : serve(options.port));
  const origin = server.origin;
  receiveWith(async (handover) => {
    // Read first: a picture that cannot be read refuses the whole hand-over.
    const images = await readSharedImages(handover.share, blobs);
    if (handover.link !== null) intake.pushLink(handover.link);
    if (images.length > 0) intake.pushSharedImages(images);
    if (handover.quickAction !== null) intake.pushQuickAction(handover.quickAction);
    // As a phone brings an app to the front for what it hands the app.
    const windowShown = (await options.bringToFront?.().catch(() => false)) ?? false;
    return { origin, windowShown };
  });

  return {
    server,
    config,
    dataDir,
    prefs,
    notifications,
    intake,
    blobs,
    toasts,
    webViews,
    async close() {
      await handovers?.close();
      await webViews.close();
      await proxies.closeAll();
      streamTransport.close();
      await server.close();
      await prefs.flushed();
      history.close();
    },
  };
}

/** The preference of the page's settings record (one JSON text). */
const SETTINGS_PREFERENCE = 'settings';

/** The image source in the page's stored settings, or null when none is stored. */
function chosenImageSource(prefs: PreferenceFile): string | null {
  const text = prefs.snapshot()[SETTINGS_PREFERENCE];
  try {
    const source = typeof text === 'string' ? (JSON.parse(text) as { imageSource?: unknown } | null)?.imageSource : null;
    return typeof source === 'string' ? source : null;
  } catch {
    return null;
  }
}

/** Shared files go to the page as they are, behind handles, with their names and types. */
async function readSharedImages(paths: readonly string[], blobs: BlobStore): Promise<SharedImage[]> {
  return Promise.all(
    paths.map(async (file) => {
      const bytes = new Uint8Array(await readFile(file));
      return { image: blobs.put(bytes), fileName: path.basename(file), mimeType: imageTypeOf(bytes) ?? '' };
    }),
  );
}

async function packageVersion(): Promise<{ name: string; code: number }> {
  const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map((part) => Number.parseInt(part, 10));
  return { name: pkg.version, code: major * 10000 + minor * 100 + patch };
}
