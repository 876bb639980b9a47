import type { TranslationKey } from '@/core/translations/tables/zh-cn';

// The choices of the guide, which the settings pages offer again.

export const GUIDE_LANGUAGES: readonly { label: string; code: string }[] = [
  { label: '简体中文', code: 'zh_CN' },
  { label: 'English', code: 'en_US' },
  { label: '日本語', code: 'ja_JP' },
  { label: 'Русский', code: 'ru_RU' },
];

export const GUIDE_THEMES: readonly { key: TranslationKey; value: number }[] = [
  { key: 'dark', value: 0 },
  { key: 'light', value: 1 },
  { key: 'followSystem', value: -1 },
];
