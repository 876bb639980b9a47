/** Values that depend on the device and the host's configuration rather than on the user. */
export interface SettingsDefaults {
  imageSource: string;
  language: string;
}

/**
 * The one record of user settings. It is mutable on purpose: the settings pages change fields in
 * place and then ask the settings service to save the whole record.
 */
export class Settings {
  guideInit = false;
  /** -1 follows the system, 0 is dark, any other value is light. */
  theme = -1;
  imageSource: string;
  previewQuality = true;
  scaleQuality = true;
  enableHistory = true;
  enablePixivHistory = true;
  enableLocalBlockR18 = false;
  enableLocalBlockAI = false;
  /** Language "_" country, for example "en_US". */
  language: string;
  translateIndex = 0;
  /** Kept for the stored text only; nothing reads it. */
  translateAuthData: Record<string, string> = {};
  maxDownloadCount = 3;
  savePath: string | null = null;
  saveFolder: string | null = null;
  namingRule: string | null = null;

  constructor(defaults: SettingsDefaults) {
    this.imageSource = defaults.imageSource;
    this.language = defaults.language;
  }

  /**
   * Reads a stored record. Every key is required with its type except the two local-blocking
   * flags, which older stored texts lack, and the three optional texts.
   */
  static fromJson(json: unknown): Settings {
    if (!isObject(json)) throw new TypeError('settings: expected an object');
    const settings = new Settings({
      imageSource: required(json, 'imageSource', isString),
      language: required(json, 'language', isString),
    });
    settings.guideInit = required(json, 'guideInit', isBoolean);
    settings.theme = required(json, 'theme', isInteger);
    settings.previewQuality = required(json, 'previewQuality', isBoolean);
    settings.scaleQuality = required(json, 'scaleQuality', isBoolean);
    settings.enableHistory = required(json, 'enableHistory', isBoolean);
    settings.enablePixivHistory = required(json, 'enablePixivHistory', isBoolean);
    settings.enableLocalBlockR18 = optional(json, 'enableLocalBlockR18', isBoolean) ?? false;
    settings.enableLocalBlockAI = optional(json, 'enableLocalBlockAI', isBoolean) ?? false;
    settings.translateIndex = required(json, 'translateIndex', isInteger);
    settings.translateAuthData = { ...required(json, 'translateAuthData', isTextMap) };
    settings.maxDownloadCount = required(json, 'maxDownloadCount', isInteger);
    settings.savePath = optional(json, 'savePath', isString);
    settings.saveFolder = optional(json, 'saveFolder', isString);
    settings.namingRule = optional(json, 'namingRule', isString);
    return settings;
  }

  /** All sixteen keys in declaration order; absent optional texts become null. */
  toJson(): Record<string, unknown> {
    return {
      guideInit: this.guideInit,
      theme: this.theme,
      imageSource: this.imageSource,
      previewQuality: this.previewQuality,
      scaleQuality: this.scaleQuality,
      enableHistory: this.enableHistory,
      enablePixivHistory: this.enablePixivHistory,
      enableLocalBlockR18: this.enableLocalBlockR18,
      enableLocalBlockAI: this.enableLocalBlockAI,
      language: this.language,
      translateIndex: this.translateIndex,
      translateAuthData: { ...this.translateAuthData },
      maxDownloadCount: this.maxDownloadCount,
      savePath: this.savePath,
      saveFolder: this.saveFolder,
      namingRule: this.namingRule,
    };
  }
}

/**
 * The settings code of a BCP 47 tag: its language, script and region joined by "_"
 * ("en-US" gives "en_US", "zh-Hant-TW" gives "zh_Hant_TW"); extensions are dropped.
 */
export function localeCode(tag: string): string {
  const locale = new Intl.Locale(tag);
  return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
}

type Json = Record<string, unknown>;

function required<T>(json: Json, key: string, is: (value: unknown) => value is T): T {
  const value = json[key];
  if (value === undefined || value === null || !is(value)) {
    throw new TypeError(`settings: "${key}" is ${value === undefined ? 'missing' : 'of the wrong type'}`);
  }
  return value;
}

function optional<T>(json: Json, key: string, is: (value: unknown) => value is T): T | null {
  const value = json[key];
  return value === undefined || value === null ? null : required(json, key, is);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isTextMap(value: unknown): value is Record<string, string> {
  return isObject(value) && Object.values(value).every(isString);
}
