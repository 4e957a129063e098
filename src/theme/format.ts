// Shared formatters: rupee amounts with Indian digit grouping, and timestamps and days with US-English
// month and weekday abbreviations in every app language. Times are shown on the exchange's clock,
// India Standard Time, whatever zone the device is set to.

/** A shared number formatter; call it, or call its `format` as with Intl's formatters. */
export interface RupeeFormatter {
  (value: number): string;
  format(value: number): string;
}

/**
 * `value` with `fractionDigits` decimals (half away from zero) and Indian grouping (12,34,567.50),
 * as Intl's "en-IN" gives it, and whether a minus goes in front (none for a value that rounds to
 * zero). Undefined where only Intl knows the answer (not finite, or too large for fixed notation).
 * Written out because the first Intl formatter costs the first screen a tenth of a second on a slow
 * phone.
 */
export function indianDigits(value: number, fractionDigits: number): { text: string; minus: boolean } | undefined {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21 || fractionDigits > 6) return undefined;
  const [whole, fraction] = roundHalfExpand(Math.abs(value), fractionDigits);
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const grouped = rest === '' ? last3 : `${rest},${last3}`;
  return {
    text: fraction === '' ? grouped : `${grouped}.${fraction}`,
    minus: value < 0 && /[1-9]/.test(whole + fraction),
  };
}

/**
 * The digits of `abs` (at least 0, below 1e21) rounded to `digits` decimals, half away from zero.
 * Like Intl, this rounds the shortest decimal text of the number (22005.55 gives 22005.6, although
 * the binary value just under it would round down).
 */
function roundHalfExpand(abs: number, digits: number): [whole: string, fraction: string] {
  const text = String(abs);
  // Below 1e-6 the text is exponential; at six decimals or fewer that is zero.
  if (text.includes('e')) return ['0', '0'.repeat(digits)];
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot + 1);
  if (fraction.length <= digits) return [whole, fraction.padEnd(digits, '0')];
  let kept = whole + fraction.slice(0, digits);
  if (fraction.charCodeAt(digits) >= 53 /* '5' */) {
    const d = kept.split('');
    let i = d.length - 1;
    while (i >= 0 && d[i] === '9') d[i--] = '0';
    if (i < 0) d.unshift('1');
    else d[i] = String(Number(d[i]) + 1);
    kept = d.join('');
  }
  const cut = kept.length - digits;
  return [kept.slice(0, cut), kept.slice(cut)];
}

function lazyRupees(fractionDigits: number): RupeeFormatter {
  let intl: Intl.NumberFormat | undefined;
  const format = (value: number): string => {
    const digits = indianDigits(value, fractionDigits);
    if (digits) return `${digits.minus ? '-' : ''}₹${digits.text}`;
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

// US-English abbreviations, whatever the app's language. Written out: building them with Intl costs
// the first screen a quarter of a second on a slow phone (the first Intl use loads locale data).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const monthAbbr = (month: number): string => MONTHS[month - 1] ?? '';
const weekdayAbbr = (weekday: number): string => WEEKDAYS[weekday] ?? '';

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
