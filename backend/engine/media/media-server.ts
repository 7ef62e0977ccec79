import { networkInterfaces } from 'node:os';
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
}

export interface RunningMediaServer {
  readonly process: JanusProcess;
  readonly bridge: JanusBridge;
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
  const setting = backend.config.serverSetting('mediaAddress');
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
  const bridge = new JanusBridge(backend.media, adminKey, (line) => log(`media server: ${line}`));
  const range = backend.config.serverSetting('mediaPortRange');
  const janus = new JanusProcess({
    install,
    dir: join(backend.dataDir, 'media-server'),
    apiSecret: secrets.get(MEDIA_SERVER_API_SECRET).toString('base64url'),
    adminKey,
    mediaAddress: offer.address,
    rtpPortRange: typeof range === 'string' && /^\d{4,5}-\d{4,5}$/.test(range) ? range : undefined,
    onUp: (api) => {
      bridge.up(api).catch((error: unknown) => log(`media server: link failed: ${String(error)}`));
    },
    onDown: () => bridge.down(),
    log: (line) => log(line),
  });
  try {
    await janus.start();
  } catch (error) {
    janus.stop();
    log(`media server did not start (${error instanceof Error ? error.message : String(error)})`);
    log(MESH_NOTICE);
    return null;
  }
  backend.media.useForwarder(bridge);
  backend.onClose(() => janus.stop());
  log(
    `media: through the media server (${install.binary}, API on 127.0.0.1:${janus.apiPort}), rooms of up to ${backend.media.limits.participantsPerRoom} people`,
  );
  return { process: janus, bridge };
}
