/*
 * Joins the figures the benches recorded (bench/results/*.json) into one table, printed and written to
 * bench/results.json. Groups no bench has recorded yet keep their row with an empty value, so tables
 * of different versions line up.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR, type Figure } from './figures';

interface Group {
  readonly group: string;
  readonly at: string;
  readonly figures: Figure[];
}

/** Groups in the table's order; a group missing from the results shows as one empty slot. */
const ORDER = ['startup', 'requests', 'bytes', 'heap', 'chart-drag', 'engine'];

const found = new Map<string, Group>();
if (existsSync(RESULTS_DIR)) {
  for (const f of readdirSync(RESULTS_DIR).filter((n) => n.endsWith('.json'))) {
    const g = JSON.parse(readFileSync(join(RESULTS_DIR, f), 'utf8')) as Group;
    found.set(g.group, g);
  }
}
const groups = [...ORDER, ...[...found.keys()].filter((k) => !ORDER.includes(k)).sort()];
const rows: { group: string; name: string; value: number | null; unit: string }[] = [];
for (const g of groups) {
  const got = found.get(g);
  if (!got) rows.push({ group: g, name: '(not measured in this run)', value: null, unit: '' });
  else for (const f of got.figures) rows.push({ group: g, ...f });
}

const fmt = (v: number | null) => (v === null ? '-' : Number.isInteger(v) ? v.toLocaleString('en-US') : v.toFixed(2));
const w = [
  Math.max(5, ...rows.map((r) => r.group.length)),
  Math.max(6, ...rows.map((r) => r.name.length)),
  Math.max(5, ...rows.map((r) => fmt(r.value).length)),
];
const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(w[0]!)}  ${b.padEnd(w[1]!)}  ${c.padStart(w[2]!)}  ${d}`;
console.log(['', line('group', 'figure', 'value', 'unit'), line('-'.repeat(w[0]!), '-'.repeat(w[1]!), '-'.repeat(w[2]!), '----'),
  ...rows.map((r) => line(r.group, r.name, fmt(r.value), r.unit)), ''].join('\n'));
const out = join(RESULTS_DIR, '..', 'results.json');
writeFileSync(out, `${JSON.stringify({ at: new Date().toISOString(), rows }, null, 2)}\n`);
console.log(`written to ${out}`);
