/*
 * Checks the calendar builder on fixed dates: which day keys land in which column, and the tone,
 * fraction and tooltip of single cells. Most tests pass a series through `heatCalendar`, flatten
 * the columns and find cells by day key, while colour mixing and the day key are tested on their
 * own. The current time is handed in, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, heatCalendar, heatColor, WEEKS, type HeatColumn } from './heat-calendar';

const noTip = () => '';
const at = (day: string) => new Date(`${day}T15:45:00`); // local time of day, dropped by the calendar
/**
 * Noon is added because a bare yyyy-MM-dd parses as midnight UTC, and getDay, which reads local
 * time, would give the day before in zones behind UTC.
 */
const weekday = (key: string) => new Date(`${key}T12:00:00`).getDay();
const cells = (cols: readonly HeatColumn[]) => cols.flatMap((c) => c.cells);

describe('heat calendar layout', () => {
  it.each([
    // today, weekday, days in the last column, first day shown
    ['2026-11-25', 'a Wednesday', ['2026-11-23', '2026-11-24', '2026-11-25'], '2026-06-01'],
    ['2026-11-29', 'a Sunday', ['2026-11-23', '2026-11-24', '2026-11-25', '2026-11-26', '2026-11-27'], '2026-06-01'],
    ['2026-11-28', 'a Saturday', ['2026-11-23', '2026-11-24', '2026-11-25', '2026-11-26', '2026-11-27'], '2026-06-01'],
    ['2026-11-23', 'a Monday', ['2026-11-23'], '2026-06-01'],
    ['2026-11-27', 'a Friday', ['2026-11-23', '2026-11-24', '2026-11-25', '2026-11-26', '2026-11-27'], '2026-06-01'],
    // Across a year end.
    ['2027-01-06', 'a Wednesday in January', ['2027-01-04', '2027-01-05', '2027-01-06'], '2026-07-13'],
  ])('on %s (%s) the last column holds %j', (today, _name, last, first) => {
    // From Wednesday 25 November the start goes back 2 days to Monday the 23rd, then 25 × 7 = 175
    // days more, to 1 June. On the weekend dates today itself is skipped, so the last column still
    // ends on Friday.
    const cols = heatCalendar([], at(today), noTip);
    expect(cols).toHaveLength(WEEKS);
    expect(cols.at(-1)?.cells.map((c) => c.key)).toEqual(last);
    expect(cols[0]?.key).toBe(first);
    expect(weekday(first)).toBe(1);
    // Every earlier column runs Monday to Friday, and no weekend day is ever shown.
    for (const c of cols.slice(0, -1)) expect(c.cells.map((x) => weekday(x.key))).toEqual([1, 2, 3, 4, 5]);
    expect(cells(cols).every((c) => weekday(c.key) >= 1 && weekday(c.key) <= 5)).toBe(true);
  });

  it('leaves weekend entries and entries outside the weeks shown undrawn', () => {
    const series = [
      { day: '2026-11-21', net_pnl: 900, trades: 1 }, // Saturday
      { day: '2026-11-22', net_pnl: -900, trades: 1 }, // Sunday
      { day: '2026-05-29', net_pnl: 50, trades: 1 }, // a Friday before the first column
      { day: '2026-11-20', net_pnl: 300, trades: 1 },
    ];
    // The Friday in May lies three days before the first Monday shown, so its key is never looked
    // up. Undrawn entries still count toward the scale, which is taken over the whole series.
    const drawn = cells(heatCalendar(series, at('2026-11-25'), noTip)).filter((c) => c.entry !== null);
    expect(drawn.map((c) => c.key)).toEqual(['2026-11-20']);
  });
});

describe('heat calendar cells', () => {
  const series = [
    { day: '2026-11-16', net_pnl: 0, trades: 1 },
    { day: '2026-11-17', net_pnl: 1000, trades: 2 },
    { day: '2026-11-18', net_pnl: -500, trades: 1 },
    { day: '2026-11-19', trades: 1 },
    { day: '2026-11-20', net_pnl: 100 },
    { day: '2026-11-20', net_pnl: -2000 }, // replaces the entry above; the largest day of all
    'not an entry',
  ];
  // The last entry's 2000 sets the scale: 1000 gives 0.35 + 0.65 × 0.5 = 0.675 and -500 gives
  // 0.5125. The string is filtered out before the scale is taken.
  const byKey = new Map(cells(heatCalendar(series, at('2026-11-25'), (key, e) => `${key}:${e ? 'e' : '-'}`)).map((c) => [c.key, c]));

  it.each([
    ['a day without an entry', '2026-11-23', 'none', 0],
    ['a net of 0 sits at 0.35 of the gain colour', '2026-11-16', 'gain', 0.35],
    ['a gain', '2026-11-17', 'gain', 0.35 + 0.65 * 0.5],
    ['a loss', '2026-11-18', 'loss', 0.35 + 0.65 * 0.25],
    ['an entry without a net counts as 0', '2026-11-19', 'gain', 0.35],
    ['the largest day, replaced by the later entry, is at the full colour', '2026-11-20', 'loss', 1],
  ])('%s', (_name, key, tone, fraction) => {
    const c = byKey.get(key);
    expect(c?.tone).toBe(tone);
    expect(c?.fraction).toBeCloseTo(fraction, 10);
  });

  it('gives every day its tooltip', () => {
    expect([byKey.get('2026-11-23')?.tooltip, byKey.get('2026-11-17')?.tooltip]).toEqual(['2026-11-23:-', '2026-11-17:e']);
  });

  it('scales by at least 1, so tiny days stay pale', () => {
    // Dividing 0.5 by itself, the largest net here, would give the full colour; the floor of 1
    // gives 0.675.
    const c = cells(heatCalendar([{ day: '2026-11-17', net_pnl: 0.5 }], at('2026-11-25'), noTip)).find((x) => x.entry);
    expect(c?.fraction).toBeCloseTo(0.35 + 0.65 * 0.5, 10);
  });

  it.each([
    [{ tone: 'none', fraction: 0 } as const, 0xff102030],
    [{ tone: 'gain', fraction: 1 } as const, 0xff00ff00],
    [{ tone: 'loss', fraction: 1 } as const, 0xffff0000],
    [{ tone: 'gain', fraction: 0.5 } as const, 0xff089018],
  ])('colours %j as %s', (cell, color) => {
    // Half way, each channel is averaged: red 0x10 to 0x08, blue 0x30 to 0x18, green (32 + 255) /
    // 2 = 143.5, expected as 144 (0x90).
    expect(heatColor(cell, 0xff102030, 0xff00ff00, 0xffff0000)).toBe(color);
  });

  it('writes local dates as yyyy-MM-dd', () => {
    expect(dayKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
