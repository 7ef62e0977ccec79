import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { JanusApi } from './janus-api';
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
  /** Each time the server is up (first start and every restart), with a fresh API link. */
  onUp(api: JanusApi): void;
  /** Each time it went away. */
  onDown(): void;
  log(line: string): void;
}

const START_TIMEOUT_MS = 10_000;
const FIRST_RESTART_DELAY_MS = 200;
const MAX_RESTART_DELAY_MS = 5_000;
/** A server that stayed up this long restarts at once after its next crash. */
const STABLE_MS = 30_000;

/**
 * The media server as a child process of the backend: started with a configuration written into
 * the data folder, restarted when it exits (after a growing pause while it keeps failing), and
 * stopped with the backend.
 */
export class JanusProcess {
  private child: ChildProcess | null = null;
  private api: JanusApi | null = null;
  private stopped = false;
  private restartDelay = FIRST_RESTART_DELAY_MS;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private upSince = 0;
  private port = 0;
  private readonly killOnExit = () => this.child?.kill('SIGKILL');

  constructor(private readonly options: JanusProcessOptions) {
    mkdirSync(options.dir, { recursive: true, mode: 0o700 });
    process.once('exit', this.killOnExit);
  }

  /** The process id of the running server (tests). */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  get apiPort(): number {
    return this.port;
  }

  /** Starts the server and waits until its API answers. */
  async start(): Promise<void> {
    await this.launch();
  }

  stop(): void {
    this.stopped = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.api?.close();
    this.api = null;
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      // A server that does not stop in time is ended.
      setTimeout(() => child.kill('SIGKILL'), 2_000).unref();
    }
    process.off('exit', this.killOnExit);
  }

  private async launch(): Promise<void> {
    this.port = await freeLoopbackPort();
    const files = janusConfigFiles({
      libraryDir: this.options.install.libraryDir,
      configDir: this.options.dir,
      apiPort: this.port,
      apiSecret: this.options.apiSecret,
      adminKey: this.options.adminKey,
      mediaAddress: this.options.mediaAddress,
      rtpPortRange: this.options.rtpPortRange,
      eventLoops: Math.max(2, Math.min(8, availableParallelism())),
    });
    for (const [name, text] of Object.entries(files))
      writeFileSync(join(this.options.dir, name), text, { mode: 0o600 });
    const child = spawn(
      this.options.install.binary,
      [
        '--config',
        join(this.options.dir, 'janus.jcfg'),
        '--configs-folder',
        this.options.dir,
        '--log-file',
        join(this.options.dir, 'janus.log'),
        '--disable-stdout',
        '--disable-colors',
      ],
      { stdio: 'ignore' },
    );
    this.child = child;
    child.once('exit', (code, signal) => this.exited(child, code, signal));
    child.once('error', (error) => this.options.log(`media server could not start: ${error.message}`));
    const api = await this.connect(child);
    if (this.child !== child) {
      api.close();
      return;
    }
    this.api = api;
    this.upSince = Date.now();
    api.onClosed(() => {
      // Without its API link the server cannot be driven: start it anew.
      if (this.api === api && this.child === child && !this.stopped) child.kill('SIGKILL');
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
        return await JanusApi.connect(`ws://127.0.0.1:${this.port}`, this.options.apiSecret);
      } catch (error) {
        if (Date.now() > until) {
          child.kill('SIGKILL');
          throw new Error(`The media server did not answer: ${String(error)}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child !== child) return;
    this.child = null;
    const wasUp = this.api !== null;
    this.api?.close();
    this.api = null;
    if (this.stopped) return;
    this.options.log(`media server exited (${signal ?? `code ${code}`}); restarting`);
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
