import { PlatformApi } from '@/core/platform-api';
import type { Bridge, ChannelClient } from '@/platform/bridge';
import { HOST, UPDATE, type UpdateConfig, type UpdateMethods } from '@/platform/contract';
import { Controller } from '@/platform/controller';
import { HttpClient } from '@/service/clients/http-client';
import { requestOf } from '@/service/clients/http-request';
import { bridgeTransport, type HttpTransport } from '@/service/clients/http-transport';
import { PageState } from '@/service/model/enums';
import { parseJsonText } from '@/service/model/json';
import { assetForAbi, ReleaseInfo, sha256Of, versionCodeOf } from './release-info';
import { UpdateDownloader } from './update-downloader';

export const NO_ASSETS_TOAST = '有新版本,但是Tamsel忘记上传文件';

/** The HTTP stack's own generous limits: the release query is no request of the service. */
const PLAIN_TIMEOUTS = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };

export interface AppUpdateDeps {
  versionName: string;
  versionCode: number;
  config: UpdateConfig;
  transport: HttpTransport;
  update: ChannelClient<UpdateMethods>;
  on: Bridge['on'];
  /** The device's processor ABIs, the best first. */
  supportedAbis: () => Promise<string[]>;
}

/**
 * The installed version, the latest release of the app's repository, and the download of its
 * package for this device. The download leaves no state here: the about page's button keeps
 * offering the new version while and after it runs.
 */
export class AppUpdateService extends Controller {
  pageState: PageState = PageState.none;
  /** The start-up notice has not been shown yet in this run. */
  notifyOnce = true;
  latestVersionCode: number | null = null;
  release: ReleaseInfo | null = null;
  readonly versionName: string;
  readonly versionCode: number;
  private readonly downloader: UpdateDownloader;

  constructor(private readonly deps: AppUpdateDeps) {
    super();
    this.versionName = deps.versionName;
    this.versionCode = deps.versionCode;
    this.downloader = new UpdateDownloader(deps.update, deps.on);
  }

  /** Reads the installed version name, then its code, over the app's native channel. */
  static async create(bridge: Bridge): Promise<AppUpdateService> {
    const update = bridge.channel(UPDATE);
    // Three reads, asked together: start-up waits for this service.
    const [versionName, versionCode, config] = await Promise.all([PlatformApi.getAppVersionName(), PlatformApi.getAppVersionCode(), update.getConfig(null)]);
    return new AppUpdateService({
      versionName,
      versionCode,
      config,
      transport: bridgeTransport(bridge),
      update,
      on: (channel, listener) => bridge.on(channel, listener),
      supportedAbis: async () => (await bridge.channel(HOST).getDeviceInfo(null)).supportedAbis,
    });
  }

  get config(): UpdateConfig {
    return this.deps.config;
  }

  /** None until a check has read a release. */
  get hasNewVersion(): boolean | null {
    return this.latestVersionCode === null ? null : this.versionCode < this.latestVersionCode;
  }

  /** Ends when the check has, also after a failure. */
  async checkUpdate(): Promise<void> {
    this.release = null;
    this.pageState = PageState.loading;
    this.update();
    try {
      const { release, repository } = this.deps.config;
      const client = new HttpClient({ baseUrl: `https://${release.address}`, headers: [['Host', release.hostName]], timeouts: PLAIN_TIMEOUTS, transport: this.deps.transport });
      const reply = await client.fetch(requestOf('GET', `/repos/${repository}/releases/latest`));
      const info = ReleaseInfo.fromJson(parseJsonText(reply.data, 'ReleaseInfo'));
      const code = versionCodeOf(info.tag_name);
      if (info.assets === null) {
        void PlatformApi.toast(NO_ASSETS_TOAST).catch(() => undefined);
        this.pageState = PageState.error;
      } else if (code === null) {
        this.pageState = PageState.error;
      } else {
        this.release = info;
        this.latestVersionCode = code;
        this.pageState = PageState.none;
      }
    } catch {
      this.pageState = PageState.error;
    }
    this.update();
  }

  /**
   * Fetches the package of the offered release that is built for the device's first ABI; no ABI or
   * no such package ends the tap without effect, and so does a tap while a download runs.
   */
  async downloadUpdate(): Promise<void> {
    const release = this.release;
    if (!release?.assets || this.downloader.running) return;
    const [abi] = await this.deps.supportedAbis();
    if (abi === undefined) return;
    const asset = assetForAbi(release.assets, abi);
    if (!asset) return;
    // Named after the release, not the installed version: a package kept from an older download
    // is then never installed in place of the one offered.
    const fileName = `${release.tag_name.replace(/[^\w.+-]/g, '_').replace(/^\./, '_')}.apk`;
    await this.downloader.download(this.deps.config.downloadPrefix + asset.browser_download_url, {
      fileName,
      size: asset.size,
      sha256: sha256Of(asset),
    });
  }

  /** 0 the maker's page, 1 the help page, 2 the installed version's release page, 3 the repository. */
  openAboutLink(index: 0 | 1 | 2 | 3): void {
    const { authorPage, helpPage, repositoryPage } = this.deps.config;
    const url = [authorPage, helpPage, `${repositoryPage}/releases/${this.versionName}+${this.versionCode}`, repositoryPage][index];
    void PlatformApi.urlLaunch(url).catch(() => undefined);
  }
}
