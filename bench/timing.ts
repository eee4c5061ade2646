/**
 * The timing of a benchmark against its baseline: the median of several runs
 * of each, interleaved so that drift hits both alike, after a few warm-up
 * runs, written as one line of figures and their ratio.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function compareRuns(
  lines: string[],
  name: string,
  rounds: number,
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  options: { readonly warmUp?: number; readonly width?: number } = {},
): Promise<void> {
  for (let i = 0; i < (options.warmUp ?? 3); i++) {
    await subject();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await subject();
    a.push(performance.now() - t);
    t = performance.now();
    await baseline();
    b.push(performance.now() - t);
  }
  const ma = median(a);
  const mb = median(b);
  lines.push(`${name.padEnd(options.width ?? 46)} ${ma.toFixed(3).padStart(9)} ms  vs ${mb.toFixed(3).padStart(9)} ms  ratio ${(ma / mb).toFixed(2)}`);
}
