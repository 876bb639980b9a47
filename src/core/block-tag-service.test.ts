/*
 * Covers the stored list of blocked tags and the filter that uses it. Tests of the store change
 * the tags, flush the preferences and read the host's file, while tests of the filter look at the
 * ids that remain. The filter combines the blocked tag names with two switches held by the
 * settings service, so both services are built on the same preferences.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelClient } from '@/platform/bridge';
import type { PrefsMethods } from '@/platform/contract';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import { illustJson, novelJson, tagJson, userPreviewJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { JsonDecodeError } from '@/service/model/json';
import { Novel } from '@/service/model/novel';
import { Tag } from '@/service/model/tag';
import { UserPreview } from '@/service/model/user-preview';
import { BlockTagService } from './block-tag-service';
import { SettingsService } from './settings-service';

/** The host's preference file, in memory. */
async function startService(host: ChannelClient<PrefsMethods>, switches: { r18?: boolean; ai?: boolean } = {}) {
  const preferences = await Preferences.load(host);
  const settings = new SettingsService({ preferences, imageHost: 'img.example.test', defaultImageSource: 'img.example.test', appApiHost: 'app-api.example.test', deviceLocale: 'en-US' });
  // Both switches are set explicitly, so a test does not depend on the defaults of the settings.
  settings.settings.enableLocalBlockR18 = switches.r18 ?? false;
  settings.settings.enableLocalBlockAI = switches.ai ?? false;
  const service = new BlockTagService(preferences, settings);
  await service.init();
  return { service, preferences, settings };
}

/**
 * The translated name is null unless given; blocking compares only `name`.
 */
const tag = (name: string, translated: string | null = null) => Tag.fromJson(tagJson(name, translated));
const names = (service: BlockTagService) => service.blockedTags.map((t) => t.name);

describe('BlockTagService store', () => {
  it('adds in order, ignores a second tag of the same name, and removes by name', async () => {
    const { host, file, writes } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    service.add(tag('landscape', 'Landscape'));
    service.add(tag('original'));
    service.add(tag('landscape', 'Scenery'));
    await preferences.flush();
    // The third tag has a name that is already blocked, so `add` returns before saving. Three
    // calls therefore make two writes, and the first translated name is kept.
    expect([names(service), writes.length]).toEqual([['landscape', 'original'], 2]);
    // Each tag is its own JSON text, and a missing translation is written as null rather than left
    // out.
    expect(file.get('block_tags')).toEqual(['{"name":"landscape","translated_name":"Landscape"}', '{"name":"original","translated_name":null}']);

    // A work's own tag record, not the stored one, unblocks it.
    service.remove(tag('landscape', 'Something else'));
    await preferences.flush();
    expect([names(service), service.isBlocked(tag('landscape')), file.get('block_tags')]).toEqual([
      ['original'],
      false,
      ['{"name":"original","translated_name":null}'],
    ]);
  });

  it('reloads what it stored, translated names included', async () => {
    const prefs = memoryPrefsHost();
    const first = await startService(prefs.host);
    first.service.add(tag('風景', 'scenery'));
    first.service.add(tag('original'));
    await first.preferences.flush();
    // The second host is built from the entries of the first one's file, so nothing but stored
    // data can reach the new service.
    const { service } = await startService(memoryPrefsHost(Object.fromEntries(prefs.file)).host);
    expect(service.blockedTags).toEqual([tag('風景', 'scenery'), tag('original')]);
  });

  it.each([
    ['not JSON', 'landscape'],
    ['not an object', '["landscape"]'],
    ['without a name', '{"translated_name":"Landscape"}'],
    ['a name of the wrong type', '{"name":7}'],
  ])('throws from init for a stored tag that is %s', async (_, text) => {
    // The bad text stands second: `init` decodes every stored text, so one bad entry fails the
    // whole start instead of being skipped.
    const { host } = memoryPrefsHost({ block_tags: ['{"name":"ok"}', text] });
    await expect(startService(host)).rejects.toBeInstanceOf(JsonDecodeError);
  });
});

describe('applyLocalBlocking', () => {
  // `overrides` is spread last and wins over the fixture, so each work states only what sets it
  // apart.
  const illust = (id: number, overrides: Record<string, unknown> = {}) => Illust.fromJson(illustJson({ id, ...overrides }));
  const novel = (id: number, overrides: Record<string, unknown> = {}) => Novel.fromJson(novelJson({ id, ...overrides }));
  const ids = (items: readonly { id: number }[]) => items.map((item) => item.id);

  // Work 2 carries the extra tag "gore", 3 and 4 have the restriction levels 1 and 2, and 5 has
  // the AI type the filter drops. Work 6 has no tags and AI type 0, so no case below removes it.
  // Work 1 is the plain fixture, which already carries the tag "landscape".
  const illusts = [
    illust(1),
    illust(2, { tags: [tagJson('gore', null), tagJson('landscape')] }),
    illust(3, { x_restrict: 1 }),
    illust(4, { x_restrict: 2, tags: [] }),
    illust(5, { illust_ai_type: 2 }),
    illust(6, { tags: [], illust_ai_type: 0 }),
  ];

  // The R-18 switch drops levels 1 and 2 alike, hence 3 and 4. In the last row "landscape" removes
  // 1 and 2, R-18 removes 3 and 4, and the AI switch alone would be enough to remove 5, which
  // leaves 6.
  it.each([
    { blocked: [], r18: false, ai: false, kept: [1, 2, 3, 4, 5, 6] },
    { blocked: ['gore'], r18: false, ai: false, kept: [1, 3, 4, 5, 6] },
    { blocked: [], r18: true, ai: false, kept: [1, 2, 5, 6] },
    { blocked: [], r18: false, ai: true, kept: [1, 2, 3, 4, 6] },
    { blocked: ['landscape'], r18: true, ai: true, kept: [6] },
  ])('illusts: blocked $blocked, R-18 $r18, AI $ai', async ({ blocked, r18, ai, kept }) => {
    const { service } = await startService(memoryPrefsHost().host, { r18, ai });
    for (const name of blocked) service.add(tag(name));
    const result = service.applyLocalBlocking(illusts, 'illust');
    expect(ids(result)).toEqual(kept);
    // The result is a new list even when nothing was dropped, so a caller can change it without
    // touching the page it passed in.
    expect(result).not.toBe(illusts);
  });

  it('novels: blocked tags and R-18 drop them, the AI switch does not apply', async () => {
    const novels = [
      novel(1),
      novel(2, { tags: [tagJson('gore', null)] }),
      novel(3, { x_restrict: 1 }),
      novel(4, { tags: [tagJson('fantasy', null), tagJson('gore', 'Gore')] }),
    ];
    const { service } = await startService(memoryPrefsHost().host, { r18: true, ai: true });
    service.add(tag('gore'));
    // Novels 2 and 4 go because of "gore"; in 4 it is the second tag and has a translation, and
    // neither matters. Novel 3 goes because of its restriction level, although the AI switch is on
    // for all of them.
    expect(ids(service.applyLocalBlocking(novels, 'novel'))).toEqual([1]);
  });

  it('the switches are read at each call', async () => {
    const { service, settings } = await startService(memoryPrefsHost().host);
    expect(ids(service.applyLocalBlocking(illusts, 'illust'))).toHaveLength(6);
    // Changed after the service was started and without another `init`: the filter must not keep a
    // copy of the switches.
    settings.settings.enableLocalBlockR18 = true;
    expect(ids(service.applyLocalBlocking(illusts, 'illust'))).toEqual([1, 2, 5, 6]);
  });

  it('other kinds pass unchanged whatever is blocked', async () => {
    const users = [UserPreview.fromJson(userPreviewJson())];
    const { service } = await startService(memoryPrefsHost().host, { r18: true, ai: true });
    service.add(tag('landscape'));
    // Other kinds are copied without looking at any work fields, which these items need not have.
    expect(service.applyLocalBlocking(users, 'user')).toEqual(users);
  });
});
