/**
 * Dates of the Indian index market as the demo engine sees them: IST wall-clock helpers, the exchange
 * holidays, trading days, the weekly and monthly expiries, and the upcoming-calendar reply.
 * Dates are ISO texts (yyyy-mm-dd); IST is UTC+05:30 all year.
 */

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** Exchange holidays the demo knows (fixed-date ones every year, plus the 2026 list). */
const FIXED_HOLIDAYS: Record<string, string> = {
  '01-26': 'Republic Day',
  '05-01': 'Maharashtra Day',
  '08-15': 'Independence Day',
  '10-02': 'Mahatma Gandhi Jayanti',
  '12-25': 'Christmas',
};

const DATED_HOLIDAYS: Record<string, string> = {
  '2026-03-03': 'Holi',
  '2026-03-26': 'Shri Ram Navami',
  '2026-03-31': 'Shri Mahavir Jayanti',
  '2026-04-03': 'Good Friday',
  '2026-04-14': 'Dr. Baba Saheb Ambedkar Jayanti',
  '2026-05-28': 'Bakri Id',
  '2026-06-26': 'Muharram',
  '2026-09-14': 'Ganesh Chaturthi',
  '2026-10-20': 'Dussehra',
  '2026-11-10': 'Diwali Balipratipada',
  '2026-11-24': 'Guru Nanak Jayanti',
};

/** Parses yyyy-mm-dd into a UTC-midnight epoch (the calendar day, no time zone). */
export function dayMs(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

export function dayFromMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return dayFromMs(dayMs(day) + n * DAY_MS);
}

/** Day of week, Monday 1 to Sunday 7. */
export function weekday(day: string): number {
  const d = new Date(dayMs(day)).getUTCDay();
  return d === 0 ? 7 : d;
}

/** The IST calendar day of an instant. */
export function istDay(epochMs: number): string {
  return dayFromMs(epochMs + IST_OFFSET_MS);
}

/** The instant of an IST wall-clock time on a day; `minutes` counts from midnight. */
export function istInstant(day: string, minutes: number): number {
  return dayMs(day) + minutes * 60_000 - IST_OFFSET_MS;
}

/** ISO date-time in IST with its offset, e.g. 2026-11-23T09:15:00+05:30. */
export function istIso(epochMs: number): string {
  const local = new Date(epochMs + IST_OFFSET_MS).toISOString();
  return `${local.slice(0, 19)}+05:30`;
}

export function hhmm(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Parses HH:MM into minutes from midnight, or null. */
export function parseHhmm(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function holidayName(day: string): string | null {
  return DATED_HOLIDAYS[day] ?? FIXED_HOLIDAYS[day.slice(5)] ?? null;
}

export function isTradingDay(day: string): boolean {
  return weekday(day) <= 5 && holidayName(day) === null;
}

/** The latest trading day on or before `day`. */
export function tradingDayOnOrBefore(day: string): string {
  let d = day;
  while (!isTradingDay(d)) d = addDays(d, -1);
  return d;
}

export function nextTradingDay(day: string): string {
  let d = addDays(day, 1);
  while (!isTradingDay(d)) d = addDays(d, 1);
  return d;
}

export function previousTradingDay(day: string): string {
  let d = addDays(day, -1);
  while (!isTradingDay(d)) d = addDays(d, -1);
  return d;
}

/** The `n` trading days before `day` (not including it), oldest first. */
export function tradingDaysBefore(day: string, n: number): string[] {
  const out: string[] = [];
  let d = day;
  while (out.length < n) {
    d = previousTradingDay(d);
    out.push(d);
  }
  return out.reverse();
}

/** Monday of the day's week. */
export function weekStart(day: string): string {
  return addDays(day, 1 - weekday(day));
}

function lastDayOfMonth(day: string): string {
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  return dayFromMs(Date.UTC(y, m, 0));
}

export function monthEnd(day: string): string {
  return lastDayOfMonth(day);
}

/** The trading day on or before `day` (an expiry moves back to it when `day` is a holiday). */
function expiryOn(day: string): string {
  return tradingDayOnOrBefore(day);
}

/** NIFTY's weekly expiry of the week holding `day` (Tuesday, moved back over a holiday). */
export function niftyWeeklyExpiry(day: string): string {
  return expiryOn(addDays(weekStart(day), 1));
}

/** BANKNIFTY's monthly expiry (the month's last Tuesday, moved back over a holiday). */
export function bankniftyMonthlyExpiry(day: string): string {
  let d = lastDayOfMonth(day);
  while (weekday(d) !== 2) d = addDays(d, -1);
  return expiryOn(d);
}

export function isNiftyExpiry(day: string): boolean {
  return niftyWeeklyExpiry(day) === day;
}

/** Nth weekday (1 = Monday) of a month, n from 1. */
function nthWeekday(year: number, month: number, wd: number, n: number): string {
  let d = dayFromMs(Date.UTC(year, month - 1, 1));
  while (weekday(d) !== wd) d = addDays(d, 1);
  return addDays(d, 7 * (n - 1));
}

export interface CalendarEntry {
  day: string;
  kind: 'holiday' | 'event' | 'expiry';
  name: string;
  note: string | null;
  rule: string;
}

/** Market events of a month as the demo schedules them. */
function eventsOfMonth(year: number, month: number): CalendarEntry[] {
  const out: CalendarEntry[] = [];
  if (month % 2 === 0) {
    out.push({
      day: nthWeekday(year, month, 3, 1),
      kind: 'event',
      name: 'RBI monetary policy decision',
      note: 'Announcement at 10:00; expect a wide first hour',
      rule: 'rbi',
    });
  }
  if ([1, 3, 5, 6, 7, 9, 10, 12].includes(month)) {
    out.push({
      day: addDays(nthWeekday(year, month, 3, 3), 1),
      kind: 'event',
      name: 'US Federal Reserve decision',
      note: 'Announced overnight; the gap shows at the open',
      rule: 'fed',
    });
  }
  out.push({
    day: dayFromMs(Date.UTC(year, month - 1, 12)),
    kind: 'event',
    name: 'India CPI inflation data',
    note: 'Released at 16:00, after the close',
    rule: 'cpi',
  });
  return out;
}

/** Every calendar entry from `from` to `from + days - 1`, in date order. */
export function upcoming(from: string, days: number): CalendarEntry[] {
  const end = addDays(from, days - 1);
  const out: CalendarEntry[] = [];
  const months = new Set<string>();
  for (let d = from; d <= end; d = addDays(d, 1)) {
    months.add(d.slice(0, 7));
    const holiday = holidayName(d);
    if (holiday && weekday(d) <= 5) {
      out.push({ day: d, kind: 'holiday', name: holiday, note: 'Exchange closed', rule: 'holiday' });
      continue;
    }
    if (!isTradingDay(d)) continue;
    if (isNiftyExpiry(d)) {
      const monthly = bankniftyMonthlyExpiry(d) === d;
      out.push({
        day: d,
        kind: 'expiry',
        name: monthly ? 'NIFTY weekly and BANKNIFTY monthly expiry' : 'NIFTY weekly expiry',
        note: monthly ? 'Both indices expire; the Pilot trims size after 14:30' : null,
        rule: monthly ? 'monthly_expiry' : 'weekly_expiry',
      });
    } else if (bankniftyMonthlyExpiry(d) === d) {
      out.push({ day: d, kind: 'expiry', name: 'BANKNIFTY monthly expiry', note: null, rule: 'monthly_expiry' });
    }
  }
  for (const ym of months) {
    for (const e of eventsOfMonth(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)))) {
      if (e.day >= from && e.day <= end && weekday(e.day) <= 5) out.push(e);
    }
  }
  return out.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** Calendar flags of the intelligence reply for the week holding `day`. */
export function weekFlags(day: string): string[] {
  const start = weekStart(day);
  const week = upcoming(start, 7);
  const flags: string[] = [];
  if (week.some((e) => e.kind === 'expiry')) flags.push('is_expiry_week');
  if (week.some((e) => e.rule === 'rbi')) flags.push('is_rbi_week');
  if (week.some((e) => e.rule === 'fed')) flags.push('is_fed_week');
  return flags;
}
