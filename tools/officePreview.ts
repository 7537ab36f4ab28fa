// `npm run office:preview -- offices/<office>.json [--port 8787]`: that office's release build with
// the local demo app server at `/`, and at `/offices/` every office file of its folder side by side
// in phone-size frames, built again when a file changes.
import { existsSync, mkdirSync, readdirSync, rmSync, watch, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server/createServer.ts';
import { readWithSampleContent } from '../server/db/officeFiles.ts';
import { escapeHtml } from '../contract/markupText.ts';
import { buildRelease } from './releaseBuild.ts';
import { root } from './viteBuild.ts';

export interface PreviewOptions {
  office: string;
  port: number;
  host: string;
  /** Where the builds go; `<out>/<office>/` each, and the overview page. */
  out?: string;
}

interface Built {
  name: string;
  file: string;
  /** Why the office did not build. */
  failure?: string;
}

/** The overview: one phone-size frame per office, or what stopped its build. */
function overviewPage(offices: Built[]): string {
  const cards = offices.map(({ name, file, failure }) => {
    const link = `./${encodeURIComponent(name)}/`;
    const body = failure
      ? `<pre class="failure">${escapeHtml(failure)}</pre>`
      : `<div class="phone"><iframe src="${link}" title="${escapeHtml(name)}" loading="lazy"></iframe></div>`;
    return `<section data-office="${escapeHtml(name)}">
  <h2>${failure ? escapeHtml(name) : `<a href="${link}">${escapeHtml(name)}</a>`}</h2>
  <p>${escapeHtml(file)}</p>
  ${body}
</section>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Offices</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 16px; background: #eef1f4; color: #1d2b36; }
  main { display: flex; flex-wrap: wrap; gap: 24px; }
  h1 { font-size: 20px; }
  h2 { font-size: 16px; margin: 0; }
  p { margin: 2px 0 8px; color: #4a5a66; }
  .phone { width: 390px; height: 844px; border: 8px solid #1d2b36; border-radius: 24px; overflow: hidden; background: #fff; }
  iframe { width: 390px; height: 844px; border: 0; }
  .failure { width: 390px; white-space: pre-wrap; background: #fff; border: 2px solid #b00020; padding: 8px; }
</style>
</head>
<body>
<h1>${offices.length} office${offices.length === 1 ? '' : 's'}</h1>
<main>
${cards.join('\n')}
</main>
</body>
</html>
`;
}

/** Builds one office for the overview; a failure is shown in its place. */
async function buildOne(file: string, out: string, origin: string): Promise<Built> {
  const name = basename(file, '.json');
  console.log(`Building ${basename(file)} …`);
  try {
    await buildRelease(file, join(out, name), origin);
    return { name, file: basename(file) };
  } catch (error) {
    return { name, file: basename(file), failure: (error as Error).message };
  }
}

/**
 * Builds every office of the folder and serves them; the office asked for must build. The demo app
 * server holds what each file that builds carries (the samples keep their server-only content), so
 * Contact Us and live content show the file's offices. A changed, added or removed office file is
 * built again, and the overview follows (reload the page).
 */
export async function startPreview(
  options: PreviewOptions,
): Promise<{ server: FastifyInstance; origin: string }> {
  const origin = `http://${options.host}:${options.port}`;
  const office = resolve(options.office);
  const out = resolve(root, options.out ?? 'dist/preview');
  const folder = dirname(office);
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => join(folder, name));
  if (!files.includes(office)) files.unshift(office);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const offices = new Map<string, Built>();
  const writeOverview = () =>
    writeFileSync(
      join(out, 'index.html'),
      overviewPage([...offices.values()].sort((a, b) => a.name.localeCompare(b.name))),
    );
  for (const file of files) {
    const built = await buildOne(file, out, origin);
    if (file === office && built.failure) throw new Error(built.failure);
    offices.set(file, built);
  }
  writeOverview();

  const server = await createServer({ testControl: false, staticDir: join(out, basename(office, '.json')) });
  /** Puts a file that builds into the demo app server; one that does not build is left as it was. */
  const serve = async (file: string) => {
    if (offices.get(file)?.failure) return;
    try {
      // The file is what the maker is looking at: it replaces whatever was changed in the demo.
      await server.officeData.importOffice(readWithSampleContent(file), { replace: true });
    } catch (error) {
      console.log(
        `${basename(file)}: the demo app server keeps its former content: ${(error as Error).message}`,
      );
    }
  };
  for (const file of files) await serve(file);

  // One build at a time: the builds share the process's environment.
  let queue = Promise.resolve();
  const pending = new Map<string, NodeJS.Timeout>();
  const watcher = watch(folder, (_, name) => {
    if (!name?.endsWith('.json')) return;
    const file = join(folder, name);
    clearTimeout(pending.get(file));
    // Editors write a file in several steps.
    pending.set(
      file,
      setTimeout(() => {
        queue = queue.then(async () => {
          if (existsSync(file)) {
            offices.set(file, await buildOne(file, out, origin));
            await serve(file);
          } else offices.delete(file);
          writeOverview();
          console.log(`${name}: ${offices.get(file)?.failure ? 'does not build' : 'ready'}`);
        });
      }, 300),
    );
  });

  server.addHook('onClose', async () => {
    watcher.close();
    for (const timer of pending.values()) clearTimeout(timer);
    await queue;
  });
  await server.register(fastifyStatic, {
    root: out,
    prefix: '/offices/',
    decorateReply: false,
    // A new build must reach the browser at once.
    setHeaders: (reply, path) => {
      if (basename(path) === 'index.html') reply.header('Cache-Control', 'no-store');
    },
  });
  try {
    await server.listen({ port: options.port, host: options.host });
  } catch (error) {
    // The watcher would keep the process running with nothing served.
    await server.close();
    throw error;
  }
  return { server, origin };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      office: { type: 'string' },
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  const office = values.office ?? positionals[0] ?? 'offices/dental.json';
  try {
    const { origin } = await startPreview({ office, port: Number(values.port), host: values.host });
    console.log(
      `\n${basename(office, '.json')} with the demo app server: ${origin}/\nEvery office of its folder: ${origin}/offices/\nA changed office file is built again: reload the page. Press Ctrl+C to stop.`,
    );
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
