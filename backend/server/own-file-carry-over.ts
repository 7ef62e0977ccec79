import type { Backend } from '../engine/engine-types';
import { ADMIN } from '../engine/firestore/document-engine';
import type { Mutation } from '../../protocol/firestore/mutation';
import type { MapValue } from '../../protocol/firestore/value';
import { mapTexts, withoutAnyOrigin } from '../../protocol/storage/own-file-address';

/*
 * Installs used to store their own files' addresses with the origin they were made under (the
 * dev server's port, an earlier proxy address); under any other they led nowhere.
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

/** Origins of services the settings name elsewhere: their files are not this install's. */
function externalOrigins(values: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const value of values) {
    try {
      if (value) origins.add(new URL(value).origin);
    } catch {
      // A setting that is no address names no origin.
    }
  }
  return origins;
}

/** `text` without the origin of an old address of one of the install's files; else as it is. */
export function ownFileAddressChange(
  uploadAccount: string,
  external: readonly string[] = [],
): (text: string) => string {
  const others = externalOrigins(external);
  return (text) => {
    if (!text.includes('/api/')) return text;
    const path = withoutAnyOrigin(text, (p) => installFile(p, uploadAccount));
    if (path === text) return text;
    return others.has(text.slice(0, text.length - path.length).toLowerCase()) ? text : path;
  };
}

/**
 * Rewrites, in every document, the addresses of the install's own files kept with an origin into
 * the origin-free form; only the top-level fields that hold one are written. Every start looks
 * again: a rewritten document has nothing left to rewrite, and a stop halfway is finished on the
 * next start. Answers how many documents changed.
 */
export function carryOverOwnFileAddresses(backend: Backend): number {
  const { uploadAccountName, assetServerUrl, mediaServerUrl } = backend.config.settings;
  const change = ownFileAddressChange(uploadAccountName, [assetServerUrl, mediaServerUrl]);
  const store = backend.firestore.store;
  const paths: string[] = [];
  for (const doc of store.documents()) {
    if (mapTexts(doc.data, change) !== doc.data) paths.push(doc.path);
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
        const next = mapTexts(value, change);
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
