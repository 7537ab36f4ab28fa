import { spawn, type ChildProcess } from 'node:child_process';

// The app server as its own process (server/main.ts), as an operator starts it.

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** What it printed so far, both streams. */
  output: () => string;
  /** Its exit code once it has ended. */
  exited: Promise<number | null>;
}

/** Starts the server and resolves once it listens; rejects with its output if it ends first. */
export function startServer(
  env: NodeJS.ProcessEnv,
  args: string[] = [],
  cwd = process.cwd(),
): Promise<ServerProcess> {
  // Node itself, not a wrapper, so that a signal reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const address = /App server at (http:\/\/[\d.:]+)\//.exec(out);
      if (address) resolve({ child, origin: address[1]!, output: () => out, exited });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    void exited.then((code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
}
