import { createBackend } from '../engine/backend';
import { startMediaServer } from '../engine/media/media-server';
import type { DevPagesSetting } from '../engine/outbox/dev-pages';
import type { TrustedProxies } from '../engine/client-address';
import type { Backend } from '../engine/engine-types';
import { startBackendJobs } from '../functions/backend-jobs';
import { seedEmptyGiftCatalog } from '../functions/gift-catalog-first-seed';
import { installDefaults } from '../functions/install-defaults';
import { moveAgencyInviteCodes } from '../functions/tavo-agency-invite-code';
import { carryOverLocalTables } from './local-table-carry-over';
import { carryOverOwnFileAddresses } from './own-file-carry-over';
import { recordServedOrigins } from './served-origins';
import { startBackendServer, type BackendServer } from './server';

export interface EmbeddedStartOptions {
  readonly port: number;
  readonly host?: string;
  readonly dataDir: string;
  /** Where the app reaches the backend when that is not the backend's own address (the dev server). */
  readonly servesAt?: string;
  /** Routes added before serving (the built app's files). */
  readonly routes?: (backend: Backend) => void;
  readonly log?: (line: string) => void;
  /** Who may open the dev pages (the outbox, the sign-in stand-in, the store's confirm step). */
  readonly devPages?: DevPagesSetting;
  /** The proxies whose forwarded client address limits per address count (`TAVO_TRUSTED_PROXY`). */
  readonly trustedProxies?: TrustedProxies;
}

/**
 * What a new install needs before its first user: the starter gifts of an empty catalog and the
 * settings it starts with (the VIP level table, levels switched on). Each step writes only what is
 * missing, so every start runs them; add a new default as one more step here.
 */
export async function firstStartDefaults(backend: Backend, log: (line: string) => void): Promise<void> {
  if (await seedEmptyGiftCatalog(backend)) log('Gift catalog: starter gifts added');
  if (await installDefaults(backend))
    log('First-start defaults written: VIP levels, the level system, the approved gifts.');
}

/**
 * The one start-up of the embedded backend, whichever command runs it (`npm start`, `npm run
 * serve`, the backend alone): the owner account and the first start's defaults before serving,
 * then the server, then the backend's jobs on their timers. `close` stops whatever has started,
 * so a stop that comes while starting still closes it.
 */
export class EmbeddedRun {
  backend: Backend | null = null;
  server: BackendServer | null = null;

  async start(options: EmbeddedStartOptions): Promise<BackendServer> {
    const log = options.log ?? ((line: string) => console.log(line));
    const backend = createBackend({
      dataDir: options.dataDir,
      devPages: options.devPages,
      trustedProxies: options.trustedProxies,
    });
    this.backend = backend;
    if (options.servesAt) backend.config.servesAt(options.servesAt);
    // Before serving, so the app never sees a configuration without its owner or its defaults.
    await backend.config.firstStart({ print: log });
    await firstStartDefaults(backend, log);
    if (await carryOverLocalTables(backend)) log('Rank hall and game play counts moved into documents.');
    if (await moveAgencyInviteCodes(backend)) log('Agency invite codes moved out of the agency documents.');
    // The addresses this start is reached at, before the carry-over reads the record.
    const host = options.host ?? '127.0.0.1';
    recordServedOrigins(backend, [
      backend.config.settings.publicUrl,
      options.servesAt,
      options.port > 0 ? `http://${host}:${options.port}` : null,
    ]);
    const addressed = await carryOverOwnFileAddresses(backend);
    if (addressed.documents + addressed.realtime > 0)
      log(
        `Addresses of this install's files made under another of its addresses: ${addressed.documents} documents and ${addressed.realtime} realtime values now keep them without it.`,
      );
    options.routes?.(backend);
    await startMediaServer(backend, { log });
    this.server = await startBackendServer({
      port: options.port,
      host: options.host,
      dataDir: options.dataDir,
      backend,
    });
    recordServedOrigins(backend, [this.server.url]);
    startBackendJobs(backend);
    return this.server;
  }

  async close(): Promise<void> {
    await this.server?.close();
    this.backend?.close();
  }
}
