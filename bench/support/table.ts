/** The run's table of figures: each row a figure, its value, its goal and whether it is met. */
import { writeFileSync } from 'node:fs';
import { type Interval, meets, median, ratioOfMedians, ratioText } from './stats.ts';

interface Row {
  figure: string;
  value: string;
  goal: string;
  /** 'open' where the interval holds the goal: the runs do not decide it. */
  met: boolean | 'open' | undefined;
}
const rows: Row[] = [];
export const record = (figure: string, value: string, goal: string, met?: boolean | 'open') =>
  rows.push({ figure, value, goal, met });

export const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
/** A difference with its sign: +12, -3. */
export const signed = (x: number) => `${x < 0 ? '-' : '+'}${Math.abs(x).toFixed(0)}`;
export const fig = (xs: number[]) => `${median(xs).toFixed(0)} (${spread(xs)})`;

/**
 * A figure that is a ratio of two subjects' medians: both medians with their spread, the ratio
 * with its bootstrap 95 % interval, and, with a goal, the verdict: met when the interval's upper end
 * is within it, missed when its lower end is above it, else open.
 */
export function recordRatio(figure: string, a: number[], b: number[], goal?: number, note = ''): Interval {
  const r = ratioOfMedians(a, b);
  record(
    figure,
    `${fig(a)} / ${fig(b)} ms = ${ratioText(r)}, n=${a.length}/${b.length}${note}`,
    goal === undefined ? '' : `<= ${goal.toFixed(2)}x (95 % upper end)`,
    goal === undefined ? undefined : meets(r, goal) ? true : r.low > goal ? false : 'open',
  );
  return r;
}

export function printTable(): void {
  const w1 = Math.max(...rows.map((r) => r.figure.length), 6);
  const w2 = Math.max(...rows.map((r) => r.value.length), 5);
  const w3 = Math.max(...rows.map((r) => r.goal.length), 4);
  const line = (a: string, b: string, c: string, d: string) =>
    `| ${a.padEnd(w1)} | ${b.padEnd(w2)} | ${c.padEnd(w3)} | ${d.padEnd(4)} |`;
  console.log('\n' + line('figure', 'value', 'goal', 'met'));
  console.log(line('-'.repeat(w1), '-'.repeat(w2), '-'.repeat(w3), '----'));
  for (const r of rows)
    console.log(
      line(r.figure, r.value, r.goal, r.met === undefined ? '' : r.met === 'open' ? 'open' : r.met ? 'yes' : 'NO'),
    );
}

export function writeRows(file: string): void {
  writeFileSync(file, JSON.stringify(rows, null, 2));
}
