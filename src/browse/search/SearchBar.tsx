import type { MouseEvent, ReactNode } from 'react';
import { SearchIcon } from '@/core/HomeIcons';
import { translateKey } from '@/core/translations/running-translations';
import { AppText } from '@/display/views/text/AppText';
import { icon } from '@/display/views/controls/Icons';
import './SearchBar.css';

export const ImageSearchIcon = icon(
  'M18 13v7H4V6h5.02c.05-.71.22-1.38.48-2H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-5zm-1.5 5h-11l2.75-3.53 1.96 2.36 2.75-3.54zm2.8-9.11c.44-.7.7-1.51.7-2.39C20 4.01 17.99 2 15.5 2S11 4.01 11 6.5s2.01 4.5 4.49 4.5c.88 0 1.7-.26 2.39-.7L21 13.42 22.42 12zM15.5 9a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5',
);

export const FilterIcon = icon('M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A1 1 0 0 0 18.95 4H5.04c-.83 0-1.3.95-.79 1.61');

/** The rounded, filled box of a search field, with the search glyph in front. */
export function SearchFieldBox({ children }: { children: ReactNode }) {
  return (
    <span className="search-field">
      <SearchIcon size={20} className="search-field__icon" />
      {children}
    </span>
  );
}

/** A field that cannot be edited here: the text, or the hint while there is none. */
export function ShownSearchField({ text, hint }: { text: string; hint: string }) {
  return (
    <SearchFieldBox>
      {text === '' ? <AppText text={hint} size={14} overflow="ellipsis" className="search-field__hint" /> : <AppText text={text} size={14} overflow="ellipsis" />}
    </SearchFieldBox>
  );
}

/** The small round accent button with the image-search glyph; its tap is its own. */
export function ImageSearchButton({ label, onTap }: { label: string; onTap: () => void }) {
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap();
  };
  return (
    <button type="button" className="search-bar__round" aria-label={label} onClick={tap}>
      <ImageSearchIcon size={20} />
    </button>
  );
}

/** "cancel" as a tappable text; its tap is its own. */
export function CancelText({ label, onTap }: { label: string; onTap: () => void }) {
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap();
  };
  return (
    <button type="button" className="search-bar__text-button" onClick={tap}>
      <AppText text={label} size={14} />
    </button>
  );
}

export interface ResultTitleRowProps {
  keyword: string;
  /** A tap on the field. */
  onField: () => void;
  onCancel: () => void;
  /** The filter icon, on the pages that have filters. */
  filter?: { shown: boolean; onToggle: () => void };
}

/** The title row of a result page: the keyword in a field that cannot be edited, "cancel", and the filter icon. */
export function ResultTitleRow({ keyword, onField, onCancel, filter }: ResultTitleRowProps) {
  return (
    <div className="search-bar">
      <span className="search-bar search-bar--tappable search-bar__field" role="button" tabIndex={0} aria-label={keyword} onClick={onField}>
        <ShownSearchField text={keyword} hint={translateKey('search')} />
      </span>
      <CancelText label={translateKey('cancel')} onTap={onCancel} />
      {filter && (
        <button
          type="button"
          className={filter.shown ? 'search-bar__icon-button search-bar__icon-button--active' : 'search-bar__icon-button'}
          aria-pressed={filter.shown}
          onClick={filter.onToggle}
        >
          <FilterIcon size={24} />
        </button>
      )}
    </div>
  );
}
