import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** One group of modules in a chunk: a package, or a folder of the app's own code. */
export interface ModuleGroup {
  group: string;
  modules: number;
  /** Bytes of the group's code as the bundler rendered it, before minifying. */
  rendered: number;
  /** Gzip of that code on its own; the groups' sum exceeds the chunk's gzip. */
  gzip: number;
}

export interface ChunkReport {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  groups: ModuleGroup[];
}

/** Where a module's bytes belong: `@scope/name` or `name` under node_modules, else its folder. */
export function groupOf(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = clean.slice(nm + '/node_modules/'.length).split('/');
    const pkg = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
    // Ionic's components are most of the bytes; split them by component.
    if (pkg === '@ionic/core' && parts[2] === 'components') return `@ionic/core/components/${parts[3]}`;
    return pkg;
  }
  if (clean.startsWith(root)) {
    const parts = clean.slice(root.length + 1).split('/');
    return parts.length > 2 ? parts.slice(0, -1).join('/') : parts.join('/');
  }
  return clean;
}

/** Sizes per module group of every chunk, handed to `onReport` when the bundle is written. */
export function bundleReport(root: string, onReport: (chunks: ChunkReport[]) => void): Plugin {
  return {
    name: 'bench-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkReport[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const byGroup = new Map<string, { modules: number; code: string[] }>();
        for (const [id, mod] of Object.entries(output.modules)) {
          const group = groupOf(id, root);
          const entry = byGroup.get(group) ?? { modules: 0, code: [] };
          entry.modules += 1;
          if (mod.code) entry.code.push(mod.code);
          byGroup.set(group, entry);
        }
        const groups = [...byGroup].map(([group, { modules, code }]) => {
          const text = code.join('\n');
          return {
            group,
            modules,
            rendered: Buffer.byteLength(text),
            gzip: gzipSync(text, { level: 9 }).length,
          };
        });
        groups.sort((a, b) => b.rendered - a.rendered);
        chunks.push({
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          groups,
        });
      }
      onReport(chunks);
    },
  };
}
