import { lazy, Suspense, useState } from 'react';
import { currentLanguageTag, translateKey } from '@/core/translations/running-translations';
import type { Navigation } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useNavigation } from '@/platform/platform-context';
import './DatePickerSheet.css';

// The calendar is loaded when a picker first opens, so the first screen does not carry it.
const Calendar = lazy(() => import('../controls/DatePickerCalendar'));

export interface DatePickerOptions {
  /** What the date is for, over the calendar. */
  helpText?: string;
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
}

/**
 * The date-picker dialog: a calendar from `firstDate` to `lastDate` in a modal sheet, starting at
 * `initialDate`. Answers the confirmed date at local midnight, or null when dismissed or cancelled.
 */
export async function showDatePicker(navigation: Navigation, options: DatePickerOptions): Promise<Date | null> {
  return (await navigation.showBottomSheet<Date>(<DatePickerSheet {...options} />)) ?? null;
}

function DatePickerSheet({ helpText, firstDate, initialDate, lastDate }: DatePickerOptions) {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const [selected, setSelected] = useState(initialDate);
  return (
    <div className="date-picker-sheet">
      {helpText !== undefined && <div className="date-picker-sheet__help">{helpText}</div>}
      <div className="date-picker-sheet__calendar">
        <Suspense fallback={null}>
          <Calendar firstDate={firstDate} lastDate={lastDate} selected={selected} onSelect={setSelected} languageTag={currentLanguageTag()} />
        </Suspense>
      </div>
      <div className="date-picker-sheet__buttons">
        <button type="button" className="date-picker-sheet__cancel" onClick={() => navigation.close(entry)}>
          {translateKey('cancel')}
        </button>
        <button type="button" className="date-picker-sheet__confirm" onClick={() => navigation.close(entry, new Date(selected.getFullYear(), selected.getMonth(), selected.getDate()))}>
          {translateKey('confirm')}
        </button>
      </div>
    </div>
  );
}
