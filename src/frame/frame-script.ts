/*
 * The start-up frame's script. index.html carries it inline (scripts/frame-plugin.ts compiles this
 * file on its own, without imports, and calls `paintFrame` with the texts and colours it needs), so it
 * runs before the app's bundle has even arrived: it puts the stored language's labels on the frame and
 * fills its first card from the cached verdict.
 *
 * Everything it reads from storage is untrusted: it only ever sets text (textContent) and a few
 * attributes it computes itself, never markup, and a value it cannot read leaves the card as it is
 * (the card that waits for a verdict). The texts it composes are the Today card's, formatted the way
 * the app formats them (fmtDay, fmtTs, L); frame-script.test.ts keeps the two in step.
 */

/** Texts by key: every key the frame shows, in English and in Hindi. */
export interface FrameTexts {
  readonly en: Readonly<Record<string, string>>;
  readonly hi: Readonly<Record<string, string>>;
}

/** Grade colours: teal (A+, A), saffron (B, C), loss (any other grade). */
export interface FrameColors {
  readonly teal: string;
  readonly saffron: string;
  readonly loss: string;
}

/** What the verdict card shows, every text composed. */
export interface FrameVerdict {
  readonly day: string;
  readonly title: string;
  readonly grade: string;
  /** 0..1, the arc's fill. */
  readonly fill: number;
  readonly caption: string;
  readonly reason: string;
  readonly chips: readonly string[];
  readonly next: string | null;
}

/** The dial's arc: centre, radius, in the 260 × 161.2 box of the Today card. */
export const DIAL = { cx: 130, cy: 152.776, r: 115.96 } as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** An ISO date or date-time as India's wall clock read through the UTC getters (a zoned value is converted), or null. */
function isoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? 0);
  if (n(2) < 1 || n(2) > 12 || n(3) < 1 || n(4) > 23 || n(5) > 59 || n(6) > 59) return null;
  const t = new Date(0);
  t.setUTCFullYear(n(1), n(2) - 1, n(3));
  if (t.getUTCDate() !== n(3)) return null;
  t.setUTCHours(n(4), n(5), n(6), m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000));
  if (m[8] !== undefined) {
    // Zoned ("Z" or an offset): from the writer's clock to India's (UTC+05:30).
    if (n(10) > 23 || n(11) > 59) return null;
    const offset = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11));
    t.setTime(t.getTime() + (330 - offset) * 60000);
  }
  return t;
}

const two = (v: number) => (v < 10 ? '0' : '') + v;

/** "Tue, 5 Mar"; text that is not an ISO date comes back as it is. */
export function frameDay(text: string): string {
  const t = isoDate(text);
  return t ? `${DAYS[t.getUTCDay()]}, ${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]}` : text;
}

/** "5 Mar, 09:05"; text that is not an ISO date-time comes back as it is. */
export function frameTs(text: string): string {
  const t = isoDate(text);
  return t ? `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]}, ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}` : text;
}

/** The text of `key` in `lang` (English where Hindi has none), its {name} markers filled in order. */
export function frameText(texts: FrameTexts, lang: string, key: string, vars?: Readonly<Record<string, string>>): string {
  let text = (lang === 'hi' ? texts.hi[key] : undefined) ?? texts.en[key] ?? key;
  for (const name in vars) text = text.split(`{${name}}`).join(String(vars[name]));
  return text;
}

// The record rules of the app's Verdict, for the members the card shows: a missing or mistyped
// scalar reads as its default, a list that is not a list makes no verdict at all.
const REAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The text form of a JSON value (null and absent: `fallback`). */
function text(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A JSON number, or a text that reads as one; `fallback` otherwise. */
function real(v: unknown, fallback = 0): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number') return isNaN(v) ? fallback : v;
  const t = text(v);
  return REAL.test(t) ? Number(t) : fallback;
}

const optText = (v: unknown) => (v === null || v === undefined ? null : text(v));

/** One decimal, or "—" for a number that is not finite; never "-0.0". */
function decimal1(v: number): string {
  if (!isFinite(v)) return '—';
  const t = v.toFixed(1);
  return t === '-0.0' ? '0.0' : t;
}

/**
 * The card of a cached verdict, read by the rules of the app's Verdict record, or null when it is
 * not one (not an object, or overrides that are not a list): the app then has no verdict either and
 * shows the waiting card, as the frame does.
 */
export function frameVerdict(v: unknown, texts: FrameTexts, lang: string): FrameVerdict | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const list = o['overrides'];
  if (list !== null && list !== undefined && !Array.isArray(list)) return null;
  const overrides = (Array.isArray(list) ? list : []).map((x) => text(x, 'null'));
  const t = (key: string, vars?: Record<string, string>) => frameText(texts, lang, key, vars);
  const noTrade = o['no_trade'] === true;
  const score = real(o['score']);
  const size = real(o['size_multiplier'], 1);
  const entry = optText(o['entry_not_before']);
  const next = optText(o['next_trading_day']);
  const regime = text(o['regime']);
  const rounded = Math.round(score);
  const chips: string[] = [];
  if (!noTrade) {
    chips.push(t('today.riskBudget', { pct: decimal1(real(o['risk_budget_pct']) * 100) }));
    chips.push(t('today.size', { x: !isFinite(size) ? '—' : size % 1 === 0 ? size.toFixed(1) : String(size) }));
    if (entry !== null) chips.push(t('today.noEntriesBefore', { t: entry }));
    if (overrides.indexOf('weekly_expiry') >= 0) chips.push(t('today.weeklyExpiry'));
  }
  return {
    day: frameDay(text(o['day'])),
    title: noTrade ? t('today.sitOut') : lang === 'hi' ? (texts.hi[`regime.${regime}`] ?? regime) : regime,
    grade: text(o['grade'], 'F'),
    fill: isFinite(score) ? Math.min(1, Math.max(0, score / 100)) : 0,
    caption: noTrade
      ? t('today.noTradeDay')
      : t('today.computed', {
          ts: frameTs(text(o['computed_at'])),
          score: !isFinite(score) ? '—' : rounded === 0 ? '0' : String(rounded),
        }),
    reason: text(o['reason']),
    chips,
    next: noTrade && next !== null ? t('today.nextTradingDay', { d: frameDay(next) }) : null,
  };
}

/** The dial's arc from the left end, `fill` of the half circle, as SVG path data. */
export function frameArc(fill: number): string {
  const { cx, cy, r } = DIAL;
  const a = Math.PI + fill * Math.PI;
  const p = (x: number) => String(Math.round(x * 1000) / 1000);
  return `M ${p(cx - r)} ${p(cy)} A ${p(r)} ${p(r)} 0 0 1 ${p(cx + r * Math.cos(a))} ${p(cy + r * Math.sin(a))}`;
}

/** Reads one stored preference (localStorage "kestrova." + key, a JSON value); null when unreadable. */
function stored(storage: Storage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(`kestrova.${key}`) ?? 'null');
  } catch {
    return null;
  }
}

/**
 * Paints the frame in `doc` from `storage`: the stored language's labels, which card layout applies
 * (visitor, account, or a locked start that shows only the background) and the cached verdict.
 */
export function paintFrame(doc: Document, storage: () => Storage, texts: FrameTexts, colors: FrameColors): void {
  const frame = doc.getElementById('ksv-frame');
  if (!frame) return;
  let store: Storage | null = null;
  try {
    store = storage();
  } catch {
    // storage refused (a locked-down browser): the English frame as written
  }
  const read = (key: string) => (store ? stored(store, key) : null);
  const lang = read('lang') === 'hi' ? 'hi' : 'en';
  const part = (name: string) => frame.querySelector<HTMLElement>(`.kf-${name}`);
  if (lang === 'hi') {
    doc.documentElement.lang = 'hi';
    frame.classList.add('kf-hi');
    frame.querySelectorAll<HTMLElement>('[data-k]').forEach((el) => {
      el.textContent = frameText(texts, lang, el.dataset['k'] ?? '');
    });
  }
  // A signed-in account with a PIN starts locked: nothing of the account shows before the PIN.
  if (read('has_pin') === true) {
    frame.classList.add('kf-locked');
    return;
  }
  frame.classList.add(read('onboarded') === true ? 'kf-account' : 'kf-visitor');
  const cached = read('verdict_cache');
  let verdict: FrameVerdict | null = null;
  try {
    verdict = typeof cached === 'string' ? frameVerdict(JSON.parse(cached), texts, lang) : null;
  } catch {
    verdict = null;
  }
  if (!verdict) return;
  const set = (name: string, text: string) => {
    const el = part(name);
    if (el) el.textContent = text;
  };
  set('vday', verdict.day);
  set('vtitle', verdict.title);
  set('grade', verdict.grade);
  set('caption', verdict.caption);
  set('vreason', verdict.reason);
  const colour =
    verdict.grade === 'A+' || verdict.grade === 'A'
      ? colors.teal
      : verdict.grade === 'B' || verdict.grade === 'C'
        ? colors.saffron
        : colors.loss;
  part('grade')?.style.setProperty('color', colour);
  const arc = part('arc');
  if (arc && verdict.fill > 0) {
    arc.setAttribute('d', frameArc(verdict.fill));
    arc.setAttribute('stroke', colour);
  }
  const foot = part('vfoot');
  for (const chip of verdict.chips) {
    const el = doc.createElement('span');
    el.className = 'kf-chip';
    el.textContent = chip;
    foot?.appendChild(el);
  }
  if (verdict.next !== null) {
    const el = doc.createElement('p');
    el.className = 'kf-vnext';
    el.textContent = verdict.next;
    foot?.appendChild(el);
  }
  frame.classList.add('kf-verdict');
}
