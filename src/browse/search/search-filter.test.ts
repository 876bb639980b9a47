/*
 * Checks the date and slider rules behind the search filters as tables of inputs and expected
 * results. Functions that depend on today take the moment as an argument, so each test fixes it
 * and needs no fake clock. Dates are built and compared as local calendar days, which keeps the
 * expected strings the same in whatever zone the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bookmarkCountAt, defaultFilter, pickEndDate, pickStartDate, queryDate, queryDates, shiftYears, shownDate } from './search-filter';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

/**
 * Built from parts because a bare "2024-01-01" given to Date is read as UTC midnight, which is
 * still the previous day west of UTC. Date counts months from 0, hence the minus one.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const range = (start: string, end: string) => ({ start: day(start), end: day(end) });
const shown = ({ start, end }: { start: Date; end: Date }) => `${shownDate(start)} - ${shownDate(end)}`;

describe('the custom range', () => {
  it.each([
    // end picked: the start follows when the range would pass a year or run backwards
    ['end', range('2024-01-01', '2025-01-01'), '2025-06-10', '2024-6-10 - 2025-6-10'],
    ['end', range('2025-01-01', '2025-03-01'), '2025-06-10', '2025-1-1 - 2025-6-10'],
    ['end', range('2025-07-01', '2025-08-01'), '2025-06-10', '2024-6-10 - 2025-6-10'],
    ['end', range('2023-01-01', '2024-01-01'), '2025-03-01', '2024-3-1 - 2025-3-1'],
    // start picked: the end follows, never past today (2025-08-15 here)
    ['start', range('2025-01-01', '2025-05-01'), '2025-06-10', '2025-6-10 - 2025-8-15'],
    ['start', range('2023-01-01', '2025-05-01'), '2023-06-10', '2023-6-10 - 2024-6-10'],
    ['start', range('2025-01-01', '2025-05-01'), '2025-02-01', '2025-2-1 - 2025-5-1'],
    // a leap day plus one year is 1 March
    ['start', range('2024-01-01', '2024-02-01'), '2024-02-29', '2024-2-29 - 2025-3-1'],
  ])('picking the %s of %o at %s gives %s', (which, before, picked, after) => {
    // 15 August 2025, as month 7 is August. Picking 2025-06-10 as the start allows an end up to
    // 2026-06-10, but the old end is reversed and today comes sooner, so the end becomes
    // 2025-8-15.
    const now = new Date(2025, 7, 15, 18, 30).getTime();
    const next = which === 'end' ? pickEndDate(before, day(picked)) : pickStartDate(before, day(picked), now);
    expect(shown(next)).toBe(after);
  });

  it('starts a year before today, with the leap day rolling into March', () => {
    expect(shown(defaultFilter(null, new Date(2025, 5, 10, 23, 59).getTime()).dateRange)).toBe('2024-6-10 - 2025-6-10');
    expect(shownDate(shiftYears(day('2024-02-29'), 1))).toBe('2025-3-1');
    expect(shownDate(shiftYears(day('2024-02-29'), -1))).toBe('2023-3-1');
  });
});

describe('the dates a search sends', () => {
  // A 31st makes month lengths matter: limit 4 aims at 31 September, which does not exist, and
  // gets the 30th.
  const now = new Date(2024, 2, 31, 9, 0).getTime();
  it.each([
    [0, null, null],
    [1, '2024-03-30', '2024-03-31'],
    [2, '2024-03-24', '2024-03-31'],
    // a month before 31 March is the last day of February
    [3, '2024-02-29', '2024-03-31'],
    [4, '2023-09-30', '2024-03-31'],
    [5, '2023-03-31', '2024-03-31'],
    [6, '2023-05-06', '2024-01-02'],
  ])('date limit %i sends %s to %s', (dateLimit, startDate, endDate) => {
    // The custom range is set in every row, yet only limit 6 may read it; the others count back
    // from now.
    const filter = { ...defaultFilter(null, now), dateLimit, dateRange: range('2023-05-06', '2024-01-02') };
    expect(queryDates(filter, now)).toEqual({ startDate, endDate });
  });

  it('writes the local date east of UTC, where the ISO form would give the day before', () => {
    // Must be set before the date is built. Tokyo is nine hours ahead, so its midnight on 5 March
    // is 15:00 UTC on 4 March.
    process.env.TZ = 'Asia/Tokyo';
    const midnight = new Date(2024, 2, 5);
    expect(midnight.toISOString().slice(0, 10)).toBe('2024-03-04');
    expect(queryDate(midnight)).toBe('2024-03-05');
  });
});

describe('the bookmark slider', () => {
  // Positions round to the nearest index, with a half going up: 0.5 becomes index 1 (100), 6.4
  // index 6 (7500) and 6.6 index 7 (10000).
  it.each([
    [0, null],
    [0.4, null],
    [0.5, 100],
    [1, 100],
    [4, 1000],
    [6.4, 7500],
    [6.6, 10000],
    [11, 100000],
    // a value outside the ends stays at the end
    [-1, null],
    [12, 100000],
  ])('at %d means %s', (value, count) => {
    expect(bookmarkCountAt(value)).toBe(count);
  });
});
