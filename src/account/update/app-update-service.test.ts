import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge, PlatformError } from '@/platform/bridge';
import { ManualClock } from '@/platform/clock';
import { UPDATE_END_EVENT, UPDATE_PROGRESS_EVENT, type EventName, type Events, type UpdateConfig } from '@/platform/contract';
import { Navigation } from '@/platform/navigation';
import { Overlays } from '@/platform/overlays';
import { ServiceRegistry } from '@/platform/service-registry';
import { PageState } from '@/service/model/enums';
import { AppUpdateService, NO_ASSETS_TOAST, type AppUpdateDeps } from './app-update-service';
import { updateButtonOf } from './AboutPage';
import { abiOfAsset, assetForAbi, ReleaseAsset, versionCodeOf } from './release-info';
import { showUpdateSnackbar } from './update-on-start';
import { CHECK_FAILED_TOAST, DOWNLOAD_FAILED_TOAST } from './update-downloader';

const CONFIG: UpdateConfig = {
  release: { address: '127.0.0.1:9443', hostName: 'api.github.com' },
  repository: 'tamsel/quarvel',
  downloadPrefix: 'https://ghfast.top/',
  authorPage: 'https://github.com/tamsel',
  helpPage: 'https://github.com/tamsel/quarvel#readme',
  repositoryPage: 'https://github.com/tamsel/quarvel',
};
const assetJson = (file: string, extra: object = {}) => ({
  updated_at: '2025-06-01T00:00:00Z',
  browser_download_url: `https://github.com/tamsel/quarvel/releases/download/2.1.0%2B35/${file}`,
  ...extra,
});
const releaseJson = (overrides: object = {}) => ({
  html_url: 'https://github.com/tamsel/quarvel/releases/tag/2.1.0%2B35',
  tag_name: '2.1.0+35',
  name: 'Quarvel 2.1.0',
  body: 'Notes',
  assets: [assetJson('app-x86_64-release.apk', { size: 1000, digest: `sha256:${'AB'.repeat(32)}` })],
  ...overrides,
});

/** Calls to the host in order, and what the toast and notification channels were asked. */
let calls: { method: string; args: unknown }[];
let listeners: Map<EventName, (event: never) => void>;
const emit = <E extends EventName>(channel: E, event: Events[E]) => (listeners.get(channel) as (event: Events[E]) => void)(event);
const toasts = () => calls.filter((call) => call.method === 'toast').map((call) => (call.args as { content: string }).content);
const shade = () => calls.filter((call) => call.method === 'show' || call.method === 'cancel');

beforeEach(() => {
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  calls = [];
  listeners = new Map();
  class Host extends Bridge {
    override async call(_channel: string, method: string, args: unknown) {
      calls.push({ method, args });
      return null;
    }
  }
  initPlatformBinding(new Host('http://host.test'));
});

function serviceOf(reply: unknown, { versionCode = 34, abis = ['x86_64', 'x86'], kept = null as { path: string } | null } = {}) {
  const start = vi.fn(async (args: object) => (calls.push({ method: 'start', args }), kept));
  const install = vi.fn(async ({ path }: { path: string }) => (calls.push({ method: 'install', args: path }), { path }));
  const deps: AppUpdateDeps = {
    versionName: '2.0.0',
    versionCode,
    config: CONFIG,
    transport: {
      send: async (descriptor) => {
        calls.push({ method: 'release', args: descriptor });
        if (reply instanceof Error) throw reply;
        return { status: 200, headers: [], body: typeof reply === 'string' ? reply : JSON.stringify(reply) };
      },
    },
    update: { start, install, getConfig: async () => CONFIG },
    on: (channel, listener) => {
      listeners.set(channel, listener as (event: never) => void);
      return () => listeners.delete(channel);
    },
    supportedAbis: async () => abis,
  };
  return { service: new AppUpdateService(deps), start, install };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the release', () => {
  it.each([
    ['2.1.0+35', 35],
    ['35', 35],
    ['1.0+2+7', 7],
    ['2.1.0+beta', null],
    ['2.1.0+', null],
  ])('tag %s has the version code %s', (tag, code) => expect(versionCodeOf(tag)).toBe(code));

  const assets = ['app-x86_64-release.apk', 'app-x86-release.apk', 'app-armeabi-v7a-release.apk', 'app-arm64-v8a-release.apk'].map((file) =>
    ReleaseAsset.fromJson(assetJson(file)),
  );
  it.each([
    ['x86', 'app-x86-release.apk'],
    ['x86_64', 'app-x86_64-release.apk'],
    ['armeabi-v7a', 'app-armeabi-v7a-release.apk'],
    ['armeabi', null],
    ['riscv64', null],
  ])('the package for %s is %s, by its exact name', (abi, file) => {
    expect(assetForAbi(assets, abi)?.browser_download_url.endsWith(`/${file}`) ?? null).toBe(file === null ? null : true);
  });
  it('an ABI the app does not know is still read whole', () => {
    expect(abiOfAsset(ReleaseAsset.fromJson(assetJson('app-loongarch64-release.apk')), 'loongarch64')).toBe('loongarch64');
  });
});

describe('AppUpdateService.checkUpdate', () => {
  it.each([
    { installed: 34, hasNew: true, label: '发现新版本,点击下载' },
    { installed: 35, hasNew: false, label: '已是最新版本' },
    { installed: 36, hasNew: false, label: '已是最新版本' },
  ])('the release 2.1.0+35 over the installed code $installed', async ({ installed, hasNew, label }) => {
    const { service } = serviceOf(releaseJson(), { versionCode: installed });
    expect(updateButtonOf(service).label).toBe('检查更新');
    const checking = service.checkUpdate();
    expect([service.pageState, updateButtonOf(service).onTap]).toEqual([PageState.loading, undefined]);
    await checking;
    expect([service.pageState, service.latestVersionCode, service.hasNewVersion, updateButtonOf(service).label]).toEqual([PageState.none, 35, hasNew, label]);
    const request = calls.find((call) => call.method === 'release')!.args as { url: string; headers: [string, string][] };
    expect(request.url).toBe('https://127.0.0.1:9443/repos/tamsel/quarvel/releases/latest');
    expect(request.headers).toEqual([['Host', 'api.github.com']]);
  });

  it.each([
    { what: 'no "assets"', reply: releaseJson({ assets: undefined }), state: PageState.error, toast: [NO_ASSETS_TOAST] },
    { what: 'null "assets"', reply: releaseJson({ assets: null }), state: PageState.error, toast: [NO_ASSETS_TOAST] },
    { what: 'empty "assets"', reply: releaseJson({ assets: [] }), state: PageState.none, toast: [] },
    { what: 'no name and no notes', reply: releaseJson({ name: null, body: null }), state: PageState.none, toast: [] },
    { what: 'a tag without a code', reply: releaseJson({ tag_name: 'v2' }), state: PageState.error, toast: [] },
    { what: 'an asset without its address', reply: releaseJson({ assets: [{ updated_at: 'x' }] }), state: PageState.error, toast: [] },
    { what: 'a text that is no JSON', reply: '<html>', state: PageState.error, toast: [] },
    { what: 'a failed request', reply: new Error('offline'), state: PageState.error, toast: [] },
  ])('a reply with $what', async ({ reply, state, toast }) => {
    const { service } = serviceOf(reply);
    await service.checkUpdate();
    await settle();
    expect([service.pageState, toasts()]).toEqual([state, toast]);
    if (state === PageState.error) expect(updateButtonOf(service)).toMatchObject({ label: '检查更新失败 点击重试', onTap: expect.any(Function) });
  });

  it('the start-up notice is shown once per run, and only for a newer release', async () => {
    const overlays = new Overlays(new ManualClock());
    const navigation = new Navigation(new ServiceRegistry());
    const show = vi.spyOn(overlays, 'showSnackbar');
    const older = serviceOf(releaseJson(), { versionCode: 35 }).service;
    await older.checkUpdate();
    showUpdateSnackbar(older, overlays, navigation);
    expect(show).not.toHaveBeenCalled();

    const { service } = serviceOf(releaseJson());
    await service.checkUpdate();
    showUpdateSnackbar(service, overlays, navigation);
    await service.checkUpdate();
    showUpdateSnackbar(service, overlays, navigation);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ title: '版本更新', message: '当前版本:2.0.0,最新版本:Quarvel 2.1.0,点击前往查看', durationMs: 6000 });
  });
});

describe('AppUpdateService.downloadUpdate', () => {
  async function checked(options?: Parameters<typeof serviceOf>[1], reply: unknown = releaseJson()) {
    const made = serviceOf(reply, options);
    await made.service.checkUpdate();
    return made;
  }
  const notice = (index: number) => shade()[index]?.args as { body: string; progress: number; indeterminate: boolean };

  it('asks for the release\'s package by the proxy, shows each percent once and cancels the notice before handing over', async () => {
    const { service, start } = await checked();
    await service.downloadUpdate();
    expect(start).toHaveBeenCalledWith({
      url: 'https://ghfast.top/https://github.com/tamsel/quarvel/releases/download/2.1.0%2B35/app-x86_64-release.apk',
      fileName: '2.1.0+35.apk',
      size: 1000,
      sha256: 'ab'.repeat(32),
    });
    expect(toasts()).toEqual(['开始下载']);
    for (const received of [0, 379, 379, 1000]) emit(UPDATE_PROGRESS_EVENT, { received, total: 1000 });
    emit(UPDATE_END_EVENT, { path: '/data/update/2.1.0+35.apk' });
    await vi.waitFor(() => expect(calls.at(-1)?.method).toBe('install'));
    expect(shade().map((call) => (call.method === 'show' ? notice(shade().indexOf(call)).body : 'cancel'))).toEqual([
      '下载进度:0%',
      '下载进度:37%',
      '下载进度:100%',
      'cancel',
    ]);
    expect(shade().at(-1)!.args).toEqual({ id: 44444, tag: 'UpdateApp' });
  });

  it('a tap while it runs starts nothing; a failed one clears the notice and says so', async () => {
    const { service, start, install } = await checked();
    await service.downloadUpdate();
    await service.downloadUpdate();
    expect(start).toHaveBeenCalledTimes(1);
    emit(UPDATE_END_EVENT, { path: null, error: 'check' });
    await vi.waitFor(() => expect(toasts()).toContain(CHECK_FAILED_TOAST));
    expect(shade().at(-1)!.method).toBe('cancel');
    expect(install).not.toHaveBeenCalled();

    await service.downloadUpdate();
    emit(UPDATE_END_EVENT, { path: null, error: 'download' });
    await vi.waitFor(() => expect(toasts()).toContain(DOWNLOAD_FAILED_TOAST));
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('an unknown total runs the bar without a value', async () => {
    const { service } = await checked(undefined, releaseJson({ assets: [assetJson('app-x86_64-release.apk', { digest: `sha256:${'ab'.repeat(32)}` })] }));
    await service.downloadUpdate();
    emit(UPDATE_PROGRESS_EVENT, { received: 500, total: null });
    await vi.waitFor(() => expect(shade()).toHaveLength(1));
    expect(notice(0)).toMatchObject({ indeterminate: true, body: '开始下载' });
  });

  it.each([
    ['no digest', {}],
    ['a digest of another kind', { digest: `sha1:${'ab'.repeat(20)}` }],
  ])('a package published with %s fails its check at once and nothing is asked of the host', async (_what, extra) => {
    const { service, start } = await checked(undefined, releaseJson({ assets: [assetJson('app-x86_64-release.apk', { size: 1000, ...extra })] }));
    await service.downloadUpdate();
    await settle();
    expect([start.mock.calls.length, toasts(), shade()]).toEqual([0, [CHECK_FAILED_TOAST], []]);
  });

  it('a kept package that fails the host\'s second check at the hand-over is reported as deleted', async () => {
    const { service, install } = await checked({ kept: { path: '/data/update/2.1.0+35.apk' } });
    install.mockRejectedValueOnce(new PlatformError('check', 'the package is no longer the one that was checked', 409));
    await service.downloadUpdate();
    await vi.waitFor(() => expect(toasts()).toEqual([CHECK_FAILED_TOAST]));
  });

  it('a kept package of the release is handed over at once; no ABI or no package for it does nothing', async () => {
    const kept = await checked({ kept: { path: '/data/update/2.1.0+35.apk' } });
    await kept.service.downloadUpdate();
    expect([kept.install.mock.calls.length, toasts(), shade()]).toEqual([1, [], []]);

    for (const options of [{ abis: [] }, { abis: ['arm64-v8a'] }]) {
      const { service, start } = await checked(options);
      await service.downloadUpdate();
      expect(start).not.toHaveBeenCalled();
    }
  });
});
