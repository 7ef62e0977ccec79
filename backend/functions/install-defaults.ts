import type { Backend } from '../engine/engine-types';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { installGiftPackOnFirstStart } from './install-gift-pack';
import { LEVEL_SETTINGS_PATH } from './level-ledger';
import { OFFICIAL_VIP_POLICY } from './vip-policy';
import { VIP_SETTINGS_PATH, defaultVipLevels } from './vip-settings';

const MARK = 'defaultsInstalled';

/** Where an install keeps that its defaults were written. */
export interface DefaultsMark {
  isSet(): Promise<boolean>;
  set(at: string): Promise<void>;
}

/** The mark in the install's own SQLite database. */
export function sqliteDefaultsMark(backend: Backend): DefaultsMark {
  backend.db.exec('CREATE TABLE IF NOT EXISTS config_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return {
    isSet: async () =>
      backend.db.prepare('SELECT value FROM config_state WHERE key = ?').get(MARK) !== undefined,
    set: async (at) => {
      backend.db
        .prepare('INSERT INTO config_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING')
        .run(MARK, at);
    },
  };
}

/**
 * Writes the settings a new install starts with, once per install, so it is usable without hand
 * edits: the built-in VIP policy with its level table, the level system switched on, and the 24
 * approved full-screen gifts at their listed prices in a catalog the owner has not made. A document
 * the owner already saved is left as it is, and nothing is written again after the owner changed or
 * removed one later.
 */
export async function installDefaults(
  backend: Backend,
  mark: DefaultsMark = sqliteDefaultsMark(backend),
): Promise<boolean> {
  if (await mark.isSet()) return false;
  const db = backend.firestore.admin;
  await db.runTransaction(async (tx) => {
    const vip = db.doc(VIP_SETTINGS_PATH);
    const levels = db.doc(LEVEL_SETTINGS_PATH);
    const [vipSnap, levelSnap] = [await tx.get(vip), await tx.get(levels)];
    if (!vipSnap.exists) {
      tx.set(vip, {
        policyVersion: OFFICIAL_VIP_POLICY,
        levels: defaultVipLevels().map((level) => ({ ...level })),
        updatedAt: serverTimestamp(),
      });
    }
    if (!levelSnap.exists) {
      tx.set(levels, { enabled: true, enabledBy: 'install', enabledAt: serverTimestamp() });
    }
  });
  await installGiftPackOnFirstStart(backend);
  await mark.set(new Date(backend.now()).toISOString());
  return true;
}
