/*
 * Checks formatDate in whatever zone the machine runs in. Texts without a zone have fixed expected
 * dates, because they are both read and written in local time. Texts that name a moment may fall
 * on different days in different zones, so their expectation is computed by Intl from the epoch
 * value.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './date';

// Independent reference for moments with a zone: the platform's own English short date.
const localShortDate = (epochMillis: number) =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(epochMillis);

describe('formatDate', () => {
  // The fraction .9999 is cut to 999 ms; rounding it up would move the date to Jan 1, 2018.
  it.each([
    ['2017-03-07', 'Mar 7, 2017'],
    ['2017-12-31T23:30:00', 'Dec 31, 2017'],
    ['2017-01-01T00:00', 'Jan 1, 2017'],
    ['20170307T1230', 'Mar 7, 2017'],
    ['20170307T123000.250', 'Mar 7, 2017'],
    ['2017-12-31T23:59:59.9999', 'Dec 31, 2017'],
    ['2016-02-29', 'Feb 29, 2016'],
    ['2000-02-29', 'Feb 29, 2000'],
    ['2017-06-15T12:00:00', 'Jun 15, 2017'],
    ['0099-05-01', 'May 1, 0099'],
  ])('reads %j without zone in local time as %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  it.each(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((name, i) => [i + 1, name]))(
    'writes month %i as %j',
    (month, name) => {
      expect(formatDate(`2020-${String(month).padStart(2, '0')}-10`)).toBe(`${name} 10, 2020`);
    },
  );

  // An offset is subtracted to reach UTC: 00:30 at +0200 is 22:30 on the day before.
  it.each([
    ['2017-12-31T23:30:00Z', Date.UTC(2017, 11, 31, 23, 30)],
    ['2017-03-07T12:30:00.5+02:00', Date.UTC(2017, 2, 7, 10, 30, 0, 500)],
    ['2017-03-07T00:30+0200', Date.UTC(2017, 2, 6, 22, 30)],
    ['20170306T2330-0130', Date.UTC(2017, 2, 7, 1, 0)],
    ['0', 0],
    ['1488888000000', 1488888000000],
    ['-86400000', -86400000],
    // a digit run is milliseconds even where it could be a basic date
    ['20170307', 20170307],
  ])('reads %j as that moment', (text, epochMillis) => {
    expect(formatDate(text)).toBe(localShortDate(epochMillis));
  });

  it.each([
    ['a number', 1488888000000, localShortDate(1488888000000)],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('takes %s as its text', (_label, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  // The last entry passes the digit-run pattern but lies beyond the range of Date, so the invalid
  // moment makes formatDate return the source text.
  it.each([
    'yesterday',
    '',
    '2017-02-30',
    '2017-02-29',
    '1900-02-29',
    '2017-13-01',
    '2017-00-10',
    '2017-04-31',
    '2017-03-07T24:00',
    '2017-03-07T12:60',
    '2017-03-07T12:30:61',
    '2017-03-07T12',
    '2017-03-07 12:30',
    '2017-03-07T12:30+02:60',
    '2017-3-7',
    '07/03/2017',
    '12.5',
    '--5',
    ' 2017-03-07',
    '99999999999999999999',
  ])('shows %j unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });
});
