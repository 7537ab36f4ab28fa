import { median } from './stats.ts';

/** One Lighthouse figure: a category's score (0–100) or a metric's value. */
export interface LighthouseFigure {
  key: string;
  label: string;
  digits: number;
  /** A category id (its score ×100) or an audit id (its numeric value). */
  category?: string;
  audit?: string;
}

export const LIGHTHOUSE_FIGURES: LighthouseFigure[] = [
  { key: 'performance', label: 'Performance', digits: 0, category: 'performance' },
  { key: 'accessibility', label: 'Accessibility', digits: 0, category: 'accessibility' },
  { key: 'bestPractices', label: 'Best Practices', digits: 0, category: 'best-practices' },
  { key: 'seo', label: 'SEO', digits: 0, category: 'seo' },
  { key: 'fcp', label: 'First Contentful Paint (ms)', digits: 0, audit: 'first-contentful-paint' },
  { key: 'lcp', label: 'Largest Contentful Paint (ms)', digits: 0, audit: 'largest-contentful-paint' },
  { key: 'tbt', label: 'Total Blocking Time (ms)', digits: 0, audit: 'total-blocking-time' },
  { key: 'cls', label: 'Cumulative Layout Shift', digits: 3, audit: 'cumulative-layout-shift' },
];

export type LighthouseRun = Record<string, number | undefined>;

/** The median of each figure over the runs that have it. */
export function lighthouseMedians(runs: LighthouseRun[]): LighthouseRun {
  const medians: LighthouseRun = {};
  for (const { key } of LIGHTHOUSE_FIGURES) {
    const values = runs.map((r) => r[key]).filter((v): v is number => v !== undefined);
    medians[key] = values.length ? median(values) : undefined;
  }
  return medians;
}

/** The table of medians, app beside shell, as markdown. */
export function lighthouseTable(medians: Record<'app' | 'shell', LighthouseRun>): string {
  const show = (value: number | undefined, digits: number): string =>
    value === undefined ? 'not measured' : value.toFixed(digits);
  const rows = LIGHTHOUSE_FIGURES.map(({ key, label, digits }) => {
    const app = medians.app[key];
    const shell = medians.shell[key];
    const diff = app === undefined || shell === undefined ? '—' : (app - shell).toFixed(digits);
    return `| ${label} | ${show(app, digits)} | ${show(shell, digits)} | ${diff} |`;
  });
  return ['| Lighthouse (median) | app | shell | app − shell |', '|---|---:|---:|---:|', ...rows].join('\n');
}
