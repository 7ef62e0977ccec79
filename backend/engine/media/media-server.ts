import { availableParallelism, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Backend } from '../engine-types';
import { JanusBridge } from './janus-bridge';
import { mediaOfferAddress } from './janus-config';
import { JanusProcess, findJanus, type JanusInstall } from './janus-process';
import { DEFAULT_MEDIA_LIMITS } from './media-engine';

/** The secret-store names of the media server's API secret and room admin key. */
export const MEDIA_SERVER_API_SECRET = 'media-server-api';
export const MEDIA_SERVER_ADMIN_KEY = 'media-server-admin';

export const MESH_NOTICE = `media: browser to browser, rooms of at most ${DEFAULT_MEDIA_LIMITS.participantsPerRoom} people; install janus for larger rooms`;

export interface MediaServerOptions {
  /** `TAVO_MEDIA_SERVER=mesh` keeps media browser to browser even where the media server is installed. */
  env?: NodeJS.ProcessEnv;
  /** Where to find the media server (tests); looked up on PATH otherwise. */
  install?: JanusInstall | null;
  log?: (line: string) => void;
  /** Media server processes a large audience may take (by default one for each four cores, up to 4). */
  servers?: number;
  /** Receiving links the first process takes before the others are started and share them. */
  spreadAfter?: number;
}

export interface RunningMediaServer {
  /** The first process: every sending link, and the receiving links until it has its share. */
  readonly process: JanusProcess;
  /** Every process started so far, the first one first. */
  readonly processes: readonly JanusProcess[];
  readonly bridge: JanusBridge;
}

/** `range` ("low-high") cut into `parts` ranges of ports, one for each process. */
export function splitPortRange(range: string | undefined, parts: number): Array<string | undefined> {
  const found = range ? /^(\d{4,5})-(\d{4,5})$/.exec(range) : null;
  const low = Number(found?.[1]);
  const high = Number(found?.[2]);
  if (!found || high > 65_535 || high - low + 1 < parts * 2)
    return Array.from({ length: parts }, () => (found ? range : undefined));
  const size = Math.floor((high - low + 1) / parts);
  return Array.from(
    { length: parts },
    (_, i) => `${low + i * size}-${i === parts - 1 ? high : low + (i + 1) * size - 1}`,
  );
}

/**
 * Starts the media server that forwards the rooms' media, when it is installed, and hands the
 * media engine to it; stops it with the backend. Without it (or with no data folder to keep its
 * configuration in) media stays browser to browser, and one start-up line says so.
 */
export async function startMediaServer(
  backend: Backend,
  options: MediaServerOptions = {},
): Promise<RunningMediaServer | null> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const install = options.install === undefined ? findJanus(env) : options.install;
  if (env.TAVO_MEDIA_SERVER === 'mesh' || !install || !backend.dataDir) {
    log(MESH_NOTICE);
    return null;
  }
  // `TAVO_MEDIA_ADDRESS` (a test machine's address, see scripts/media-address.ts) stands before the settings file's.
  const setting = env.TAVO_MEDIA_ADDRESS || backend.config.serverSetting('mediaAddress');
  const offer = mediaOfferAddress(
    typeof setting === 'string' ? setting.trim() : undefined,
    networkInterfaces(),
  );
  if (!offer) {
    log('media server: this machine has no network address to offer media on');
    log(MESH_NOTICE);
    return null;
  }
  if (offer.note) log(`media server: ${offer.note}`);
  const secrets = backend.config.secrets;
  const adminKey = secrets.get(MEDIA_SERVER_ADMIN_KEY).toString('base64url');
  const apiSecret = secrets.get(MEDIA_SERVER_API_SECRET).toString('base64url');
  const cores = availableParallelism();
  const servers = Math.max(1, Math.min(4, options.servers ?? Math.floor(cores / 4)));
  const range = backend.config.serverSetting('mediaPortRange');
  const ranges = splitPortRange(typeof range === 'string' ? range : undefined, servers);
  const dataDir = backend.dataDir;
  const processes: JanusProcess[] = [];
  let closed = false;
  const newProcess = (index: number) =>
    new JanusProcess({
      install,
      dir: join(dataDir, index === 0 ? 'media-server' : `media-server-${index + 1}`),
      apiSecret,
      adminKey,
      mediaAddress: offer.address,
      rtpPortRange: ranges[index],
      // Past a few threads a process's media threads wait on each other more than they send.
      eventLoops: Math.max(2, Math.min(4, Math.floor(cores / servers))),
      onUp: (api) => {
        bridge
          .up(api, index)
          .catch((error: unknown) =>
            log(`media server${index ? ` ${index + 1}` : ''}: link failed: ${String(error)}`),
          );
      },
      onDown: () => bridge.down(index),
      log: (line) => log(index ? line.replace(/^media server/, `media server ${index + 1}`) : line),
    });
  const bridge: JanusBridge = new JanusBridge(
    backend.media,
    adminKey,
    (line) => log(`media server: ${line}`),
    {
      servers,
      spreadAfter: options.spreadAfter,
      // A large audience: the other processes start, and new viewers are linked to them.
      onBusy: () => {
        if (closed) return;
        for (let index = processes.length; index < servers; index++) {
          const more = newProcess(index);
          processes.push(more);
          more.start().catch((error: unknown) => {
            log(
              `media server ${index + 1} did not start (${error instanceof Error ? error.message : String(error)})`,
            );
          });
        }
      },
    },
  );
  const janus = newProcess(0);
  processes.push(janus);
  try {
    await janus.start();
  } catch (error) {
    janus.stop();
    log(`media server did not start (${error instanceof Error ? error.message : String(error)})`);
    log(MESH_NOTICE);
    return null;
  }
  backend.media.useForwarder(bridge);
  backend.onClose(() => {
    closed = true;
    for (const server of processes) server.stop();
  });
  log(
    `media: through the media server (${install.binary}, API on ${janus.apiSocket}), rooms of up to ${backend.media.limits.participantsPerRoom} people`,
  );
  return { process: janus, processes, bridge };
}
