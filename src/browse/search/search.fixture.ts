/** Test-only: an empty stack with what the search pages use, and an app API that finds nothing. */
import { vi } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { mountPage } from '@/display/views/cards/cards.fixture';
import { Preferences } from '@/platform/preferences';
import { ApiClient } from '@/service/clients/api-client';
import { illustJson, pageJson } from '@/service/model/fixtures';
import { AutocompleteResponse, IllustSearchResponse, NovelSearchResponse, TrendTagListResponse } from '@/service/model/responses';

/**
 * Builds on mountPage and then completes its registry, so the search services exist before a test
 * pushes a page. The mocks are returned as `api`, letting a test count calls or change a reply.
 * The global stub and the prototype spies outlast this call until the test setup restores them.
 */
export async function mountSearch() {
  // No layout here: the lists are a phone screen high and every row a tenth of it.
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
  // With a scroller of 800 and rows of 80, ten rows fill the screen. Other elements measure 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__scroller') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__row') ? 80 : 0;
  });
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  const mounted = await mountPage(() => null);
  const { registry } = mounted.services;
  // The store starts empty and its writes go nowhere, so no preference carries over between tests.
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  // SettingsService is looked up in the registry that mountPage filled, so this has to follow the
  // mount.
  registry.put(BlockTagService, new BlockTagService(preferences, registry.find(SettingsService)));
  const found = { ...pageJson('illusts', [], null), search_span_limit: 365 };
  const api = {
    getSearchAutocomplete: vi.fn(async () => AutocompleteResponse.fromJson({ tags: [{ name: '猫', translated_name: 'cat' }] })),
    searchIllusts: vi.fn(async (..._args: unknown[]) => IllustSearchResponse.fromJson(found)),
    getTrendingIllustTags: vi.fn(async (..._args: unknown[]) =>
      TrendTagListResponse.fromJson({ trend_tags: [{ tag: '猫', translated_name: null, illust: illustJson({ id: 5 }) }] }),
    ),
    searchNovels: vi.fn(async (..._args: unknown[]) => NovelSearchResponse.fromJson({ ...pageJson('novels', [], null), search_span_limit: 365 })),
  };
  // The mocks are put on the existing client instead of registering a new one, so whatever already
  // holds that client uses them as well.
  Object.assign(registry.find(ApiClient), api);
  return { ...mounted, api };
}

/** The page on top of the stack. */
export const topPage = () => [...document.querySelectorAll<HTMLElement>('section.page')].at(-1)!;
