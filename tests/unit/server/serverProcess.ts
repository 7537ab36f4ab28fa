import { spawn, type ChildProcess } from 'node:child_process';

// The app server as its own process (server/main.ts), as an operator starts it, and a staff
// member's fetch.

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** What it printed so far, both streams. */
  output: () => string;
  /** Its exit code once it has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts `server/main.ts` with `env` and `args`, in `cwd`, under the command `wrap` if given;
 * resolves once it listens; rejects with its output if it ends first.
 */
export function startServer(
  env: NodeJS.ProcessEnv,
  { args = [], cwd = process.cwd(), wrap = [] }: { args?: string[]; cwd?: string; wrap?: string[] } = {},
): Promise<ServerProcess> {
  // Node itself, not npm or tsx's wrapper, so that a signal reaches the server.
  const command = [...wrap, process.execPath, '--import', 'tsx', 'server/main.ts', ...args];
  const child = spawn(command[0]!, command.slice(1), {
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

/** Resolves when the process has ended. */
export function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

export type StaffFetch = (
  method: string,
  path: string,
  body?: unknown,
) => Promise<{ status: number; json: unknown }>;

/**
 * Signs in over HTTP; returns a function that sends a request with the session's cookie and token,
 * to the origin as it is at the time when given a function (a restarted server listens on another port).
 */
export async function signIn(
  origin: string | (() => string),
  email: string,
  password: string,
): Promise<StaffFetch> {
  const originOf = typeof origin === 'string' ? () => origin : origin;
  let cookie = '';
  let token = '';
  const send: StaffFetch = async (method, path, body) => {
    const res = await fetch(originOf() + path, {
      method,
      headers: { cookie, 'x-csrf-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('vantre_staff='));
    if (set) cookie = set.split(';')[0]!;
    const text = await res.text();
    const json =
      text && res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : undefined;
    if (typeof json?.csrfToken === 'string') token = json.csrfToken;
    return { status: res.status, json };
  };
  await send('GET', '/staff/csrf');
  const res = await send('POST', '/staff/session', { email, password });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
  return send;
}
