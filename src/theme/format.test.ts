/*
 * Checks the rupee, timestamp and day formatters against fixed texts, then compares the
 * hand-written digit grouping with Intl on random amounts. The date cases repeat for several
 * device zones: each round sets the TZ variable before its tests and restores it afterwards, while
 * the expected texts stay the same. A result that depended on the device's zone would therefore
 * fail in at least one round.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayLabel, fmtDay, fmtTs, rupees, rupees2, signedRupees } from './format';
import { oneDecimalFmt, twoDecimalFmt, wholeFmt } from '../widgets/cockpit/format';

describe('rupees', () => {
  // Ties go away from zero on both sides (2.5 and -2.5), and -0.4 rounds to zero, so its minus is
  // dropped.
  it.each([
    [1234567, '₹12,34,567'],
    [99.5, '₹100'],
    [-1500, '-₹1,500'],
    [2.5, '₹3'],
    [-2.5, '-₹3'],
    [0, '₹0'],
    [-0.4, '₹0'],
    [100000000, '₹10,00,00,000'],
  ])('rupees(%d) is %s', (value, text) => {
    expect(rupees(value)).toBe(text);
    expect(rupees.format(value)).toBe(text);
  });

  it.each([
    [20, '₹20.00'],
    [150000.456, '₹1,50,000.46'],
    [-0.125, '-₹0.13'],
    [-0.001, '₹0.00'],
  ])('rupees2(%d) is %s', (value, text) => {
    expect(rupees2(value)).toBe(text);
  });

  // For these four values `indianDigits` returns undefined, so this runs the Intl fallback inside
  // `rupees`.
  it('accepts any number without failing', () => {
    expect(() => [NaN, Infinity, -Infinity, 1e21].map((v) => rupees(v))).not.toThrow();
  });

  // The plus follows the raw amount, not the rounded text: 0.2 is above 0, so it shows "+₹0".
  it.each([
    [1500, '+₹1,500'],
    [0, '₹0'],
    [-1500, '-₹1,500'],
    [0.2, '+₹0'],
  ])('signedRupees(%d) is %s', (value, text) => {
    expect(signedRupees(value)).toBe(text);
  });
});

// Times are shown on the exchange's clock, India Standard Time (UTC+05:30), whatever the device's zone.
describe.each(['America/New_York', 'UTC', 'Asia/Kolkata', 'Pacific/Kiritimati'])('dates on a device in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  // Proves that the TZ change took effect; otherwise the rounds could all pass in one zone. The
  // offset is UTC minus local time in minutes, so zones east of UTC are negative, and a January
  // date keeps New York on standard time (300).
  it('runs in that zone', () => {
    const offset = { 'America/New_York': 300, UTC: 0, 'Asia/Kolkata': -330, 'Pacific/Kiritimati': -840 }[zone];
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  // An offset can move the date: 22:30 on 31 December at -0200 is 00:30 UTC on 1 January, and 5:30
  // more gives 06:00.
  it.each([
    // Without a zone: as written.
    ['2024-03-05T09:05:00', '5 Mar, 09:05'],
    ['2024-03-05 23:59', '5 Mar, 23:59'],
    ['2024-09-05', '5 Sep, 00:00'],
    // With a zone: in India Standard Time.
    ['2026-12-18T08:30:00+05:30', '18 Dec, 08:30'],
    ['2026-12-18T02:00:00+05:30', '18 Dec, 02:00'],
    ['2024-03-05T09:05:00Z', '5 Mar, 14:35'],
    ['2024-03-05T20:00:00Z', '6 Mar, 01:30'],
    ['2024-03-05T09:05:00.123456z', '5 Mar, 14:35'],
    ['2024-12-31T22:30:00-0200', '1 Jan, 06:00'],
    ['2024-03-05T00:15:00+09:00', '4 Mar, 20:45'],
  ])('fmtTs(%s) is %s', (text, out) => {
    expect(fmtTs(text)).toBe(out);
  });

  // Year 0099 must stay year 99; read as 1999, its 1 January would be a Friday.
  it.each([
    ['2024-03-05', 'Tue, 5 Mar'],
    ['2024-02-29', 'Thu, 29 Feb'],
    ['2024-09-01T10:00:00', 'Sun, 1 Sep'],
    ['0099-01-01', 'Thu, 1 Jan'],
    // 1 a.m. in India on the 6th is the 6th, though UTC is still on the 5th.
    ['2024-03-06T01:00:00+05:30', 'Wed, 6 Mar'],
    ['2024-03-05T19:00:00Z', 'Wed, 6 Mar'],
    ['2024-02-28T23:00:00-05:00', 'Thu, 29 Feb'],
  ])('fmtDay and dayLabel of %s are %s', (text, out) => {
    expect(fmtDay(text)).toBe(out);
    expect(dayLabel(text)).toBe(out);
  });

  // 2024-04-31 passes the month and day range checks but rolls over to 1 May, which the parser
  // detects by comparing the day. The leading blank fails because the pattern is anchored.
  it.each(['tomorrow', '', '2024-13-01', '2023-02-29', '2024-04-31', '2024-03-05T25:00', '5/3/2024', ' 2024-03-05'])(
    'unparsable %j comes back unchanged',
    (text) => {
      expect(fmtTs(text)).toBe(text);
      expect(fmtDay(text)).toBe(text);
      expect(dayLabel(text)).toBe(text);
    },
  );
});

// The digits are written out by hand; Intl's own "en-IN" formatter is the reference.
describe('Indian digits against Intl', () => {
  const intl = (digits: number, currency: boolean) =>
    new Intl.NumberFormat('en-IN', {
      ...(currency ? { style: 'currency', currency: 'INR' } : {}),
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    });
  // The bound of 1e20 stays under the 1e21 limit of `indianDigits`, so `rupees` and `rupees2` are
  // tested on their own digits rather than on their Intl fallback.
  const amounts = fc.oneof(
    fc.double({ min: -1e20, max: 1e20, noNaN: true }),
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 1000),
    // Exact halves and eighths: the ties of the rounding.
    fc.integer({ min: -2000, max: 2000 }).map((n) => n / 8),
  );

  it.each([
    ['rupees', rupees.format, intl(0, true)],
    ['rupees2', rupees2.format, intl(2, true)],
    ['wholeFmt', wholeFmt.format, intl(0, false)],
    ['oneDecimalFmt', oneDecimalFmt.format, intl(1, false)],
    ['twoDecimalFmt', twoDecimalFmt.format, intl(2, false)],
  ])('%s gives what Intl gives for any amount', (_name, mine, reference) => {
    // The listed examples run along with the random amounts. 999.995 at two decimals carries
    // through every digit to 1,000.00, which adds a digit and a separator.
    fc.assert(
      fc.property(amounts, (v) => mine(v) === reference.format(v)),
      { numRuns: 3000, examples: [[-0.004], [0.005], [999.995], [-0], [1e20], [99999.95]] },
    );
  });
});
