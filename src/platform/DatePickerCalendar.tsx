import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';

export interface DatePickerCalendarProps {
  firstDate: Date;
  lastDate: Date;
  selected: Date;
  onSelect: (date: Date) => void;
}

/** A month calendar with month and year menus; days outside the first and last dates cannot be picked. */
export default function DatePickerCalendar({ firstDate, lastDate, selected, onSelect }: DatePickerCalendarProps) {
  return (
    <DayPicker
      mode="single"
      required
      captionLayout="dropdown"
      defaultMonth={selected}
      startMonth={firstDate}
      endMonth={lastDate}
      disabled={[{ before: firstDate }, { after: lastDate }]}
      selected={selected}
      onSelect={onSelect}
    />
  );
}
