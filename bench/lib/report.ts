// Figures, the side-by-side tables every benchmark prints, and the judgement of
// each figure against its goal. A figure is taken from repeated measurements
// (pairs of subject and peer, interleaved); their spread is the run's noise, and
// only a miss by more than that noise fails the benchmark.

import type { LoadResult, Pair } from './load';

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/** The middle of the values that are numbers (a figure a run could not read is left out). */
export const median = (values: readonly number[]): number => summarise(values).median;

export interface Summary {
  n: number;
  median: number;
  p95: number;
  max: number;
}

/** Figures of the samples that are numbers. */
export function summarise(samples: readonly number[]): Summary {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  return { n: sorted.length, median: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted.at(-1) ?? Number.NaN };
}

/** A measure from repeats: their median, and how far apart they lay. */
export interface Figure {
  value: number;
  spread: number;
}

export function figure(repeats: readonly number[]): Figure {
  const finite = repeats.filter(Number.isFinite);
  if (finite.length === 0) return { value: Number.NaN, spread: Number.NaN };
  return { value: median(finite), spread: Math.max(...finite) - Math.min(...finite) };
}

export interface Goal {
  /** The figure must be at least (≥) or at most (≤) the limit. */
  at: '≥' | '≤';
  limit: number;
  unit: string;
}

export type Verdict = 'met' | 'missed within noise' | 'MISSED';

export function judge(f: Figure, goal: Goal): Verdict {
  if (!Number.isFinite(f.value)) return 'MISSED';
  const short = goal.at === '≥' ? goal.limit - f.value : f.value - goal.limit;
  if (short <= 0) return 'met';
  return short <= f.spread ? 'missed within noise' : 'MISSED';
}

const fixed = (v: number, unit: string): string => {
  if (!Number.isFinite(v)) return '-';
  if (unit === '×') return v.toFixed(2);
  return Math.abs(v) < 10 ? v.toFixed(2) : Math.abs(v) < 100 ? v.toFixed(1) : Math.round(v).toLocaleString('en-US');
};
export const ms = (v: number): string => fixed(v, 'ms');
export const perSecond = (v: number): string => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '-');
export const kib = (v: number): string => (v / 1024).toFixed(1);
/** "2.41×": how many times the subject's figure is the peer's. */
export const ratio = (subject: number, peer: number): string => (peer > 0 ? `${(subject / peer).toFixed(2)}×` : '-');

/** Columns a text takes on a terminal: Chinese characters take two. */
const columns = (text: string): number => [...text].reduce((n, ch) => n + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);

/** Prints a titled table; the first row is the header. Numbers are right-aligned, words left. */
export function printTable(title: string, rows: ReadonlyArray<ReadonlyArray<string | number>>, notes: readonly string[] = []): void {
  const cells = rows.map((row) => row.map(String));
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((row) => columns(row[c] ?? ''))));
  const numeric = (text: string) => /^[-+]?[\d,.]+( ?(×|%|ms|µs|KiB|frames|\/s))?$/.test(text) || text === '-';
  const pad = (text: string, c: number) => ' '.repeat(widths[c]! - columns(text));
  const line = (row: string[]) => row.map((text, c) => (c > 0 && numeric(text) ? pad(text, c) + text : text + pad(text, c))).join('  ').trimEnd();
  console.log(`\n${title}`);
  console.log(line(cells[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells.slice(1)) console.log(line(row));
  for (const note of notes) console.log(`  ${note}`);
}

interface Judged {
  what: string;
  f: Figure;
  goal: Goal;
  verdict: Verdict;
}

/**
 * The goals a benchmark checks. `check` records a figure against its goal;
 * `print` lists them all and sets the exit code when one is missed beyond noise.
 */
export class Goals {
  readonly #judged: Judged[] = [];

  check(what: string, f: Figure, goal: Goal): void {
    this.#judged.push({ what, f, goal, verdict: judge(f, goal) });
  }

  print(title: string): void {
    const shown = (v: number, unit: string) => `${fixed(v, unit)}${unit === '×' ? '×' : ` ${unit}`}`;
    printTable(
      title,
      [
        ['figure', 'measured', '± noise', 'goal', 'verdict'],
        ...this.#judged.map(({ what, f, goal, verdict }) => [
          what,
          shown(f.value, goal.unit),
          fixed(f.spread, goal.unit),
          `${goal.at} ${shown(goal.limit, goal.unit)}`,
          verdict,
        ]),
      ],
      ['noise = the spread of the repeats (max − min); only a miss by more than the noise fails the run'],
    );
    if (this.#judged.some((j) => j.verdict === 'MISSED')) process.exitCode = 1;
  }
}

/**
 * Load results side by side: for each case the subject's and the peer's
 * medians over the repeats, and the subject's over the peer's.
 */
export function printPairs(title: string, names: [string, string], cases: ReadonlyArray<{ what: string; pair: Pair }>, notes: readonly string[] = []): void {
  const of = (runs: readonly LoadResult[], pick: (r: LoadResult) => number) => median(runs.map(pick));
  const row = (what: string, name: string, runs: readonly LoadResult[], peer: readonly LoadResult[] | null) => {
    const throughput = of(runs, (r) => r.throughput);
    const p99 = of(runs, (r) => r.p99);
    return [
      what,
      name,
      perSecond(throughput),
      ms(of(runs, (r) => r.p50)),
      ms(p99),
      fixed(of(runs, (r) => r.cpuUs), 'µs'),
      peer ? ratio(throughput, of(peer, (r) => r.throughput)) : '',
      peer ? ratio(p99, of(peer, (r) => r.p99)) : '',
      runs.reduce((sum, r) => sum + r.failed, 0),
    ];
  };
  printTable(
    title,
    [
      ['case', 'server', 'answers/s', 'p50 ms', 'p99 ms', 'server CPU µs/answer', 'answers/s ×', 'p99 ×', 'failed'],
      ...cases.flatMap(({ what, pair }) => [row(what, names[0], pair.subject, pair.peer), row('', names[1], pair.peer, null)]),
    ],
    [...notes, '× = the ratio of the medians; the goals take the median of the ratios of the repeats, pair by pair'],
  );
}
