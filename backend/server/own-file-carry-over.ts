import type { Backend } from '../engine/engine-types';
import { ADMIN } from '../engine/firestore/document-engine';
import type { Mutation } from '../../protocol/firestore/mutation';
import type { MapValue } from '../../protocol/firestore/value';
import { mapOwnFileFields, withoutAnyOrigin } from '../../protocol/storage/own-file-address';
import { originOf, servedOrigins } from './served-origins';

/*
 * Installs used to store their own files' addresses with the origin they were made under (the
 * dev server's port, an earlier proxy address); under any other they led nowhere. The start
 * takes that origin off, in the fields that hold such addresses only, and only where the install
 * itself was served at it: a text a person wrote, or a file of another host, stays as it is.
 */

const BATCH = 400;
const STORAGE_DOWNLOAD = /^\/api\/storage\/b\/[^/]+\/o\/[^/?]+\?alt=media(?:&token=[A-Za-z0-9-]+)?$/;

/**
 * The install's file paths an old address may end in: its own upload account's media, storage
 * downloads as the storage client made them, and its object store and gift assets.
 */
function installFile(path: string, uploadAccount: string): boolean {
  if (path.startsWith('/api/uploads/media/')) return path.startsWith(`/api/uploads/media/${uploadAccount}/`);
  if (path.startsWith('/api/storage/b/')) return STORAGE_DOWNLOAD.test(path);
  return true;
}

/**
 * `text` without its origin when it is an address of one of the install's files made under an
 * origin in `served` (the install's own), and not under one the settings name for another service
 * (`external`); else as it is.
 */
export function ownFileAddressChange(
  uploadAccount: string,
  served: ReadonlySet<string>,
  external: readonly string[] = [],
): (text: string) => string {
  const others = new Set(external.map(originOf).filter((origin) => origin !== null));
  return (text) => {
    if (!text.includes('/api/')) return text;
    const path = withoutAnyOrigin(text, (p) => installFile(p, uploadAccount));
    if (path === text) return text;
    const origin = originOf(text.slice(0, text.length - path.length));
    return origin !== null && served.has(origin) && !others.has(origin) ? path : text;
  };
}

/** The leaves where `after` differs from `before`, by their path: what a carry-over of a node changed. */
function changedLeaves(before: unknown, after: unknown, path: string): Array<[string, unknown]> {
  if (before === after) return [];
  if (typeof after !== 'object' || after === null) return [[path, after]];
  return Object.entries(after).flatMap(([key, value]) =>
    changedLeaves((before as Record<string, unknown>)[key], value, path === '' ? key : `${path}/${key}`),
  );
}

/** The documents' carry-over: only the top-level fields that hold a changed address are written. */
function carryOverDocuments(backend: Backend, change: (text: string) => string): number {
  const store = backend.firestore.store;
  const paths: string[] = [];
  for (const doc of store.documents()) {
    if (mapOwnFileFields(doc.data, change) !== doc.data) paths.push(doc.path);
  }
  let changed = 0;
  for (let i = 0; i < paths.length; i += BATCH) {
    const mutations: Mutation[] = [];
    for (const path of paths.slice(i, i + BATCH)) {
      const doc = store.get(path);
      if (!doc) continue;
      const data: MapValue = {};
      const mask: string[][] = [];
      for (const [field, value] of Object.entries(doc.data)) {
        const next = mapOwnFileFields(value, change, field);
        if (next === value) continue;
        Object.defineProperty(data, field, {
          value: next,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        mask.push([field]);
      }
      if (mask.length > 0)
        mutations.push({ kind: 'patch', path, data, mask, transforms: [], precondition: { exists: true } });
    }
    if (mutations.length === 0) continue;
    backend.firestore.commit(mutations, { caller: ADMIN });
    changed += mutations.length;
  }
  return changed;
}

/** The realtime database's copies (the photos of live viewers and callers): only the changed leaves. */
async function carryOverRealtime(backend: Backend, change: (text: string) => string): Promise<number> {
  const root = await backend.rtdb.admin.get('');
  const leaves = changedLeaves(root, mapOwnFileFields(root, change), '');
  if (leaves.length > 0) await backend.rtdb.admin.update('', Object.fromEntries(leaves));
  return leaves.length;
}

/**
 * Rewrites, in every document and realtime node, the addresses of the install's own files kept
 * with an origin it was served at into the origin-free form, in the fields that hold such
 * addresses. Every start looks again: a rewritten value has nothing left to rewrite, and a stop
 * halfway is finished on the next start. Answers how many documents and realtime values changed.
 */
export async function carryOverOwnFileAddresses(
  backend: Backend,
): Promise<{ documents: number; realtime: number }> {
  const { uploadAccountName, assetServerUrl, mediaServerUrl } = backend.config.settings;
  const change = ownFileAddressChange(uploadAccountName, servedOrigins(backend), [
    assetServerUrl,
    mediaServerUrl,
  ]);
  return {
    documents: carryOverDocuments(backend, change),
    realtime: await carryOverRealtime(backend, change),
  };
}
