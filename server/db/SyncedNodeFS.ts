import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

type EmscriptenOptions = Parameters<NodeFS['init']>[1];
interface Stream {
  nfd?: number;
}
interface Module {
  NODEFS: { stream_ops: Record<string, unknown>; tryFSOperation<T>(work: () => T): T };
}

/**
 * The embedded engine's data folder on the disk, with its fsync calls carried out. The engine runs
 * in WebAssembly, whose file layer takes fsync as done without asking the system: the commits were
 * on disk only once the system chose to write them, lost in a power cut. Here an fsync syncs the
 * file it names, so that PostgreSQL's own flushes (each commit's WAL, a checkpoint's files) reach the disk.
 */
export class SyncedNodeFS extends NodeFS {
  async init(pg: PGlite, opts: EmscriptenOptions): ReturnType<NodeFS['init']> {
    const { emscriptenOpts } = await super.init(pg, opts);
    const preRun = [emscriptenOpts.preRun ?? []].flat();
    preRun.push((mod: unknown) => {
      const { NODEFS } = mod as Module;
      NODEFS.stream_ops.fsync = (stream: Stream) =>
        NODEFS.tryFSOperation(() => {
          if (stream.nfd !== undefined) fsyncSync(stream.nfd);
          return 0;
        });
    });
    return { emscriptenOpts: { ...emscriptenOpts, preRun } };
  }

  /** Syncs every file and folder under `dir`: for what the engine wrote without PostgreSQL's flushes (a new cluster). */
  static syncAll(dir: string): void {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) SyncedNodeFS.syncAll(path);
      else if (entry.isFile()) syncPath(path);
    }
    syncPath(dir);
  }
}

function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
