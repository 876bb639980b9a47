/**
 * The service's birthday texts ("2001-05-01", or "2001-5-1" as the app sends them) read as local
 * dates at midnight, never through UTC, so a time zone west of Greenwich does not make them a day
 * earlier. Null for an empty text or one that is not a date of the calendar.
 */
export function parseBirth(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Year, month and day without leading zeros: 1 May 2001 is "2001-5-1". */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** 18 years of 365 days; leap days are not counted. */
const ADULT_AGE_MS = 6570 * 24 * 60 * 60 * 1000;

/** True when a profile's birthday is at least 6570 days ago; a missing one counts as born now. */
export function isAdult(birth: string, now: number): boolean {
  const birthday = parseBirth(birth)?.getTime() ?? now;
  return birthday <= now - ADULT_AGE_MS;
}
