import { execFileSync, spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/**
 * The media address of a test run: an address of the loopback range held by a virtual link (a veth
 * pair) rather than the loopback interface, where the media server gathers no candidates. The
 * tests' media then never leaves the loopback range. Making the link takes root; elsewhere media is
 * offered on this machine's network address, as a plain start does.
 *
 * The address goes to the backends in `TAVO_MEDIA_ADDRESS`; set to '' once it is known that there
 * is none, so the steps a run nests inside each other decide (and say) it once.
 */
export const MEDIA_ADDRESS_ENV = 'TAVO_MEDIA_ADDRESS';

export interface HeldMediaAddress {
  /** The address, or null when media goes on this machine's network address. */
  readonly address: string | null;
  /** Removes the link, when this call made it. */
  release(): void;
}

/** One address per run, from its process id, so runs side by side on one machine hold their own. */
export function runAddress(pid: number): { address: string; link: string } {
  return { address: `127.66.${(pid >> 8) & 255}.${(pid & 255) | 1}`, link: `tavom${pid % 10_000_000}` };
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Holds the run's address unless an outer step already decided it; sets `TAVO_MEDIA_ADDRESS`. */
export function holdMediaAddress(
  log: (line: string) => void = (line) => console.log(line),
): HeldMediaAddress {
  const decided = process.env[MEDIA_ADDRESS_ENV];
  if (decided !== undefined) return { address: decided || null, release: () => undefined };
  const none = (why: string): HeldMediaAddress => {
    log(`media address: ${why}; the media server offers media on this machine's network address`);
    process.env[MEDIA_ADDRESS_ENV] = '';
    return { address: null, release: () => undefined };
  };
  if (process.getuid?.() !== 0) return none('not root, so no virtual link can hold a loopback-range address');
  const { address, link } = runAddress(process.pid);
  const remove = () => {
    try {
      ip('link', 'del', link);
    } catch {
      // Already gone.
    }
  };
  try {
    ip('link', 'add', link, 'type', 'veth', 'peer', 'name', `${link}p`);
    ip('addr', 'add', `${address}/32`, 'dev', link);
    ip('link', 'set', link, 'up');
    ip('link', 'set', `${link}p`, 'up');
  } catch (error) {
    remove();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return none(`no virtual link could be made (${stderr || String(error)})`);
  }
  // A run that ends without its teardown still takes its link along.
  process.once('exit', remove);
  log(`media address: ${address} on the virtual link ${link}`);
  process.env[MEDIA_ADDRESS_ENV] = address;
  return {
    address,
    release() {
      process.removeListener('exit', remove);
      remove();
    },
  };
}

/** Vitest's global setup: unit tests that start the real media server, and the benchmarks. */
export function setup(): () => void {
  return holdMediaAddress().release;
}

/**
 * Set inside the network namespace a run made for itself. Chromium resets every connection it is
 * opening when any link or address of its namespace comes or goes (`net::ERR_NETWORK_CHANGED`),
 * and the links other runs on the machine make and remove would fail the module fetches of a page
 * that is loading: in a namespace of its own, a run's browsers see only its own loopback and link.
 */
export const OWN_NETWORK_ENV = 'TAVO_OWN_NETWORK';

/** Whether `unshare` (util-linux) is on PATH. */
function haveUnshare(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v unshare'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the command should run in a network namespace of its own: as root, where no outer step
 * decided the address already and `unshare` is there; `TAVO_OWN_NETWORK=0` keeps the machine's.
 */
export function wantsOwnNetwork(env: NodeJS.ProcessEnv, root: boolean, unshare: () => boolean): boolean {
  if (!root || env[MEDIA_ADDRESS_ENV] !== undefined) return false;
  if (env[OWN_NETWORK_ENV] !== undefined) return false;
  return unshare();
}

/** Brings up the loopback interface of a namespace just made: it starts down. */
function loopbackUp(): void {
  ip('link', 'set', 'lo', 'up');
}

// `tsx scripts/media-address.ts COMMAND…`: runs the command with the address held, then removes it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: tsx scripts/media-address.ts COMMAND [ARGS…]');
    process.exit(2);
  }
  const forward = (child: ReturnType<typeof spawn>, done: () => void) => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    child.on('exit', (code, signal) => {
      done();
      process.exit(code ?? (signal ? 1 : 0));
    });
  };
  if (wantsOwnNetwork(process.env, process.getuid?.() === 0, haveUnshare)) {
    // Again, in a new network namespace; the namespace goes with the last process in it.
    console.log('network: the run has a network namespace of its own (its loopback and media link)');
    const child = spawn(
      'unshare',
      ['--net', '--', process.execPath, ...process.execArgv, process.argv[1]!, command, ...args],
      { stdio: 'inherit', env: { ...process.env, [OWN_NETWORK_ENV]: '1' } },
    );
    forward(child, () => undefined);
  } else {
    if (process.env[OWN_NETWORK_ENV] === '1' && process.env[MEDIA_ADDRESS_ENV] === undefined) loopbackUp();
    const held = holdMediaAddress();
    forward(spawn(command, args, { stdio: 'inherit' }), () => held.release());
  }
}
