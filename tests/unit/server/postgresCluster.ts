import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareSampleImage } from '../../../server/db/open.ts';
import { installDebianPackage } from './debianPackage.ts';

// A throw-away PostgreSQL cluster for the server tests, from Debian's `postgresql` package, which is
// installed when missing. PostgreSQL refuses to run as root, so as root it runs as `postgres`.

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

const LIB = '/usr/lib/postgresql';

function binDir(): string | undefined {
  if (!existsSync(LIB)) return undefined;
  const version = readdirSync(LIB)
    .filter((v) => existsSync(join(LIB, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version && join(LIB, version, 'bin');
}

function install(): string {
  installDebianPackage('postgresql');
  const dir = binDir();
  if (!dir) throw new Error('PostgreSQL installed, but no initdb found under ' + LIB);
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A cluster of its own in a fresh folder; `restart` stops it at once, as a crash would, and starts it again. */
export interface Cluster {
  url: string;
  /** Stops the server; "immediate" as a crash would. */
  stop(mode?: 'immediate' | 'fast'): void;
  start(): void;
  /** Stops it and removes its folder. */
  remove(): void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir() ?? install();
  const asRoot = userInfo().uid === 0;
  const run = (tool: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, tool),
      asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args,
      {
        stdio: 'pipe',
      },
    );
  const dir = mkdtempSync(join(tmpdir(), 'vantre-pg-'));
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-w',
      '-l',
      join(dir, 'log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  const stop = (mode: 'immediate' | 'fast' = 'immediate') =>
    run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    start,
    remove: () => {
      try {
        stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export default async function setup(project: TestProject): Promise<() => void> {
  await prepareSampleImage();
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.remove();
}
