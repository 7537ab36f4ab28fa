import { linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A data folder serves one process at a time: two engines writing one folder corrupt it.
const FILE = 'vantre.pid';

/** When the process started (Linux), so that a number the system gave again to another process does not count. */
function startOf(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? 'ended' : (fields[19] ?? '');
  } catch {
    return '';
  }
}

function running(pid: number, start: string): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = startOf(pid);
  return now !== 'ended' && (!start || !now || now === start);
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Removes a lock left by a process that ended, if it still holds `holder`. One process at a time
 * does so: two that found the same lock would otherwise each remove the one the other just took.
 */
function replaceLeftBehind(file: string, holder: string): void {
  const turn = `${file}.takeover`;
  try {
    mkdirSync(turn);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A turn older than any takeover takes belongs to a process that ended during one.
    const since = statSync(turn, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
    if (Date.now() - since > 10_000) rmSync(turn, { recursive: true, force: true });
    pause(50);
    return;
  }
  try {
    if (readFileSync(file, 'utf8') === holder) rmSync(file);
  } catch {
    // gone meanwhile
  } finally {
    rmSync(turn, { recursive: true, force: true });
  }
}

/** The lock on an embedded engine's data folder: a file naming the process that holds it. */
export class DataFolderLock {
  private constructor(
    private readonly file: string,
    private readonly mark: string,
  ) {}

  /** Takes the folder's lock; throws naming the process that holds it. One left by a process that ended is taken over. */
  static take(dir: string): DataFolderLock {
    const file = join(dir, FILE);
    const mark = `${process.pid} ${startOf(process.pid)}\n`;
    // Written aside and linked in, so that the lock never exists without its holder in it.
    const draft = `${file}.${process.pid}`;
    writeFileSync(draft, mark);
    try {
      for (let tried = 0; tried < 20; tried++) {
        try {
          linkSync(draft, file);
          const lock = new DataFolderLock(file, mark);
          process.once('exit', lock.release);
          return lock;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        let holder = '';
        try {
          holder = readFileSync(file, 'utf8');
        } catch {
          continue; // released meanwhile
        }
        const [pid = '', start = ''] = holder.trim().split(' ');
        if (/^\d+$/.test(pid) && running(Number(pid), start)) {
          throw new Error(
            `The data folder ${dir} is in use by process ${pid}${Number(pid) === process.pid ? ' (this one)' : ''}: ` +
              "an app server or a maker's command; stop it first, or wait for it to end.",
          );
        }
        replaceLeftBehind(file, holder);
      }
      throw new Error(`The data folder ${dir}: could not take its lock ${file}`);
    } finally {
      rmSync(draft, { force: true });
    }
  }

  /** Gives the folder up, unless another process has taken it over meanwhile. */
  readonly release = (): void => {
    process.off('exit', this.release);
    try {
      if (readFileSync(this.file, 'utf8') === this.mark) rmSync(this.file);
    } catch {
      // already gone
    }
  };
}
