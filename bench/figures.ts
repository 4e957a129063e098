/*
 * The figures every bench contributes to the one table `npm run bench` prints: each bench file records
 * its rows under bench/results/<group>.json (not kept in git), and bench/table.ts joins them into
 * bench/results.json and prints them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Figure {
  /** What is measured, as the table shows it. */
  readonly name: string;
  readonly value: number | null;
  readonly unit: string;
}

export const RESULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'results');

/** Records the figures of one group (replacing what an earlier run recorded for it). */
export function recordFigures(group: string, figures: readonly Figure[]): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, `${group}.json`), `${JSON.stringify({ group, at: new Date().toISOString(), figures }, null, 2)}\n`);
}
