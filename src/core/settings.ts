import { flag, int, isJsonObject, JsonDecodeError, optional, record, text, type Codec } from '@/service/model/json';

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
    const stored = STORED.fromJson(json);
    const settings = new Settings(stored);
    Object.assign(settings, stored, {
      enableLocalBlockR18: stored.enableLocalBlockR18 ?? false,
      enableLocalBlockAI: stored.enableLocalBlockAI ?? false,
    });
    return settings;
  }

  /** All sixteen keys in declaration order; absent optional texts become null. */
  toJson(): Record<string, unknown> {
    return STORED.toJson(this);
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

const TEXT_MAP = 'a map of texts';
const textMap: Codec<Record<string, string>> = {
  expected: TEXT_MAP,
  decode(value, path) {
    if (!isJsonObject(value) || !Object.values(value).every((v) => typeof v === 'string')) {
      throw new JsonDecodeError(path, 'type', TEXT_MAP);
    }
    return { ...(value as Record<string, string>) };
  },
  encode: (value) => ({ ...value }),
};

/** The stored text's keys, in the order they are written. */
const STORED = record('Settings', {
  guideInit: flag,
  theme: int,
  imageSource: text,
  previewQuality: flag,
  scaleQuality: flag,
  enableHistory: flag,
  enablePixivHistory: flag,
  enableLocalBlockR18: optional(flag),
  enableLocalBlockAI: optional(flag),
  language: text,
  translateIndex: int,
  translateAuthData: textMap,
  maxDownloadCount: int,
  savePath: optional(text),
  saveFolder: optional(text),
  namingRule: optional(text),
});
