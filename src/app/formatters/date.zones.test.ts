import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from './date';

// Node follows process.env.TZ when it is assigned, so each block runs in a fixed zone.
// (The client's type set has no Node types, hence the narrow view of process.)
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalTz = env.TZ;
afterAll(() => {
  if (originalTz === undefined) delete env.TZ;
  else env.TZ = originalTz;
});

type ZoneCase = [zone: string, januaryOffset: number, cases: [text: string, expected: string][]];

describe.each<ZoneCase>([
  // zone, offset (minutes, getTimezoneOffset sign) in January 2018, cases
  [
    'Asia/Tokyo',
    -540,
    [
      ['2017-12-31T23:30:00', 'Dec 31, 2017'],
      ['2017-12-31T23:30:00Z', 'Jan 1, 2018'],
      ['2017-12-31T14:59:59Z', 'Dec 31, 2017'],
      ['2017-12-31T15:00:00Z', 'Jan 1, 2018'],
      ['2017-03-07T00:30+0200', 'Mar 7, 2017'],
      ['0', 'Jan 1, 1970'],
    ],
  ],
  [
    'America/New_York',
    300,
    [
      ['2017-12-31T23:30:00', 'Dec 31, 2017'],
      ['2017-12-31T23:30:00Z', 'Dec 31, 2017'],
      ['2018-01-01T04:59:59Z', 'Dec 31, 2017'],
      ['2018-01-01T05:00:00Z', 'Jan 1, 2018'],
      ['2017-07-01T03:59:00Z', 'Jun 30, 2017'],
      ['2017-03-12T02:30:00', 'Mar 12, 2017'],
      ['0', 'Dec 31, 1969'],
    ],
  ],
])('in %s', (zone, januaryOffset, cases) => {
  beforeAll(() => {
    env.TZ = zone;
  });

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2018, 0, 1)).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each(cases)('%j shows as %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});
