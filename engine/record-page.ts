/**
 * The public read-only record page behind a share link. It shows the record's figures, its running
 * total and its latest closed trades — never a name, a phone number, an e-mail, an account id or the
 * capital — and every text in it is HTML-escaped.
 */

export function escapeHtml(value: unknown): string {
  // The ampersand has to be replaced first; otherwise the "&lt;" made from "<" would turn into
  // "&amp;lt;". Null and undefined become empty text, while 0 and false are kept.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Indian digit grouping without decimals: 1234567 is shown as ₹12,34,567.
 */
const inr = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 });

function money(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return (n > 0 ? '+' : '') + inr.format(n);
}

/**
 * Numeric strings are not parsed; they become 0 like any other non-number.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function sparkline(series: Record<string, unknown>[]): string {
  // A line needs two points, and the x formula below divides by the length minus one.
  if (series.length < 2) return '';
  const values = series.map((p) => num(p.cumulative));
  // Zero is always part of the range, so the dashed baseline stays inside the chart even when
  // every value is a gain or every value is a loss.
  const lo = Math.min(0, ...values);
  const hi = Math.max(0, ...values);
  // A series of zeros would give a span of 0 and a division of 0 by 0; using 1 draws it flat along
  // the bottom.
  const span = hi - lo || 1;
  const w = 320;
  const h = 90;
  // SVG y grows downwards, so heights are subtracted from h. For totals 100, -50 and 200, the span
  // is 250 and the points are 0,36 then 160,90 then 320,0, with the zero line at y 72.
  const pts = values
    .map((v, k) => `${((k / (values.length - 1)) * w).toFixed(1)},${(h - ((v - lo) / span) * h).toFixed(1)}`)
    .join(' ');
  const zero = (h - ((0 - lo) / span) * h).toFixed(1);
  const last = values[values.length - 1] ?? 0;
  return `<svg viewBox="0 0 ${w} ${h}" width="100%" height="${h}" role="img" aria-label="Running total">
<line x1="0" y1="${zero}" x2="${w}" y2="${zero}" stroke="#5b6472" stroke-dasharray="3 3"/>
<polyline fill="none" stroke="${last >= 0 ? '#1FA893' : '#B8502F'}" stroke-width="2" points="${pts}"/></svg>`;
}

export interface RecordPageInput {
  title: string;
  since: string;
  record: Record<string, unknown>;
}

export function recordPage(input: RecordPageInput | null): string {
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Kestrova · paper record</title>
<style>body{font-family:system-ui,sans-serif;background:#0f1318;color:#e6e9ee;margin:0;padding:24px;max-width:560px;margin-inline:auto}
h1{font-size:1.3rem;margin:0 0 4px}.muted{color:#9aa3af;font-size:.85rem}.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:18px 0}
.tile{background:#182029;border-radius:10px;padding:10px 12px}.tile b{display:block;font-size:1.1rem;margin-top:2px}
table{width:100%;border-collapse:collapse;font-size:.9rem}td{padding:6px 0;border-bottom:1px solid #232c37}td.r{text-align:right}
.pill{display:inline-block;border:1px solid #f2a541;color:#f2a541;border-radius:999px;padding:1px 8px;font-size:.75rem;font-weight:600}</style></head><body>`;
  // Null stands for a link that no longer leads to a record, and still yields a complete page.
  if (!input) {
    return `${head}<h1>This record is not shared any more</h1><p class="muted">The link was removed by its owner.</p></body></html>`;
  }
  const r = input.record;
  // The record is untyped, so missing parts fall back to empty ones: absent stats show as zeros
  // and a series that is not an array draws no chart.
  const stats = (r.stats ?? {}) as Record<string, unknown>;
  const series = Array.isArray(r.series) ? (r.series as Record<string, unknown>[]) : [];
  const trades = Array.isArray(r.trades) ? (r.trades as Record<string, unknown>[]) : [];
  const regimes = (r.by_regime ?? {}) as Record<string, Record<string, unknown>>;
  // Escapes both arguments, so callers pass plain text rather than markup.
  const tile = (label: string, value: string) => `<div class="tile"><span class="muted">${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></div>`;
  // The exit time is cut to ten characters, the length of a YYYY-MM-DD date.
  const rows = trades
    .map(
      (t) =>
        `<tr><td>${escapeHtml(t.symbol)}<div class="muted">${escapeHtml(String(t.exit_ts ?? '').slice(0, 10))} · ${escapeHtml(t.exit_reason)}</div></td><td class="r">${escapeHtml(money(t.net_pnl))}</td></tr>`,
    )
    .join('');
  // The win rate is a fraction: 0.583 is shown as 58%.
  const regimeRows = Object.entries(regimes)
    .map(
      ([k, v]) =>
        `<tr><td>${escapeHtml(k)}<div class="muted">${escapeHtml(num(v.trades))} trades · ${escapeHtml(Math.round(num(v.win_rate) * 100))}% wins</div></td><td class="r">${escapeHtml(money(v.net_pnl))}</td></tr>`,
    )
    .join('');
  // The rows, tiles and chart go in unescaped because they are finished markup whose values were
  // escaped or turned into numbers earlier. A new plain value added here needs escapeHtml. Charges
  // skip money() so that a cost carries no plus sign.
  return `${head}<span class="pill">PAPER</span>
<h1>${escapeHtml(input.title)}</h1>
<p class="muted">A read-only paper record from Kestrova, shared on ${escapeHtml(input.since)}. Hypothetical results after modelled charges; not live trading and not advice.</p>
<div class="grid">${tile('Net after costs', money(stats.net_pnl))}${tile('Closed trades', String(num(stats.trades)))}${tile('Win rate', `${Math.round(num(stats.win_rate) * 100)}%`)}${tile('Expectancy per trade', money(stats.expectancy))}${tile('Largest drawdown', money(stats.max_drawdown))}${tile('Charges', inr.format(num(stats.charges)))}</div>
${sparkline(series)}
${regimeRows ? `<h2 class="muted">By market regime</h2><table>${regimeRows}</table>` : ''}
${rows ? `<h2 class="muted">Latest closed trades</h2><table>${rows}</table>` : '<p class="muted">No closed trades yet.</p>'}
<p class="muted">${escapeHtml(r.label)}</p></body></html>`;
}
