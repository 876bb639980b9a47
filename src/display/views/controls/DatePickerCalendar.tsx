import { DayPicker } from 'react-day-picker';
import { enUS, ja, ru, zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';

export interface DatePickerCalendarProps {
  firstDate: Date;
  lastDate: Date;
  selected: Date;
  onSelect: (date: Date) => void;
  /** The display language, as a BCP 47 tag. */
  languageTag: string;
}

/** The calendar's month and day names in the app's four languages. */
function calendarLocale(languageTag: string) {
  const language = languageTag.slice(0, 2).toLowerCase();
  return language === 'zh' ? zhCN : language === 'ja' ? ja : language === 'ru' ? ru : enUS;
}

/** A month calendar with month and year menus; days outside the first and last dates cannot be picked. */
export default function DatePickerCalendar({ firstDate, lastDate, selected, onSelect, languageTag }: DatePickerCalendarProps) {
  return (
    <DayPicker
      mode="single"
      required
      captionLayout="dropdown"
      locale={calendarLocale(languageTag)}
      defaultMonth={selected}
      startMonth={firstDate}
      endMonth={lastDate}
      disabled={[{ before: firstDate }, { after: lastDate }]}
      selected={selected}
      onSelect={onSelect}
    />
  );
}
