import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Each text file of a build beside its brotli and gzip forms, made once at the highest levels, so
// that the app server sends them without compressing on every request.

const TEXT = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/;
/** Below this, compression saves less than the header costs. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return TEXT.test(name) && statSync(path).size >= MIN_BYTES ? [path] : [];
  });
}

/** Writes `file.br` and `file.gz` beside each text file of `dir` that they make smaller. */
export async function precompressFolder(dir: string): Promise<void> {
  await Promise.all(
    textFiles(dir).map(async (path) => {
      const source = readFileSync(path);
      const forms: [string, Buffer][] = [
        [
          '.br',
          await brotli(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        ],
        ['.gz', await gz(source, { level: 9 })],
      ];
      for (const [suffix, packed] of forms)
        if (packed.length < source.length) writeFileSync(path + suffix, packed);
    }),
  );
}

/** Precompresses a build's output once everything else (the service worker too) is written. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'vantre-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
