import type { Bridge } from '@/platform/bridge';
import { HOST, LANGUAGE_PACKS, LINK_EVENT, PLATFORM_API, PREFS, UPDATE, type ChannelName, type Channels } from '@/platform/contract';
import { ASSET_MANIFEST, readBundleFile } from './asset-index';

/**
 * The reads start-up makes that change nothing: the configuration, the preference file, the
 * language packs' folder, the device and the installed version for the service clients and the
 * update service. Start-up still creates its services one after another; their reads are only
 * answered sooner.
 */
const START_UP_READS = [
  read(HOST, 'getConfig'),
  read(PREFS, 'load'),
  read(LANGUAGE_PACKS, 'list'),
  read(HOST, 'getDeviceInfo'),
  read(PLATFORM_API, 'getAppVersionName'),
  read(PLATFORM_API, 'getAppVersionCode'),
  read(UPDATE, 'getConfig'),
];

/**
 * Sent by the page's first script, while the browser still compiles the app: opens the event
 * socket (links that come meanwhile wait for start-up's listener) and sends start-up's reads.
 * Gives the asset manifest's text on its way.
 */
export function sendStartUpReads(bridge: Bridge): Promise<string> {
  bridge.holdEvents(LINK_EVENT);
  void bridge.connected();
  for (const [channel, method] of START_UP_READS) bridge.readAhead(channel, method);
  const manifest = readBundleFile(ASSET_MANIFEST);
  manifest.catch(() => undefined);
  return manifest;
}

function read<C extends ChannelName>(channel: C, method: keyof Channels[C] & string): [ChannelName, string] {
  return [channel, method];
}
