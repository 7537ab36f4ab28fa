import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { root } from '../../../tools/viteBuild.ts';

let bundle: Promise<{ script: string; style: string }> | undefined;

/** The fixture and the toolkit in one script and one style sheet, built once per test worker. */
function toolkitBundle(): Promise<{ script: string; style: string }> {
  bundle ??= build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      modulePreload: false,
      rollupOptions: {
        input: join(import.meta.dirname, 'fixture.ts'),
        // One script: the page has no address to load a second one from.
        output: { codeSplitting: false },
      },
    },
  }).then((result) => {
    const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
    const script = output.output.find((file) => file.type === 'chunk');
    const styles = output.output.flatMap((file) =>
      file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : [],
    );
    if (!script || script.type !== 'chunk') throw new Error('The toolkit fixture built no script');
    return { script: script.code, style: styles.join('\n') };
  });
  return bundle;
}

/** A blank page holding the toolkit alone, `window.toolkit` ready, Ionic in the given look. */
export async function openToolkit(page: Page, mode: 'md' | 'ios' = 'md'): Promise<void> {
  const { script, style } = await toolkitBundle();
  await page.setContent(
    `<!doctype html><html mode="${mode}"><head><meta charset="utf-8"></head><body></body></html>`,
  );
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script, type: 'module' });
  await page.waitForFunction(() => window.toolkit !== undefined);
}
