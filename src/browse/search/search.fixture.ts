/** Test-only: an empty stack with what the search pages use, and an app API that finds nothing. */
import { vi } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { mountPage } from '@/display/views/cards.fixture';
import { Preferences } from '@/platform/preferences';
import { ApiClient } from '@/service/clients/api-client';
import { pageJson } from '@/service/model/fixtures';
import { AutocompleteResponse, IllustSearchResponse, NovelSearchResponse } from '@/service/model/responses';

export async function mountSearch() {
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  const mounted = await mountPage(() => null);
  const { registry } = mounted.services;
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  registry.put(BlockTagService, new BlockTagService(preferences, registry.find(SettingsService)));
  const found = { ...pageJson('illusts', [], null), search_span_limit: 365 };
  const api = {
    getSearchAutocomplete: vi.fn(async () => AutocompleteResponse.fromJson({ tags: [{ name: '猫', translated_name: 'cat' }] })),
    searchIllusts: vi.fn(async (..._args: unknown[]) => IllustSearchResponse.fromJson(found)),
    searchNovels: vi.fn(async (..._args: unknown[]) => NovelSearchResponse.fromJson({ ...pageJson('novels', [], null), search_span_limit: 365 })),
  };
  Object.assign(registry.find(ApiClient), api);
  return { ...mounted, api };
}

/** The page on top of the stack. */
export const topPage = () => [...document.querySelectorAll<HTMLElement>('section.page')].at(-1)!;
