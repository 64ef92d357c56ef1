/*
 * Covers the pure functions behind a check: the distance between two coordinates, the comparison
 * with the limit, the reading of decimals from text, and the date and time texts that are sent or
 * shown. They meet at odd values: parseDecimal can return NaN or Infinity, so isWithinDistance
 * must give a definite answer for both.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeWire } from '../../src/features/attendance/api';
import { checkDateText, checkTimeText } from '../../src/features/attendance/date-text';
import { calculateDistanceInM, isWithinDistance, parseDecimal } from '../../src/features/attendance/distance';

describe('calculateDistanceInM', () => {
  it('puts 0.001 degree of latitude on one meridian at 111.19 m', () => {
    const d = calculateDistanceInM(-6.2, 106.8, -6.201, 106.8);
    expect(d).toBeCloseTo(111.19, 2);
    // On one meridian the longitude term of the haversine formula drops out, leaving the sine of
    // half the latitude difference, 0.0005 degree. The factor 1000 turns kilometres into metres.
    expect(d).toBeCloseTo(12742 * Math.asin(Math.sin((0.0005 * Math.PI) / 180)) * 1000, 4);
  });

  it('is zero for the same point and symmetric', () => {
    expect(calculateDistanceInM(-6.2087634, 106.845599, -6.2087634, 106.845599)).toBe(0);
    const ab = calculateDistanceInM(-6.2, 106.8, -6.21, 106.83);
    expect(calculateDistanceInM(-6.21, 106.83, -6.2, 106.8)).toBeCloseTo(ab, 9);
  });
});

describe('the distance limit', () => {
  const terminal = [-6.2, 106.8] as const;
  const phone = [-6.2005, 106.8003] as const;
  const exact = calculateDistanceInM(terminal[0], terminal[1], phone[0], phone[1]);

  // The limit itself still counts as within. A comparison with NaN is false, so the test has to
  // ask whether the distance is at most the limit; asking whether it is greater and negating that
  // would let NaN pass.
  it.each([
    ['exactly at the limit passes', exact, exact, true],
    ['a millimetre further does not', exact + 0.001, exact, false],
    ['closer passes', exact - 0.001, exact, true],
    ['a NaN limit never passes', exact, NaN, false],
    ['a NaN distance never passes', NaN, 100, false],
    ['an infinite limit passes', exact, Infinity, true],
  ])('%s', (_name, distance, limit, ok) => {
    expect(isWithinDistance(distance, limit)).toBe(ok);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['150', 150],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['-6.2087634', -6.2087634],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('reads "NaN" as a number that is NaN', () => {
    expect(parseDecimal('NaN')).toBeNaN();
  });

  // Number() would read the empty and blank texts as 0 and "0x10" as 16, and parseFloat would take
  // 12 from "12m" and 1 from "1,5". None of these may come out as a number, and null keeps them
  // apart from a real 0 or NaN.
  it.each(['', '   ', 'abc', '12m', '0x10', '1,5', '--1', '1e', 'nan', '.'])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('check time texts', () => {
  const d = new Date(2023, 4, 17, 8, 1, 2, 123);

  // The microseconds follow the milliseconds as three more digits, but are written just when they
  // aren't zero: 123 ms and 456 µs give .123456, 0 ms and 7 µs give .000007, and 120 ms alone
  // stays .120.
  it.each([
    [new Date(2023, 4, 17, 8, 1, 2, 123), 456, '2023-05-17 08:01:02.123456'],
    [new Date(2023, 4, 17, 8, 1, 2, 120), 0, '2023-05-17 08:01:02.120'],
    [new Date(2023, 4, 17, 8, 1, 2, 0), 0, '2023-05-17 08:01:02.000'],
    [new Date(2023, 4, 17, 8, 1, 2, 0), 7, '2023-05-17 08:01:02.000007'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 0, '2024-12-31 23:59:59.999'],
  ])('sends %s (+%i µs) as %s', (date, micro, text) => {
    expect(checkTimeWire(date, micro)).toBe(text);
  });

  it('uses three fractional digits when no microseconds are given', () => {
    expect(checkTimeWire(d)).toBe('2023-05-17 08:01:02.123');
  });

  // The day of the month has no leading zero, while hours, minutes and seconds are padded to two
  // digits.
  it.each([
    [new Date(2023, 4, 17, 8, 1, 2), 'Wednesday, 17 May 2023', '08:01:02'],
    [new Date(2026, 0, 4, 23, 0, 9), 'Sunday, 4 January 2026', '23:00:09'],
    [new Date(2025, 8, 1, 0, 0, 0), 'Monday, 1 September 2025', '00:00:00'],
  ])('shows %s as %j at %j', (date, dateText, timeText) => {
    expect(checkDateText(date)).toBe(dateText);
    expect(checkTimeText(date)).toBe(timeText);
  });
});
