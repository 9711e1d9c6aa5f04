/**
 * Ratios against a baseline that hold on a busy machine: the two are measured in alternating
 * rounds (which one goes first alternates too), the ratio is taken per round, from
 * measurements made moments apart, and the figure is the median of those ratios with their
 * spread. A burst of load from elsewhere spoils a round or two, not the figure.
 */

/** The median of the per-round ratios, with the middle half and the whole of their range. */
export interface RatioFigure {
  median: number;
  /** The first and third quartiles. */
  q1: number;
  q3: number;
  low: number;
  high: number;
  rounds: number;
}

/** The value at quantile `q` (0 to 1) of sorted samples, by the nearest rank. */
function at(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export function median(samples: readonly number[]): number {
  return at(
    [...samples].sort((a, b) => a - b),
    0.5,
  );
}

export function ratioFigure(ratios: readonly number[]): RatioFigure {
  const sorted = [...ratios].sort((a, b) => a - b);
  return {
    median: at(sorted, 0.5),
    q1: at(sorted, 0.25),
    q3: at(sorted, 0.75),
    low: sorted[0] ?? NaN,
    high: sorted[sorted.length - 1] ?? NaN,
    rounds: sorted.length,
  };
}

/** "1.62 (middle half 1.55–1.70, all 1.41–1.93)". */
export function ratioText(figure: RatioFigure): string {
  const f = (n: number) => n.toFixed(2);
  return `${f(figure.median)} (middle half ${f(figure.q1)}–${f(figure.q3)}, all ${f(figure.low)}–${f(figure.high)})`;
}

export interface RoundsOptions {
  rounds: number;
  /** Runs of each side per round; the round takes the median of each side's runs. */
  runs: number;
  /** Runs of each side before the first round, not counted. */
  warm: number;
}

function timed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Times `ours` against `base` in alternating rounds. Gives the median time of each side over
 * all rounds (ms) and the figure of the per-round ratios ours / base.
 */
export function alternatingTimes(
  base: () => unknown,
  ours: () => unknown,
  { rounds, runs, warm }: RoundsOptions,
): { base: number; ours: number; ratio: RatioFigure } {
  for (let i = 0; i < warm; i++) {
    base();
    ours();
  }
  const all = { base: [] as number[], ours: [] as number[] };
  const ratios: number[] = [];
  const block = (run: () => unknown) => Array.from({ length: runs }, () => timed(run));
  for (let r = 0; r < rounds; r++) {
    let b: number[];
    let o: number[];
    if (r % 2 === 0) {
      b = block(base);
      o = block(ours);
    } else {
      o = block(ours);
      b = block(base);
    }
    all.base.push(...b);
    all.ours.push(...o);
    ratios.push(median(o) / median(b));
  }
  return { base: median(all.base), ours: median(all.ours), ratio: ratioFigure(ratios) };
}
