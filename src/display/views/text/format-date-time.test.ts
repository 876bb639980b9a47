/*
 * Checks the formatted text in several time zones, including day and year changes, daylight saving
 * and a year padded to four digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './format-date-time';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('formatDateTime', () => {
  it.each([
    ['Asia/Shanghai', '2023-01-02T03:04:05Z', '2023年01月02日 11:04:05'],
    ['UTC', '2023-01-02T03:04:05Z', '2023年01月02日 03:04:05'],
    // A service time with its own offset lands on the previous day west of UTC.
    ['America/New_York', '2024-05-01T02:30:00+09:00', '2024年04月30日 13:30:00'],
    ['Asia/Tokyo', '2024-12-31T15:00:00Z', '2025年01月01日 00:00:00'],
    ['Europe/Berlin', '2024-03-31T01:59:59Z', '2024年03月31日 03:59:59'],
    ['UTC', '0987-06-05T04:03:02Z', '0987年06月05日 04:03:02'],
  ])('in %s, %s is %s', (zone, time, text) => {
    // Must precede the formatting, which reads the date's local-time getters; Node applies a
    // changed TZ to later calls.
    process.env.TZ = zone;
    expect(formatDateTime(new Date(time))).toBe(text);
  });
});
