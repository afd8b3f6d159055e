/** Median of the samples (mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  if (samples.some((s) => !Number.isFinite(s))) throw new Error(`median of a non-number: ${samples.join(', ')}`);
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** value / baseline; a baseline of zero or less can't carry a ratio. */
export function ratio(value: number, baseline: number): number {
  if (!(baseline > 0)) throw new Error(`baseline must be above zero, got ${baseline}`);
  return value / baseline;
}

export type Unit = 'ms' | 'bytes' | 'count';

/** One measured figure against its baseline, as printed and stored. */
export type Result = {
  bench: string;
  measure: string;
  unit: Unit;
  value: number;
  baseline: number;
  ratio: number;
  /** Highest acceptable ratio. */
  goal: number;
  ok: boolean;
  /** Every sample behind value and baseline, when they are medians. */
  samples?: { value: number[]; baseline: number[] };
  note?: string;
};

export function result(r: Omit<Result, 'ratio' | 'ok'>): Result {
  const q = ratio(r.value, r.baseline);
  return { ...r, ratio: q, ok: q <= r.goal };
}

export function formatValue(v: number, unit: Unit): string {
  if (unit === 'ms') return `${Math.round(v)} ms`;
  if (unit === 'count') return Number.isInteger(v) ? String(v) : v.toFixed(2);
  if (v >= 1024 * 1024) return `${(v / 1024 / 1024).toFixed(2)} MB`;
  if (v >= 1024) return `${(v / 1024).toFixed(1)} kB`;
  return `${v} B`;
}

/** A plain text table of results, one row each, columns padded to their widest cell. */
export function table(results: readonly Result[]): string {
  const head = ['bench', 'measure', 'value', 'baseline', 'ratio', 'goal', ''];
  const rows = results.map((r) => [
    r.bench,
    r.measure,
    formatValue(r.value, r.unit),
    formatValue(r.baseline, r.unit),
    r.ratio.toFixed(2),
    `<= ${r.goal}`,
    r.ok ? 'ok' : 'OVER',
  ]);
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((c, i) => (i >= 2 && i <= 4 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
