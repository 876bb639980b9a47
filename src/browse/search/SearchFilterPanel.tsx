/*
 * Lets the user narrow a keyword search by target, sort order, date range and bookmark count. The
 * components hold no state of their own: they read the filter and the open section from the
 * controller, and send each choice back to its setters. The panel is generic over the target type,
 * so the pages for illustrations and novels share it and supply their own list of targets. The
 * date and bookmark sections are separate components, mounted only while their section is open.
 */
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { AppText } from '@/display/views/text/AppText';
import { ChoiceChipGroup } from '@/display/views/controls/ChoiceChipGroup';
import { showDatePicker } from '@/display/views/sheets/DatePickerSheet';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { DropdownIcon } from '@/display/views/controls/Icons';
import { useClock, useNavigation } from '@/platform/platform-context';
import { BOOKMARK_COUNT_OPTIONS, CUSTOM_DATE_LIMIT, DATE_LIMITS, dateOf, FIRST_PICKABLE_DATE, shownDate, SORTS } from './search-filter';
import type { SearchFilterController } from './search-filter-controller';
import './SearchFilterPanel.css';

/**
 * The position is the section's identity: toggleSection receives it, openSection holds it, and the
 * options below are chosen by comparing with 0 to 3. Reordering these keys alone would put the
 * wrong options under a header.
 */
const SECTIONS: readonly TranslationKey[] = ['searchTarget', 'searchSort', 'searchDateRange', 'searchBookmarkCount'];

export interface SearchFilterPanelProps<Target> {
  controller: SearchFilterController<Target>;
  /** The page kind's targets: label key and value, in order. */
  targets: readonly (readonly [TranslationKey, Target])[];
  /** The page's filter icon shows the panel. */
  shown: boolean;
}

/**
 * Turns key and value pairs into a map from translated label to value, keeping their order. Since
 * the label becomes the map key, two entries translated to the same text would collapse into one,
 * holding the later value. It runs during rendering, so the labels follow the current
 * translations.
 */
const labelled = <V,>(entries: readonly (readonly [TranslationKey, V])[]) => new Map(entries.map(([key, value]) => [translateKey(key), value]));

/** The filter panel of a result page: four section headers, and the options of the one open. */
export function SearchFilterPanel<Target>({ controller, targets, shown }: SearchFilterPanelProps<Target>) {
  // Hiding only stops the rendering; the filter and the open section live in the controller, and
  // nothing is reset here.
  if (!shown) return null;
  // openSection is null while all sections are closed. It must be compared with null and not
  // tested for truth, since 0 is the first section.
  const { filter, openSection } = controller;
  return (
    <div className="search-filter">
      <div className="search-filter__headers">
        {SECTIONS.map((key, index) => (
          <button
            key={key}
            type="button"
            className={index === openSection ? 'search-filter__header search-filter__header--open' : 'search-filter__header'}
            aria-expanded={index === openSection}
            onClick={() => controller.toggleSection(index)}
          >
            <AppText text={translateKey(key)} size={14} />
            <DropdownIcon size={16} className="search-filter__arrow" />
          </button>
        ))}
      </div>
      {openSection !== null && (
        <div className="search-filter__options">
          {openSection === 0 && <ChoiceChipGroup options={labelled(targets)} value={filter.target} onChanged={(target) => controller.setTarget(target)} />}
          {openSection === 1 && <ChoiceChipGroup options={labelled(SORTS)} value={filter.sort} onChanged={(sort) => controller.setSort(sort)} />}
          {openSection === 2 && <DateSection controller={controller} />}
          {openSection === 3 && <BookmarkSection controller={controller} />}
        </div>
      )}
    </div>
  );
}

/**
 * Offers the preset date limits and, for the custom one alone, two buttons for the start and end
 * of the range.
 */
function DateSection<Target>({ controller }: { controller: SearchFilterController<Target> }) {
  const navigation = useNavigation();
  const clock = useClock();
  const { dateLimit, dateRange } = controller.filter;
  // Choices run from the first pickable date to the current day, and the clock is read at the tap,
  // so a panel left open past midnight offers the new day. The picker's result goes to pickStart
  // or pickEnd unexamined; what to do with it is up to the controller.
  const pick = (initialDate: Date) => showDatePicker(navigation, { firstDate: FIRST_PICKABLE_DATE, initialDate, lastDate: dateOf(clock.now()) });
  // A limit's value is its index in DATE_LIMITS: the third entry is stored as 2. CUSTOM_DATE_LIMIT
  // is compared with that index, so moving entries in the list changes what a stored limit means.
  return (
    <div className="search-filter__dates">
      <DropdownSelector items={labelled(DATE_LIMITS.map((key, value) => [key, value] as const))} value={dateLimit} onChanged={(value) => controller.setDateLimit(value)} />
      {dateLimit === CUSTOM_DATE_LIMIT && (
        <span className="search-filter__range">
          <button type="button" className="search-filter__date" onClick={async () => controller.pickStart(await pick(dateRange.start))}>
            <AppText text={shownDate(dateRange.start)} size={16} />
          </button>
          <AppText text=" - " size={16} />
          <button type="button" className="search-filter__date" onClick={async () => controller.pickEnd(await pick(dateRange.end))}>
            <AppText text={shownDate(dateRange.end)} size={16} />
          </button>
        </span>
      )}
    </div>
  );
}

/**
 * The slider moves over positions in BOOKMARK_COUNT_OPTIONS, not over counts. Dragging it to the
 * third stop calls setBookmarkCount(2), and the controller turns the position into a count;
 * indexOf makes the way back for display. The current count therefore has to be one of the
 * options, or indexOf gives -1, which lies below the slider's minimum.
 */
function BookmarkSection<Target>({ controller }: { controller: SearchFilterController<Target> }) {
  const count = controller.filter.bookmarkCount;
  // Null stands for no bookmark limit and has its own label. The strict comparison keeps a count
  // of 0 apart from it.
  const label = count === null ? translateKey('searchBookmarkCountNo') : translateKeyWithArgs('searchBookmarkCountMore', [String(count)]);
  return (
    <div className="search-filter__bookmarks">
      <input
        type="range"
        className="search-filter__slider"
        min={0}
        max={BOOKMARK_COUNT_OPTIONS.length - 1}
        step={1}
        value={BOOKMARK_COUNT_OPTIONS.indexOf(count)}
        aria-label={translateKey('searchBookmarkCount')}
        onChange={(event) => controller.setBookmarkCount(Number(event.target.value))}
      />
      <span className="search-filter__count">
        <AppText text={label} size={14} />
      </span>
    </div>
  );
}
