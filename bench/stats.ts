/** Median and range of one metric over the runs that produced it. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs that could not measure a figure leave it undefined; they do not count. */
export function summarize(values: readonly (number | undefined)[]): Summary | undefined {
  const present = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (present.length === 0) return undefined;
  return { median: median(present), min: Math.min(...present), max: Math.max(...present), n: present.length };
}

/** App over shell; undefined when either side is missing or the shell's figure is zero. */
export function ratio(app: Summary | undefined, shell: Summary | undefined): number | undefined {
  if (!app || !shell || shell.median === 0) return undefined;
  return app.median / shell.median;
}

/** The value below which a share `q` (0 to 1) of the values lie, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** How far the app/shell ratio moves from round to round: quartiles and extremes of the rounds' ratios. */
export interface Spread {
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
}

/**
 * The ratio of each round's app figure to the shell's in the same round (the two ran one after the
 * other, so they met the same load), summed up; undefined without a single complete pair.
 */
export function roundSpread(pairs: readonly { app?: number; shell?: number }[]): Spread | undefined {
  const ratios = pairs
    .filter((p) => Number.isFinite(p.app) && Number.isFinite(p.shell) && p.shell !== 0)
    .map((p) => p.app! / p.shell!);
  if (ratios.length === 0) return undefined;
  return {
    q1: quantile(ratios, 0.25),
    q3: quantile(ratios, 0.75),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    n: ratios.length,
  };
}

/** Start figures whose median app/shell ratio is over the limit; a figure without a ratio fails. */
export function overRatio(
  ratios: readonly { label: string; ratio?: number }[],
  limit = START_RATIO_LIMIT,
): string[] {
  return ratios.flatMap(({ label, ratio }) => {
    if (ratio === undefined || !Number.isFinite(ratio)) return [`${label}: no ratio to the shell`];
    return ratio > limit ? [`${label}: ${ratio.toFixed(2)}× the shell's, limit ${limit.toFixed(2)}×`] : [];
  });
}

/** The start figures' limit: the app's median over the shell's in the same run. */
export const START_RATIO_LIMIT = 1.2;

export interface Budget {
  jsGzip: number;
  cssGzip: number;
}

/** First-load budget of the app, in bytes of gzip (1 kB = 1000 bytes). */
export const BUDGET: Budget = { jsGzip: 90_000, cssGzip: 15_000 };

/** What is over budget, one line each; empty when within it. A missing figure fails: it was not measured. */
export function overBudget(sizes: { jsGzip?: number; cssGzip?: number }, budget: Budget = BUDGET): string[] {
  const problems: string[] = [];
  const check = (label: string, value: number | undefined, limit: number): void => {
    if (value === undefined || !Number.isFinite(value)) problems.push(`${label}: not measured`);
    else if (value > limit) problems.push(`${label}: ${kB(value)} kB gzip, budget ${kB(limit)} kB`);
  };
  check('first-load JS', sizes.jsGzip, budget.jsGzip);
  check('first-load CSS', sizes.cssGzip, budget.cssGzip);
  return problems;
}

export function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}

/** How far the app's median Lighthouse performance score may be below the shell's, in points. */
export const LIGHTHOUSE_PERFORMANCE_GAP = 3;

/**
 * The Lighthouse figures `--check` holds: the app's median performance at most
 * `LIGHTHOUSE_PERFORMANCE_GAP` points below the shell's, its accessibility 100. A missing score fails.
 */
export function lighthouseProblems(
  app: { performance?: number; accessibility?: number },
  shell: { performance?: number },
): string[] {
  const problems: string[] = [];
  if (app.performance === undefined || shell.performance === undefined)
    problems.push('Lighthouse performance: not measured');
  else if (shell.performance - app.performance > LIGHTHOUSE_PERFORMANCE_GAP)
    problems.push(
      `Lighthouse performance: app ${app.performance}, shell ${shell.performance}, more than ${LIGHTHOUSE_PERFORMANCE_GAP} points below`,
    );
  if (app.accessibility === undefined) problems.push('Lighthouse accessibility: not measured');
  else if (app.accessibility < 100) problems.push(`Lighthouse accessibility: ${app.accessibility}, not 100`);
  return problems;
}
