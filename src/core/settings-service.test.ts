/*
 * Tests the settings service and its record against a fake preferences host, from stored text
 * through memory and back. Most tests go through one helper that loads the preferences, builds the
 * service and awaits its init, then inspect the record, the cached text or the host's recorded
 * calls. The host never changes its stored data, so a reload is tested by handing the written text
 * to a second host. The remaining tests cover the JSON form, image addresses and locale codes on
 * their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelClient } from '@/platform/bridge';
import type { PrefsMethods, PrefValue } from '@/platform/contract';
import { Preferences } from '@/platform/preferences';
import { localeCode, Settings } from './settings';
import { SettingsService } from './settings-service';

const IMAGE_HOST = 'img.service.example';
const DEFAULT_SOURCE = '203.0.113.7';

/**
 * The mocks only record writes; what getString returns after a save comes from the preferences
 * object, not from here.
 */
function fakeHost(stored: Record<string, PrefValue> = {}) {
  const host = {
    load: vi.fn(async () => ({ ...stored })),
    set: vi.fn(async (_: { key: string; value: PrefValue }) => null),
    remove: vi.fn(async (_: { key: string }) => null),
  };
  return host satisfies ChannelClient<PrefsMethods>;
}

/**
 * Returns the preferences too, because save gives back no promise and tests must flush through
 * them.
 */
async function serviceOver(host: ReturnType<typeof fakeHost>, deviceLocale = 'en-US') {
  const preferences = await Preferences.load(host);
  const service = new SettingsService({ preferences, imageHost: IMAGE_HOST, defaultImageSource: DEFAULT_SOURCE, appApiHost: 'app-api.service.example', deviceLocale });
  await service.init();
  return { service, preferences };
}

/**
 * The language matches the helper's device locale: en-US becomes en_US.
 */
function defaults(): Settings {
  return new Settings({ imageSource: DEFAULT_SOURCE, language: 'en_US' });
}

/** A stored record where every field differs from its default. */
function customised(): Record<string, unknown> {
  // Keep the keys in the order the record writes them: the key order test compares against this
  // list. With values unlike the defaults, a field lost in reading shows up as a difference.
  return {
    guideInit: true,
    theme: 0,
    imageSource: 'mirror.example',
    previewQuality: false,
    scaleQuality: false,
    enableHistory: false,
    enablePixivHistory: false,
    enableLocalBlockR18: true,
    enableLocalBlockAI: true,
    language: 'ja_JP',
    translateIndex: 1,
    translateAuthData: { token: 'abc' },
    maxDownloadCount: 5,
    savePath: '/sdcard/Pictures',
    saveFolder: 'Quarvel',
    namingRule: '{id}_{page}',
  };
}

/**
 * Drops keys entirely, which the decoder treats differently from null for required fields only by
 * being absent; the argument is left untouched.
 */
function without(json: Record<string, unknown>, ...keys: string[]) {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));
}

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('SettingsService.init', () => {
  it('takes the defaults and writes nothing when no text is stored', async () => {
    const host = fakeHost();
    const { service, preferences } = await serviceOver(host, 'zh-Hant-TW');
    // Any write started by init would reach the host by now, so the two checks below cannot pass
    // merely by being early.
    await preferences.flush();
    expect(service.settings).toEqual(new Settings({ imageSource: DEFAULT_SOURCE, language: 'zh_Hant_TW' }));
    expect(host.set).not.toHaveBeenCalled();
    expect(host.remove).not.toHaveBeenCalled();
  });

  it('reads a text that lacks the local-blocking flags as both off and keeps the rest', async () => {
    const stored = without(customised(), 'enableLocalBlockR18', 'enableLocalBlockAI');
    const host = fakeHost({ settings: JSON.stringify(stored) });
    const { service, preferences } = await serviceOver(host);
    // Spreading first and overriding after leaves fourteen customised fields, so a fallback to
    // full defaults would fail here.
    expect(service.settings.toJson()).toEqual({ ...customised(), enableLocalBlockR18: false, enableLocalBlockAI: false });
    expect(preferences.getString('settings')).not.toBeNull();
    expect(host.remove).not.toHaveBeenCalled();
  });

  // Covers both ways of failing, text that does not parse and JSON that does not fit the record.
  // The two steps share one try block, so they must end in the same repair.
  it.each([
    ['without maxDownloadCount', JSON.stringify(without(customised(), 'maxDownloadCount'))],
    ['with a null required key', JSON.stringify({ ...customised(), language: null })],
    ['with an integer field given as text', JSON.stringify({ ...customised(), theme: '1' })],
    ['with a fractional integer field', JSON.stringify({ ...customised(), maxDownloadCount: 2.5 })],
    ['with a non-text auth value', JSON.stringify({ ...customised(), translateAuthData: { token: 1 } })],
    ['with an optional text of the wrong type', JSON.stringify({ ...customised(), savePath: 7 })],
    ['that is not JSON', '{"guideInit": tru'],
    ['that is a JSON array', '[]'],
    ['that is JSON null', 'null'],
    ['that is a JSON number', '42'],
  ])('repairs a stored text %s: logged, removed, defaults in memory', async (_, text) => {
    // Silences the expected log and records it for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = fakeHost({ settings: text });
    const { service, preferences } = await serviceOver(host);
    expect(service.settings).toEqual(defaults());
    // Null shows that the repair removes the bad text without writing the defaults in its place.
    expect(preferences.getString('settings')).toBeNull();
    expect(host.remove).toHaveBeenCalledWith({ key: 'settings' });
    expect(logged).toHaveBeenCalledOnce();
    expect(logged.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  it('stores the defaults with the next save after a repair', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, preferences } = await serviceOver(fakeHost({ settings: 'nonsense' }));
    service.save();
    // After the repair the key is empty, so this text can only come from the save.
    expect(JSON.parse(preferences.getString('settings')!)).toEqual(defaults().toJson());
  });
});

describe('Settings JSON', () => {
  it('writes all sixteen keys in order, absent optional texts as null', () => {
    const json = defaults().toJson();
    // Comparing arrays makes the order count, not just the set of keys.
    expect(Object.keys(json)).toEqual(Object.keys(customised()));
    expect([json.savePath, json.saveFolder, json.namingRule]).toEqual([null, null, null]);
  });

  it.each([
    ['with the optional texts', customised()],
    ['without them', { ...customised(), savePath: null, saveFolder: null, namingRule: null }],
  ])('gives back an equal record %s', (_, json) => {
    // The trip through text mimics storage, where undefined values would vanish.
    const settings = Settings.fromJson(JSON.parse(JSON.stringify(json)));
    expect(Settings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
    expect(settings.toJson()).toEqual(json);
  });
});

describe('SettingsService.save', () => {
  it('writes changes made in place, and completeGuide saves the guide flag', async () => {
    const host = fakeHost();
    const { service, preferences } = await serviceOver(host);
    service.settings.maxDownloadCount = 8;
    // One save writes the whole record, so the count changed in place above goes out with the
    // guide flag.
    service.completeGuide();
    await preferences.flush();
    // Takes the last write, the one holding the final state.
    const written = JSON.parse(host.set.mock.calls.at(-1)![0].value as string);
    expect(written).toMatchObject({ guideInit: true, maxDownloadCount: 8 });

    // A separate service reads the text back, so equality cannot come from a shared object.
    const reloaded = await serviceOver(fakeHost({ settings: preferences.getString('settings')! }));
    expect(reloaded.service.settings).toEqual(service.settings);
    expect([reloaded.service.guideInit, reloaded.service.maxDownloadCount]).toEqual([true, 8]);
  });

  it('does not surface a failed write', async () => {
    const host = fakeHost();
    host.set.mockRejectedValue(new Error('disk full'));
    const { service, preferences } = await serviceOver(host);
    service.save();
    // Must resolve as well; the rejected write may not surface here either.
    await preferences.flush();
    expect(host.set).toHaveBeenCalledOnce();
    expect(service.settings).toEqual(defaults());
  });
});

describe('SettingsService.replaceImageHost', () => {
  // The host name appears twice, as the host and inside the path, which is what tells a first-only
  // replacement from a global one.
  const url = 'https://img.service.example/img-original/img/img.service.example/1_p0.png';
  // In the last case, String.replace would expand "$&" to the matched host and give
  // "mimg.service.example.example$1".
  it.each([
    ['leaves the address alone when the source is the host', IMAGE_HOST, url],
    ['replaces only the first occurrence', 'mirror.example', 'https://mirror.example/img-original/img/img.service.example/1_p0.png'],
    ['keeps replacement patterns in a source as written', 'm$&.example$1', 'https://m$&.example$1/img-original/img/img.service.example/1_p0.png'],
  ])('%s', async (_, source, expected) => {
    const { service } = await serviceOver(fakeHost());
    service.settings.imageSource = source;
    expect(service.replaceImageHost(url)).toBe(expected);
  });

  it('returns an address without the host name unchanged', async () => {
    const { service } = await serviceOver(fakeHost());
    expect(service.replaceImageHost('https://s.example/a.png')).toBe('https://s.example/a.png');
  });
});

describe('SettingsService.pickPreviewImageUrl', () => {
  it.each([
    [true, 'L'],
    [false, 'M'],
  ])('with previewQuality %s picks %s', async (previewQuality, expected) => {
    const { service } = await serviceOver(fakeHost());
    service.settings.previewQuality = previewQuality;
    expect(service.pickPreviewImageUrl({ large: 'L', medium: 'M' })).toBe(expected);
  });
});

describe('localeCode', () => {
  // A tag without script or region, like "ja", gets no stray underscores because empty parts are
  // filtered out before joining.
  it.each([
    ['en-US', 'en_US'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['ja', 'ja'],
    ['de-DE-u-co-phonebk', 'de_DE'],
  ])('%s gives %s', (tag, code) => {
    expect(localeCode(tag)).toBe(code);
  });
});
