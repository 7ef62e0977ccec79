import type { Backend } from '../engine/engine-types';

/*
 * The origins this install has been reached at: its public address, the dev server's and its own
 * at every start. Only an address made under one of them is the install's own file; the same path
 * on any other host belongs to that host, whatever its route looks like.
 */

const TABLE = 'served_origins';

/** Where `npm start` and `npm run serve` answer unless told otherwise. */
const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://127.0.0.1:8787'];

/** Names of this machine itself: one answering at one of them with a port answers at all of them. */
const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const LOOPBACK_HOSTS = new Set([...LOOPBACK, '0.0.0.0']);

/** `value`'s origin as a URL writes it (small letters, no default port); null when it is no http(s) address. */
export function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Adds `origins` to the record. The first start that keeps one, on data an earlier version made,
 * records the default addresses too: that version kept no record, and ran there unless told
 * otherwise.
 */
export function recordServedOrigins(backend: Backend, origins: readonly (string | null | undefined)[]): void {
  const { db } = backend;
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(TABLE);
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (origin TEXT PRIMARY KEY) WITHOUT ROWID`);
  const earlier = !known && backend.firestore.store.size > 0 ? DEFAULT_ORIGINS : [];
  const add = db.prepare(`INSERT OR IGNORE INTO ${TABLE} (origin) VALUES (?)`);
  for (const value of [...earlier, ...origins]) {
    const origin = value ? originOf(value) : null;
    if (origin) add.run(origin);
  }
}

/** Every origin of the record, a loopback one under each name of this machine at its port. */
export function servedOrigins(backend: Backend): Set<string> {
  const { db } = backend;
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (origin TEXT PRIMARY KEY) WITHOUT ROWID`);
  const rows = db.prepare(`SELECT origin FROM ${TABLE}`).all() as Array<{ origin: string }>;
  const origins = new Set<string>();
  for (const { origin } of rows) {
    origins.add(origin);
    const url = new URL(origin);
    if (!LOOPBACK_HOSTS.has(url.hostname)) continue;
    for (const host of LOOPBACK) origins.add(`${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`);
  }
  return origins;
}
