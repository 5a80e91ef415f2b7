// The report: each figure beside its floor and its goal, as one table and as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/server.mts';
import { RUNS } from './settings.mts';

/**
 * The caller decides met; goal is only the text printed beside it, so rewording a goal leaves its
 * check unchanged.
 */
export type Row = {
  figure: string;
  value: number;
  floor: number;
  unit: string;
  goal: string;
  met: boolean;
};

/**
 * toFixed returns text, and Number turns it back and drops trailing zeros: 12.34 becomes 12.3,
 * 5.04 becomes 5.
 */
export const round = (x: number, digits = 1) => Number(x.toFixed(digits));

/** Prints the table and writes bench-results/bench.json. */
export function report(rows: Row[]): void {
  // A zero floor would divide to Infinity or NaN, so a dash takes the ratio's place; 30 over a
  // floor of 20 gives 1.50.
  const ratio = (r: Row) => (r.floor === 0 ? '—' : (r.value / r.floor).toFixed(2));
  // The order must match header, since widths and line pair cells with columns by index.
  const cells = rows.map((r) => [
    r.figure,
    `${r.value} ${r.unit}`.trim(),
    `${r.floor} ${r.unit}`.trim(),
    ratio(r),
    r.goal,
    r.met ? 'yes' : 'NO',
  ]);
  const header = ['figure', 'app', 'floor', 'ratio', 'goal', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(
    [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n'),
  );

  const result = {
    date: new Date().toISOString(),
    cores: cpus().length,
    runs: RUNS,
    rows: rows.map((r) => ({ ...r, ratio: ratio(r) })),
  };
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench-results', 'bench.json'), JSON.stringify(result, null, 2));
  console.log(`\n${cpus().length} cores, ${result.date}; written to bench-results/bench.json`);
}
