/** Helpers shared by the benchmarks: timing, heap and the printed table. */

/** One printed figure. */
export interface BenchRow {
  /** What was measured, with its size. */
  name: string;
  /** The figure. */
  value: number;
  /** Its unit, as printed. */
  unit: string;
  /** The target it is read against, as a text such as "≥ 150"; informational only. */
  target?: string;
}

/** Median time in milliseconds of `repeat` runs of `fn`, after one warm-up run. */
export function medianMillis(fn: () => void, repeat = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median time in milliseconds of `repeat` runs of an asynchronous `fn`, after a warm-up. */
export async function medianMillisAsync(fn: () => Promise<void>, repeat = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Heap bytes in use after a full collection; needs `node --expose-gc`. */
export function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run the benchmarks with node --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Prints the rows as an aligned table. */
export function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    const value = row.value >= 100 ? row.value.toFixed(0) : row.value.toPrecision(3);
    const target = row.target ? `  (target ${row.target})` : '';
    console.log(`  ${row.name.padEnd(width)}  ${value.padStart(9)} ${row.unit}${target}`);
  }
}
