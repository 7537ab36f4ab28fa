import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from '../tools/chromium.mjs';
import { LIGHTHOUSE_FIGURES, type LighthouseRun } from './lighthouseReport.ts';

export interface LighthouseTarget {
  name: 'app' | 'shell';
  url: string;
  /** Called before each run: the demo server forgets earlier overrides. */
  reset: () => Promise<void>;
}

interface Result {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
  runWarnings?: string[];
}

function figuresOf(lhr: Result): LighthouseRun {
  const run: LighthouseRun = {};
  for (const figure of LIGHTHOUSE_FIGURES) {
    if (figure.category) {
      const score = lhr.categories[figure.category]?.score;
      run[figure.key] = typeof score === 'number' ? Math.round(score * 100) : undefined;
    } else run[figure.key] = lhr.audits[figure.audit!]?.numericValue;
  }
  return run;
}

/**
 * Lighthouse's default audit (a phone, simulated slow network and CPU) of app and shell in turn,
 * `runs` rounds, the two taking turns at going first, in Debian's Chromium started for it. With
 * `reportDir`, each run's whole report goes there as `lighthouse-<target>-<round>.json`: the
 * audits that say where a score is lost are in it, not in the table.
 */
export async function lighthouseRuns(
  targets: LighthouseTarget[],
  runs: number,
  progress: (text: string) => void,
  reportDir?: string,
): Promise<{ runs: Record<string, LighthouseRun[]>; notes: string[]; version: string }> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium will not run its sandbox as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  const results: Record<string, LighthouseRun[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  const notes: string[] = [];
  let version = '';
  try {
    for (let round = 1; round <= runs; round++) {
      const order = round % 2 ? targets : [...targets].reverse();
      for (const target of order) {
        progress(`Lighthouse ${round}/${runs} · ${target.name}`);
        await target.reset();
        const answer = await lighthouse(target.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        if (!answer) {
          notes.push(`${target.name} run ${round}: Lighthouse gave no result`);
          continue;
        }
        if (reportDir) {
          mkdirSync(reportDir, { recursive: true });
          writeFileSync(
            resolve(reportDir, `lighthouse-${target.name}-${round}.json`),
            answer.report as string,
          );
        }
        const lhr = answer.lhr as unknown as Result;
        version = answer.lhr.lighthouseVersion;
        for (const warning of lhr.runWarnings ?? []) notes.push(`${target.name} run ${round}: ${warning}`);
        results[target.name]!.push(figuresOf(lhr));
      }
    }
  } finally {
    chrome.kill();
  }
  return { runs: results, notes, version };
}
