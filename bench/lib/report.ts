// Figures and the side-by-side tables every benchmark prints.

export interface Summary {
  n: number;
  median: number;
  p95: number;
  mean: number;
  min: number;
  max: number;
}

/** Nearest-rank percentile of sorted samples. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Figures of the samples; samples that are not numbers (a figure the run could not read) are left out. */
export function summarise(samples: readonly number[]): Summary {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  const sum = sorted.reduce((a, b) => a + b, 0);
  return {
    n: sorted.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    mean: sorted.length ? sum / sorted.length : Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

export const ms = (v: number): string => (Number.isFinite(v) ? (v < 10 ? v.toFixed(3) : v < 100 ? v.toFixed(2) : v.toFixed(1)) : '-');
export const perSecond = (v: number): string => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '-');
export const bytes = (v: number): string => v.toLocaleString('en-US');
export const kib = (v: number): string => (v / 1024).toFixed(1);
/** "2.41×": how many times the subject's figure is the peer's. */
export const ratio = (subject: number, peer: number): string => (peer > 0 ? `${(subject / peer).toFixed(2)}×` : '-');

/** Prints a titled table; the first row is the header. Numbers are right-aligned, words left. */
export function printTable(title: string, rows: ReadonlyArray<ReadonlyArray<string | number>>, notes: readonly string[] = []): void {
  const cells = rows.map((row) => row.map(String));
  const widths = cells[0].map((_, c) => Math.max(...cells.map((row) => (row[c] ?? '').length)));
  const numeric = (text: string) => /^[-+]?[\d,.]+(×|%)?$/.test(text) || text === '-';
  const line = (row: string[]) =>
    row.map((text, c) => (c > 0 && numeric(text) ? text.padStart(widths[c]) : text.padEnd(widths[c]))).join('  ').trimEnd();
  console.log(`\n${title}`);
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells.slice(1)) console.log(line(row));
  for (const note of notes) console.log(`  ${note}`);
}
