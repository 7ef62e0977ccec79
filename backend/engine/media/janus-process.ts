import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, constants as osConstants } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';
import { CappedLog } from './capped-log';
import { JanusApi, SPARE_HANDLES } from './janus-api';
import { janusConfigFiles } from './janus-config';

/** Where the media server and its libraries are installed. */
export interface JanusInstall {
  binary: string;
  libraryDir: string;
}

const LIBRARY_DIRS = [
  `/usr/lib/${process.arch === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu/janus`,
  '/usr/lib/janus',
  '/usr/local/lib/janus',
  '/opt/janus/lib/janus',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The installed media server (its binary on PATH, its plugin folder beside it), or null. */
export function findJanus(env: NodeJS.ProcessEnv = process.env): JanusInstall | null {
  const binary = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'janus'))
    .find(executable);
  if (!binary) return null;
  const libraryDir = LIBRARY_DIRS.find((dir) => existsSync(join(dir, 'plugins', 'libjanus_videoroom.so')));
  return libraryDir ? { binary, libraryDir } : null;
}

/** A port nobody listens on now, on loopback. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface JanusProcessOptions {
  install: JanusInstall;
  /** The folder its configuration and log go to. */
  dir: string;
  apiSecret: string;
  adminKey: string;
  mediaAddress: string;
  rtpPortRange?: string;
  /** Its media threads (by default one a core, 2 to 8). */
  eventLoops?: number;
  /** Where its log `janus.log` rotates to `janus.log.1` (4 MiB by default). */
  maxLogBytes?: number;
  /** Each time the server is up (first start and every restart), with a fresh API link. */
  onUp(api: JanusApi): void;
  /** Each time it went away. */
  onDown(): void;
  log(line: string): void;
}

const START_TIMEOUT_MS = 10_000;
/** The API's socket file, in the server's own folder. */
const API_SOCKET = 'api.sock';
const FIRST_RESTART_DELAY_MS = 200;
const MAX_RESTART_DELAY_MS = 5_000;
/** A server that stayed up this long restarts at once after its next crash. */
const STABLE_MS = 30_000;
const MAX_LOG_BYTES = 4 * 1024 * 1024;

/**
 * The shell the server runs under, so that it goes with the backend however the backend goes (a
 * SIGKILL included): the shell holds the read end of a pipe whose only writer is the backend, and
 * when that pipe closes it kills the server. It tells the server's process id on fd 3 and exits
 * with the server's status.
 */
const WRAPPER = [
  'exec 4<&0',
  '"$@" </dev/null 3>&- 4<&- &',
  'server=$!',
  'echo "$server" >&3',
  'exec 3>&-',
  '{ read -r _ <&4; kill -KILL "$server" 2>/dev/null; } &',
  'watcher=$!',
  'exec 4<&- 0</dev/null',
  'wait "$server"',
  'status=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$status"',
].join('\n');

/** Whether process `pid` is the media server started with `configPath` (not a process that took its id since). */
function isServer(pid: number, binary: string, configPath: string): boolean {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return args[0] === binary && args.includes(configPath);
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function firstLine(stream: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      const end = text.indexOf('\n');
      if (end < 0) return;
      stream.off('data', onData);
      resolve(text.slice(0, end));
    };
    stream.on('data', onData);
    stream.once('end', () => reject(new Error('The media server did not start.')));
  });
}

/** "SIGSEGV" for a shell's status 139, "code 1" for 1. */
function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal) return signal;
  if (code !== null && code > 128) {
    const name = Object.entries(osConstants.signals).find(([, n]) => n === code - 128)?.[0];
    if (name) return name;
  }
  return `code ${code}`;
}

/**
 * The media server as a child process of the backend: started with a configuration written into
 * the data folder, restarted when it exits (after a growing pause while it keeps failing), and
 * stopped with the backend. Its output goes to a capped log in its folder; its process id is kept
 * there too, so a start after a backend that could not stop it ends the server left running.
 */
export class JanusProcess {
  /** The shell the server runs under (see `WRAPPER`). */
  private child: ChildProcess | null = null;
  private serverPid: number | null = null;
  private api: JanusApi | null = null;
  private stopped = false;
  private restartDelay = FIRST_RESTART_DELAY_MS;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private upSince = 0;
  private readonly logFile: CappedLog;
  private readonly configPath: string;
  private readonly pidFile: string;
  private readonly killOnExit = () => this.signal('SIGKILL');

  constructor(private readonly options: JanusProcessOptions) {
    mkdirSync(options.dir, { recursive: true, mode: 0o700 });
    this.configPath = join(options.dir, 'janus.jcfg');
    this.pidFile = join(options.dir, 'janus.pid');
    this.logFile = new CappedLog(join(options.dir, 'janus.log'), options.maxLogBytes ?? MAX_LOG_BYTES);
    process.once('exit', this.killOnExit);
  }

  /** The process id of the running server (tests). */
  get pid(): number | null {
    return this.child ? this.serverPid : null;
  }

  /** The Unix socket of the server's API. */
  get apiSocket(): string {
    return join(this.options.dir, API_SOCKET);
  }

  /** Starts the server and waits until its API answers. */
  async start(): Promise<void> {
    this.reapLeftover();
    await this.launch();
  }

  stop(): void {
    this.stopped = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.api?.close();
    this.api = null;
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      // Closing the shell's pipe kills the server: at once while its id is not known yet, else
      // when it does not stop in time.
      if (this.serverPid) this.signal('SIGTERM');
      else child.stdin?.end();
      setTimeout(() => child.stdin?.end(), 2_000).unref();
    } else if (!child) {
      this.logFile.close();
    }
    process.off('exit', this.killOnExit);
  }

  /** Sends `signal` to the server while its shell still runs (after that its id may be another's). */
  private signal(signal: NodeJS.Signals): void {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null || !this.serverPid) return;
    try {
      process.kill(this.serverPid, signal);
    } catch {
      // gone already
    }
  }

  /** Ends a server of this folder that a backend killed outright left behind. */
  private reapLeftover(): void {
    let pid: number;
    try {
      pid = Number(readFileSync(this.pidFile, 'utf8').trim());
    } catch {
      return;
    }
    this.reap(pid);
    rmSync(this.pidFile, { force: true });
  }

  private reap(pid: number): void {
    if (!Number.isInteger(pid) || pid <= 1 || !isServer(pid, this.options.install.binary, this.configPath))
      return;
    this.options.log(`media server ${pid} left running; ending it`);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }

  private async launch(): Promise<void> {
    if (this.stopped) return;
    rmSync(this.apiSocket, { force: true });
    const files = janusConfigFiles({
      libraryDir: this.options.install.libraryDir,
      configDir: this.options.dir,
      apiSocket: this.apiSocket,
      apiSecret: this.options.apiSecret,
      adminKey: this.options.adminKey,
      mediaAddress: this.options.mediaAddress,
      rtpPortRange: this.options.rtpPortRange,
      eventLoops: this.options.eventLoops ?? Math.max(2, Math.min(8, availableParallelism())),
    });
    for (const [name, text] of Object.entries(files))
      writeFileSync(join(this.options.dir, name), text, { mode: 0o600 });
    const child = spawn(
      '/bin/sh',
      [
        '-c',
        WRAPPER,
        'tavo-media-server',
        this.options.install.binary,
        '--config',
        this.configPath,
        '--configs-folder',
        this.options.dir,
        '--disable-colors',
      ],
      { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] },
    );
    this.child = child;
    this.serverPid = null;
    for (const output of [child.stdout!, child.stderr!])
      output.on('data', (chunk: Buffer) => this.logFile.write(chunk));
    // After its last output: a stopped server's final lines are kept.
    child.once('close', () => {
      if (this.stopped) this.logFile.close();
    });
    child.once('exit', (code, signal) => this.exited(child, code, signal));
    child.once('error', (error) => this.options.log(`media server could not start: ${error.message}`));
    const pid = Number(await firstLine(child.stdio[3] as Readable));
    if (this.child !== child) return;
    this.serverPid = pid;
    writeFileSync(this.pidFile, `${pid}\n`, { mode: 0o600 });
    const api = await this.connect(child);
    if (this.child !== child || this.stopped) {
      api.close();
      return;
    }
    this.api = api;
    this.upSince = Date.now();
    api.onClosed(() => {
      // Without its API link the server cannot be driven: start it anew.
      if (this.api === api && this.child === child && !this.stopped) this.signal('SIGKILL');
    });
    this.options.onUp(api);
  }

  /** Waits until the server's API accepts the backend's link. */
  private async connect(child: ChildProcess): Promise<JanusApi> {
    const until = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null || this.child !== child)
        throw new Error('The media server stopped while starting.');
      try {
        return await JanusApi.connect(`ws+unix://${this.apiSocket}`, this.options.apiSecret, {
          spareHandles: SPARE_HANDLES,
        });
      } catch (error) {
        if (Date.now() > until) {
          this.signal('SIGKILL');
          throw new Error(`The media server did not answer: ${String(error)}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child !== child) return;
    // The shell went: its server must not outlive it (a shell killed on its own leaves it running).
    const pid = this.serverPid;
    if (pid && alive(pid)) this.reap(pid);
    rmSync(this.pidFile, { force: true });
    this.child = null;
    this.serverPid = null;
    const wasUp = this.api !== null;
    this.api?.close();
    this.api = null;
    if (this.stopped) return;
    this.options.log(`media server exited (${describeExit(code, signal)}); restarting`);
    if (wasUp) this.options.onDown();
    if (Date.now() - this.upSince > STABLE_MS) this.restartDelay = FIRST_RESTART_DELAY_MS;
    const delay = this.restartDelay;
    this.restartDelay = Math.min(MAX_RESTART_DELAY_MS, this.restartDelay * 2);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.stopped) return;
      this.launch().catch((error: unknown) => {
        this.options.log(`media server restart failed: ${String(error)}`);
        // `exited` runs for the failed child and tries again.
      });
    }, delay);
  }
}
