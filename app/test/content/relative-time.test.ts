/*
 * Pins the phrases for the age of a post and the reading of its start time. relativePhrase turns
 * the gap between two moments into words; timeAgo first reads the text through parseLocalDateTime
 * and gives null when that fails. The text has no zone of its own, so the configured company zone
 * decides which moment it means.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../../src/config/app-config';
import { parseLocalDateTime, relativePhrase, timeAgo } from '../../src/features/content/relative-time';

// 2026-12-20 12:00:00 on the company's (Jakarta's) wall clock, whatever zone the test runs in.
const NOW = new Date('2026-12-20T05:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative gap puts the post after NOW, which is how the future case is made.
 */
const ago = (ms: number) => relativePhrase(new Date(NOW.getTime() - ms), NOW) + ' ago';

describe('relative time of a post', () => {
  // An exact boundary belongs to the later phrase: 45 seconds is already a minute. Within a range
  // the count is rounded, so 44 min 31 s gives 45 minutes just before the hour phrase starts.
  // Months count as 30 days and years as 365: 100 / 30 is 3.33 and gives 3, while 1277.5 / 365 is
  // 3.5 and gives 4.
  it.each([
    ['a future moment', -5 * MINUTE, 'a moment ago'],
    ['no time at all', 0, 'a moment ago'],
    ['44 seconds', 44 * SECOND, 'a moment ago'],
    ['exactly 45 seconds', 45 * SECOND, 'a minute ago'],
    ['89 seconds', 89 * SECOND, 'a minute ago'],
    ['exactly 90 seconds', 90 * SECOND, '2 minutes ago'],
    ['44 minutes 29 seconds', 44 * MINUTE + 29 * SECOND, '44 minutes ago'],
    ['44 minutes 31 seconds', 44 * MINUTE + 31 * SECOND, '45 minutes ago'],
    ['exactly 45 minutes', 45 * MINUTE, 'about an hour ago'],
    ['89 minutes', 89 * MINUTE, 'about an hour ago'],
    ['exactly 90 minutes', 90 * MINUTE, '2 hours ago'],
    ['2 hours 30 minutes (a half rounds up)', 2.5 * HOUR, '3 hours ago'],
    ['23 hours', 23 * HOUR, '23 hours ago'],
    ['exactly 24 hours', 24 * HOUR, 'a day ago'],
    ['36 hours', 36 * HOUR, 'a day ago'],
    ['exactly 48 hours', 48 * HOUR, '2 days ago'],
    ['29 days', 29 * DAY, '29 days ago'],
    ['exactly 30 days', 30 * DAY, 'about a month ago'],
    ['40 days', 40 * DAY, 'about a month ago'],
    ['exactly 60 days', 60 * DAY, '2 months ago'],
    ['100 days', 100 * DAY, '3 months ago'],
    ['364 days', 364 * DAY, '12 months ago'],
    ['exactly 365 days', 365 * DAY, 'about a year ago'],
    ['400 days', 400 * DAY, 'about a year ago'],
    ['exactly 730 days', 730 * DAY, '2 years ago'],
    ['800 days', 800 * DAY, '2 years ago'],
    ['3 years and a half', 1277.5 * DAY, '4 years ago'],
  ])('%s → %s', (_what, ms, shown) => {
    expect(ago(ms)).toBe(shown);
  });
});

describe('reading the start of a post', () => {
  // A date without a time means midnight, so 17 December lies 3.5 days before noon on the 20th and
  // rounds up to 4.
  it.each([
    ['2026-12-20 11:57:00', '3 minutes ago'],
    ['2026-12-20T11:57:00', '3 minutes ago'],
    ['2026-12-20 11:57', '3 minutes ago'],
    ['2026-12-20 11:59:30.250', 'a moment ago'],
    ['2026-12-17', '4 days ago'],
  ])('%s is shown as %s', (text, shown) => {
    expect(timeAgo(text, NOW)).toBe(shown);
  });

  // Date arithmetic would roll 30 February over into March and hour 24 into the next day, so the
  // parts have to be checked before a moment is made from them.
  it.each([
    '',
    'kemarin',
    '2026-13-01 00:00:00',
    '2026-02-30',
    '2026-12-20 24:00:00',
    '20-12-2026',
    '2026-12-20 10:61:00',
  ])('%j is no date-time: the post shows nothing', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
    expect(timeAgo(text, NOW)).toBeNull();
  });

  // The settings are shared by the whole module, so they are cleared to keep one zone from leaking
  // into the next test.
  afterEach(() => setAppConfig(null));

  // Jakarta is UTC+7, so 03:04:05 there is 20:04:05 UTC on the day before; Makassar at +8 and
  // Jayapura at +9 come out one and two hours earlier. Missing settings and an unknown zone both
  // fall back to Jakarta.
  it.each([
    ['no settings', null, '2026-01-01T20:04:05.000Z'],
    ['the backend in Jakarta', { timeZone: 'Asia/Jakarta' }, '2026-01-01T20:04:05.000Z'],
    ['the backend in Makassar', { timeZone: 'Asia/Makassar' }, '2026-01-01T19:04:05.000Z'],
    ['the backend in Jayapura', { timeZone: 'Asia/Jayapura' }, '2026-01-01T18:04:05.000Z'],
    ['a zone nobody knows', { timeZone: 'Asia/Bandung' }, '2026-01-01T20:04:05.000Z'],
  ])("reads the text on the company's wall clock, not the phone's: %s", (_what, config, iso) => {
    setAppConfig(config);
    expect(parseLocalDateTime('2026-01-02 03:04:05')?.toISOString()).toBe(iso);
  });

  it('shows a post of a Makassar company made a minute ago as such on a phone anywhere', () => {
    setAppConfig({ timeZone: 'Asia/Makassar' });
    // 12:59 in Makassar is 05:59 in Jakarta and 04:59 UTC.
    expect(timeAgo('2026-12-20 12:59:00', new Date('2026-12-20T05:00:00Z'))).toBe('a minute ago');
  });
});
