import { describe, expect, it } from 'vitest';
import { dayLabel, fmtDay, fmtTs, rupees, rupees2, signedRupees } from './format';

describe('rupees', () => {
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

  it('accepts any number without failing', () => {
    expect(() => [NaN, Infinity, -Infinity, 1e21].map((v) => rupees(v))).not.toThrow();
  });

  it.each([
    [1500, '+₹1,500'],
    [0, '₹0'],
    [-1500, '-₹1,500'],
    [0.2, '+₹0'],
  ])('signedRupees(%d) is %s', (value, text) => {
    expect(signedRupees(value)).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    ['2024-03-05T09:05:00', '5 Mar, 09:05'],
    ['2024-03-05 23:59', '5 Mar, 23:59'],
    // A zone designator converts to UTC.
    ['2024-03-05T09:05:00Z', '5 Mar, 09:05'],
    ['2024-03-05T09:05:00+05:30', '5 Mar, 03:35'],
    ['2024-03-05T02:00:00+05:30', '4 Mar, 20:30'],
    ['2024-12-31T22:30:00-0200', '1 Jan, 00:30'],
    ['2024-03-05T09:05:00.123456z', '5 Mar, 09:05'],
    ['2024-09-05', '5 Sep, 00:00'],
  ])('fmtTs(%s) is %s', (text, out) => {
    expect(fmtTs(text)).toBe(out);
  });

  it.each([
    ['2024-03-05', 'Tue, 5 Mar'],
    ['2024-02-29', 'Thu, 29 Feb'],
    ['2024-09-01T10:00:00', 'Sun, 1 Sep'],
    // Shown in UTC: 1 a.m. in India on the 6th is still the 5th in UTC.
    ['2024-03-06T01:00:00+05:30', 'Tue, 5 Mar'],
    ['0099-01-01', 'Thu, 1 Jan'],
  ])('fmtDay and dayLabel of %s are %s', (text, out) => {
    expect(fmtDay(text)).toBe(out);
    expect(dayLabel(text)).toBe(out);
  });

  it.each(['tomorrow', '', '2024-13-01', '2023-02-29', '2024-04-31', '2024-03-05T25:00', '5/3/2024', ' 2024-03-05'])(
    'unparsable %j comes back unchanged',
    (text) => {
      expect(fmtTs(text)).toBe(text);
      expect(fmtDay(text)).toBe(text);
      expect(dayLabel(text)).toBe(text);
    },
  );
});
