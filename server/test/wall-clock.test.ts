// The kept seconds of wallClockOf must read exactly as Intl does, in every zone, across clock changes.
import { describe, expect, it } from 'vitest';
import { wallClockOf } from '@ulvex/protocol';

/**
 * The reference reading: a new formatter on each call, so nothing kept from an earlier call can
 * hide a difference. With h23 midnight reads as hour 0, not 24.
 */
function viaIntl(instant: number, zone: string) {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, x.value]));
  const year = Number(p.year);
  // Intl counts 1 BC as year 1 of its era, so 1 - 1 gives 0 and 2 BC gives -1. The milliseconds
  // are brought into 0 to 999 before 1970 too: for -1, (-1 + 1000) % 1000 is 999.
  return {
    year: p.era === 'BC' ? 1 - year : year,
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
    millisecond: ((instant % 1000) + 1000) % 1000,
  };
}

/**
 * Months count from 0 in Date.UTC, so 2 is March and 10 below is November.
 */
const NEW_YORK_SPRING = Date.UTC(2026, 2, 8, 7, 0, 0); // 02:00 local becomes 03:00
const NEW_YORK_AUTUMN = Date.UTC(2026, 10, 1, 6, 0, 0); // 02:00 local becomes 01:00 again

describe('wallClockOf', () => {
  it.each([
    ['Asia/Jakarta', Date.UTC(2026, 11, 31, 16, 59, 59, 999)],
    ['Asia/Jakarta', Date.UTC(2026, 11, 31, 17, 0, 0, 1)],
    ['Asia/Makassar', Date.UTC(2027, 0, 4, 9, 30, 15, 250)],
    ['Asia/Jayapura', -1],
    ['Asia/Jayapura', -1001],
    ['America/New_York', NEW_YORK_SPRING - 1],
    ['America/New_York', NEW_YORK_SPRING],
    ['America/New_York', NEW_YORK_AUTUMN - 1],
    ['America/New_York', NEW_YORK_AUTUMN + 500],
  ])('reads %s at %d as Intl does, again and again', (zone, instant) => {
    const expected = viaIntl(instant, zone);
    expect(wallClockOf(instant, zone)).toEqual(expected);
    // The same second again comes from the kept ones, each call with its own milliseconds.
    expect(wallClockOf(instant, zone)).toEqual(expected);
    // Moves one millisecond on without leaving the second: 250 becomes 251, while 999 wraps to 0
    // of the same second.
    const sameSecond = instant - expected.millisecond + ((expected.millisecond + 1) % 1000);
    expect(wallClockOf(sameSecond, zone)).toEqual(viaIntl(sameSecond, zone));
  });

  it('keeps no stale second once many others were read', () => {
    const start = Date.UTC(2027, 0, 4, 0, 0, 0);
    for (let s = 0; s < 200; s++) {
      const instant = start + s * 1000 + 123;
      expect(wallClockOf(instant, 'Asia/Makassar')).toEqual(viaIntl(instant, 'Asia/Makassar'));
    }
    // Back to the first second of the loop, now with 5 milliseconds instead of 123.
    expect(wallClockOf(start + 5, 'Asia/Makassar')).toEqual(viaIntl(start + 5, 'Asia/Makassar'));
  });
});
