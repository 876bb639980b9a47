import type { Preferences } from '@/platform/preferences';
import { localeCode, Settings } from './settings';

const SETTINGS_KEY = 'settings';

export interface SettingsServiceOptions {
  preferences: Preferences;
  /** The service's image host name, as the host's configuration gives it. */
  imageHost: string;
  /** What `imageSource` holds until the user picks another source. */
  defaultImageSource: string;
  /** The app API's host name; image hosts expect its origin as the Referer. */
  appApiHost: string;
  /** The device's current locale as a BCP 47 tag, for example navigator.language. */
  deviceLocale: string;
}

/** Owns the settings record and keeps the stored copy of it. */
export class SettingsService {
  settings: Settings;
  private readonly preferences: Preferences;

  constructor(private readonly options: SettingsServiceOptions) {
    this.preferences = options.preferences;
    this.settings = this.defaults();
  }

  /**
   * Loads the stored record. A stored text that cannot be read must never stop start-up, so it
   * is dropped and the defaults are used; they reach the store with the next save.
   */
  async init(): Promise<void> {
    const text = this.preferences.getString(SETTINGS_KEY);
    if (text === null) {
      this.settings = this.defaults();
      return;
    }
    try {
      this.settings = Settings.fromJson(JSON.parse(text));
    } catch (error) {
      console.error(error);
      await this.preferences.remove(SETTINGS_KEY);
      this.settings = this.defaults();
    }
  }

  /** Starts writing the current record; nobody waits for it and a failed write goes unreported. */
  save(): void {
    this.preferences
      .setString(SETTINGS_KEY, JSON.stringify(this.settings.toJson()))
      .catch(() => undefined);
  }

  completeGuide(): void {
    this.settings.guideInit = true;
    this.save();
  }

  get theme(): number {
    return this.settings.theme;
  }

  get guideInit(): boolean {
    return this.settings.guideInit;
  }

  get imageSource(): string {
    return this.settings.imageSource;
  }

  get previewQuality(): boolean {
    return this.settings.previewQuality;
  }

  get scaleQuality(): boolean {
    return this.settings.scaleQuality;
  }

  get enableHistory(): boolean {
    return this.settings.enableHistory;
  }

  get enablePixivHistory(): boolean {
    return this.settings.enablePixivHistory;
  }

  get enableLocalBlockR18(): boolean {
    return this.settings.enableLocalBlockR18;
  }

  get enableLocalBlockAI(): boolean {
    return this.settings.enableLocalBlockAI;
  }

  get maxDownloadCount(): number {
    return this.settings.maxDownloadCount;
  }

  get translateIndex(): number {
    return this.settings.translateIndex;
  }

  /** Puts the chosen image source in place of the first occurrence of the image host name. */
  replaceImageHost(url: string): string {
    const host = this.options.imageHost;
    const at = url.indexOf(host);
    if (at < 0) return url;
    // Slicing rather than String.replace: a source holding "$&" or "$1" must go in as written.
    return url.slice(0, at) + this.settings.imageSource + url.slice(at + host.length);
  }

  /** The Referer the image hosts expect: the app API's origin followed by "/". */
  get imageReferer(): string {
    return `https://${this.options.appApiHost}/`;
  }

  pickPreviewImageUrl(urls: { large: string; medium: string }): string {
    return this.settings.previewQuality ? urls.large : urls.medium;
  }

  private defaults(): Settings {
    return new Settings({
      imageSource: this.options.defaultImageSource,
      language: localeCode(this.options.deviceLocale),
    });
  }
}
