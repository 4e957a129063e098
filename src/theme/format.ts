// Shared formatters: rupee amounts with Indian digit grouping, and timestamps and days with US-English
// month and weekday abbreviations in every app language. Times are shown on the exchange's clock,
// India Standard Time, whatever zone the device is set to.

/** A shared number formatter; call it, or call its `format` as with Intl's formatters. */
export interface RupeeFormatter {
  (value: number): string;
  format(value: number): string;
}

function lazyRupees(fractionDigits: number): RupeeFormatter {
  let intl: Intl.NumberFormat | undefined;
  const format = (value: number): string => {
    intl ??= new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      roundingMode: 'halfExpand',
      // A value that rounds to zero shows no minus ("₹0", not "-₹0").
      signDisplay: 'negative',
    });
    return intl.format(value);
  };
  return Object.assign(format, { format });
}

/** Whole rupees: ₹12,34,567; -₹1,500; 99.5 gives ₹100. */
export const rupees: RupeeFormatter = lazyRupees(0);

/** Rupees with two decimals: ₹20.00. */
export const rupees2: RupeeFormatter = lazyRupees(2);

/** "+" before the `rupees` text for an amount above 0; negative amounts carry their own minus. */
export function signedRupees(value: number): string {
  const text = rupees(value);
  return value > 0 ? `+${text}` : text;
}

/** Calendar fields of a parsed ISO-8601 text, already in the zone it is shown in. */
interface WallTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** Day of the week, 0 = Sunday. */
  readonly weekday: number;
}

// Date, optional time (hour, minutes, seconds, fraction; "T" or blank between), optional zone
// ("Z" or an offset ±hh, ±hhmm, ±hh:mm). Basic forms without separators are accepted too.
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** India Standard Time, UTC+05:30 all year (India keeps no daylight saving time). */
const IST_OFFSET_MINUTES = 5 * 60 + 30;

/**
 * Parses an ISO-8601 date or date-time. A value with a zone designator is converted to India Standard
 * Time; one without is taken as written. Undefined when the text is not such a value or names an
 * impossible date or time. Only UTC arithmetic is used, so the device's own zone never enters.
 */
function parseIso(text: string): WallTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day) return undefined; // 31 April and the like
  date.setUTCHours(hour, minute, second, millis);
  if (m[8] !== undefined) {
    // Zoned ("Z" or an offset): from the writer's clock to India's.
    const offsetHours = num(10);
    const offsetMinutes = num(11);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const offset = m[9] === undefined ? 0 : sign * (offsetHours * 60 + offsetMinutes);
    date.setTime(date.getTime() + (IST_OFFSET_MINUTES - offset) * 60_000);
  }
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    weekday: date.getUTCDay(),
  };
}

// US-English abbreviations, taken from Intl once so they match the platform's own spelling.
let monthNames: readonly string[] | undefined;
let weekdayNames: readonly string[] | undefined;

function monthAbbr(month: number): string {
  monthNames ??= Array.from({ length: 12 }, (_, i) =>
    new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2001, i, 1)),
  );
  return monthNames[month - 1] ?? '';
}

function weekdayAbbr(weekday: number): string {
  // 7 January 2001 was a Sunday.
  weekdayNames ??= Array.from({ length: 7 }, (_, i) =>
    new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' }).format(Date.UTC(2001, 0, 7 + i)),
  );
  return weekdayNames[weekday] ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date pattern applied to ISO texts; texts that do not parse come back unchanged. */
export interface DateFormatter {
  format(text: string): string;
}

function datePattern(render: (t: WallTime) => string): DateFormatter {
  return {
    format(text: string): string {
      const t = parseIso(text);
      return t === undefined ? text : render(t);
    },
  };
}

/** Pattern "d MMM, HH:mm": 5 Mar, 09:05. */
export const tsFmt: DateFormatter = datePattern((t) => `${t.day} ${monthAbbr(t.month)}, ${two(t.hour)}:${two(t.minute)}`);

/** Pattern "EEE, d MMM": Tue, 5 Mar. Built once and shared by `dayLabel`. */
export const dayFmt: DateFormatter = datePattern((t) => `${weekdayAbbr(t.weekday)}, ${t.day} ${monthAbbr(t.month)}`);

/** Day, short month and 24-hour time of an ISO timestamp ("5 Mar, 09:05"); unparsable text unchanged. */
export function fmtTs(text: string): string {
  return tsFmt.format(text);
}

/** Short weekday, day and short month of an ISO date ("Tue, 5 Mar"); unparsable text unchanged. */
export function fmtDay(text: string): string {
  return dayFmt.format(text);
}

/** The same text as `fmtDay`, through the shared `dayFmt`. */
export function dayLabel(text: string): string {
  return dayFmt.format(text);
}
