/*
 * Checks the enumeration helpers in both directions: the text a value becomes in a request, and
 * the value a received text is read as. Between the two it fixes the declaration order behind
 * `index` and the identity of values. The reading tests go through `enumFromWire` directly and
 * through the two wrappers that replace its null with a default.
 */
import { describe, expect, it } from 'vitest';
import {
  DownloadState,
  Gender,
  IllustSaveState,
  PageState,
  Publicity,
  RankingMode,
  Restrict,
  SearchIllustTarget,
  SearchNovelTarget,
  SearchSort,
  enumFromWire,
  enumWireValue,
  genderFromWire,
  publicityFromWire,
  type EnumValue,
} from './enums';

describe('enumWireValue', () => {
  it.each<[EnumValue, string]>([
    [RankingMode.dayFemaleR18, 'day_female_r18'],
    [RankingMode.weekR18, 'week_r18'],
    [RankingMode.month, 'month'],
    [SearchNovelTarget.exactMatchForTags, 'exact_match_for_tags'],
    [SearchIllustTarget.titleAndCaption, 'title_and_caption'],
    [SearchSort.popularDesc, 'popular_desc'],
    [Restrict.private, 'private'],
    [Publicity.mypixiv, 'mypixiv'],
  ])('%s → %s', (value, wire) => {
    expect(enumWireValue(value)).toBe(wire);
  });
});

describe('declaration order', () => {
  it('enumerates the eleven ranking modes from day to month', () => {
    expect(RankingMode.values).toHaveLength(11);
    expect(RankingMode.values[0]).toBe(RankingMode.day);
    expect(RankingMode.values.at(-1)).toBe(RankingMode.month);
    // Spreading the keys of an eleven-slot array gives 0 to 10, so `index` has to equal the
    // position in `values`.
    expect(RankingMode.values.map((mode) => mode.index)).toEqual([...Array(11).keys()]);
  });

  it('gives the local states the indices the pages choose by', () => {
    // `String` calls the value's `toString`, so this checks type name, value name and order at
    // once.
    expect(PageState.values.map(String)).toEqual([
      'PageState.none',
      'PageState.loading',
      'PageState.error',
      'PageState.notFound',
      'PageState.complete',
    ]);
    expect([DownloadState.idle, DownloadState.downloading, DownloadState.failed, DownloadState.complete].map((s) => s.index)).toEqual([0, 1, 2, 3]);
    expect([IllustSaveState.none, IllustSaveState.downloading, IllustSaveState.error, IllustSaveState.exist].map((s) => s.index)).toEqual([0, 1, 2, 3]);
  });

  it('keeps values of different types apart', () => {
    // Both values are named `public` and have index 0; `toBe` compares identity, so equal names
    // must not make them one object.
    expect(Restrict.public).not.toBe(Publicity.public);
    expect(String(Restrict.public)).toBe('Restrict.public');
  });
});

describe('reading a wire text back', () => {
  it.each([
    ['male', Gender.male],
    ['female', Gender.female],
    ['unknown', Gender.unknown],
    ['', Gender.unknown],
    ['other', Gender.unknown],
  ])('gender %j reads as %s', (wire, gender) => {
    expect(genderFromWire(wire)).toBe(gender);
  });

  it('finds publicity by its wire value and reads an unknown one as private', () => {
    expect(Publicity.values.map((value) => publicityFromWire(enumWireValue(value)))).toEqual(Publicity.values);
    expect(publicityFromWire('friends')).toBe(Publicity.private);
    expect(enumFromWire(RankingMode, 'day_male_r18')).toBe(RankingMode.dayMaleR18);
    // The lookup compares wire values, not names, so the camel-case name finds nothing.
    expect(enumFromWire(RankingMode, 'dayMaleR18')).toBeNull();
  });
});
