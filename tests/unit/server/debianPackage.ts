import { execFileSync } from 'node:child_process';
import { userInfo } from 'node:os';

/** Installs one of Debian's packages, as root; what the test needs is then on the machine. */
export function installDebianPackage(name: string): void {
  if (userInfo().uid !== 0) throw new Error(`${name} is missing: install Debian's "${name}" package`);
  const quiet = { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } } as const;
  execFileSync('apt-get', ['update'], quiet);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', name], quiet);
}
