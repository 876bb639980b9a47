/**
 * Closed sets of choices. Each value is a singleton compared by identity; `index` is its place in
 * the declaration order, and its text form is the type name, a full stop and the value name
 * ("Restrict.public").
 */
export class EnumValue<Type extends string = string, Name extends string = string> {
  constructor(
    readonly type: Type,
    readonly name: Name,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.type}.${this.name}`;
  }
}

type Enumeration<Type extends string, Names extends readonly string[]> = {
  readonly [N in Names[number]]: EnumValue<Type, N>;
} & {
  /** Every value in declaration order. */
  readonly values: readonly EnumValue<Type, Names[number]>[];
};

function enumeration<const Type extends string, const Names extends readonly string[]>(
  type: Type,
  names: Names,
): Enumeration<Type, Names> {
  const values = names.map((name, index) => new EnumValue(type, name, index));
  return Object.freeze({
    ...Object.fromEntries(values.map((value) => [value.name, value])),
    values: Object.freeze(values),
  }) as Enumeration<Type, Names>;
}

type ValueOf<E extends { values: readonly unknown[] }> = E['values'][number];

export const Restrict = enumeration('Restrict', ['public', 'private']);
export type Restrict = ValueOf<typeof Restrict>;

export const RankingMode = enumeration('RankingMode', [
  'day',
  'dayR18',
  'dayMale',
  'dayMaleR18',
  'dayFemale',
  'dayFemaleR18',
  'week',
  'weekR18',
  'weekOriginal',
  'weekRookie',
  'month',
]);
export type RankingMode = ValueOf<typeof RankingMode>;

export const IllustType = enumeration('IllustType', ['illust', 'manga']);
export type IllustType = ValueOf<typeof IllustType>;

export const WorkType = enumeration('WorkType', ['illust', 'manga', 'novel']);
export type WorkType = ValueOf<typeof WorkType>;

export const SearchSort = enumeration('SearchSort', ['dateDesc', 'dateAsc', 'popularDesc']);
export type SearchSort = ValueOf<typeof SearchSort>;

export const SearchIllustTarget = enumeration('SearchIllustTarget', [
  'partialMatchForTags',
  'exactMatchForTags',
  'titleAndCaption',
]);
export type SearchIllustTarget = ValueOf<typeof SearchIllustTarget>;

export const SearchNovelTarget = enumeration('SearchNovelTarget', [
  'partialMatchForTags',
  'exactMatchForTags',
  'text',
  'keyword',
]);
export type SearchNovelTarget = ValueOf<typeof SearchNovelTarget>;

export const Publicity = enumeration('Publicity', ['public', 'private', 'mypixiv']);
export type Publicity = ValueOf<typeof Publicity>;

export const Gender = enumeration('Gender', ['male', 'female', 'unknown']);
export type Gender = ValueOf<typeof Gender>;

export const PageState = enumeration('PageState', ['none', 'loading', 'error', 'notFound', 'complete']);
export type PageState = ValueOf<typeof PageState>;

export const DownloadState = enumeration('DownloadState', ['idle', 'downloading', 'failed', 'complete']);
export type DownloadState = ValueOf<typeof DownloadState>;

export const IllustSaveState = enumeration('IllustSaveState', ['none', 'downloading', 'error', 'exist']);
export type IllustSaveState = ValueOf<typeof IllustSaveState>;

/** The request text of a value: its name in snake case ("dayMaleR18" → "day_male_r18"). */
export function enumWireValue(value: EnumValue): string {
  const form = value.toString();
  const dot = form.indexOf('.');
  const name = dot < 0 ? form : form.slice(dot + 1);
  return name.replace(/[A-Z]/g, (capital) => `_${capital}`).toLowerCase();
}

/** The first value of the enumeration whose wire value is `wire`, or null. */
export function enumFromWire<V extends EnumValue>(enumeration: { values: readonly V[] }, wire: string): V | null {
  return enumeration.values.find((value) => enumWireValue(value) === wire) ?? null;
}

/** A profile's gender text; an empty or unknown text reads as `unknown`. */
export function genderFromWire(wire: string): Gender {
  return enumFromWire(Gender, wire) ?? Gender.unknown;
}

/**
 * A publicity text. One that matches no value reads as `private`: the profile form sends every
 * publicity back, and a setting it could not read must not widen who sees the field.
 */
export function publicityFromWire(wire: string): Publicity {
  return enumFromWire(Publicity, wire) ?? Publicity.private;
}
