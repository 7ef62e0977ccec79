import { StateError } from '../../shared/core/errors';
import { DocumentReference, GeoPoint, Timestamp } from '../platform/firestore/firestore';
import type { GiftFields } from '../../shared/gifts/gift-catalog-document';
import type { TavoPack24Plan } from '../../shared/gifts/pack24-catalog';

export const GIFT_CATALOG_BACKUP_SCHEMA = 'tavo-gift-catalog-backup-v1';

const typeName = (value: unknown): string =>
  value === null ? 'Null' : typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;

const compareKeys = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A JSON value whose objects are Maps, so their key order is exactly the one written. */
export type BackupNode = null | string | number | boolean | BackupNode[] | Map<string, BackupNode>;

/**
 * A catalog value in its backup form: typed database values become tagged objects with a fixed key
 * order, maps get their keys sorted (so equal maps give equal text whatever their key order),
 * anything else that JSON cannot hold refuses the backup.
 */
export function backupValue(value: unknown): BackupNode {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (value instanceof Timestamp) {
    return new Map<string, BackupNode>([
      ['__type', 'timestamp'],
      ['seconds', value.seconds],
      ['nanoseconds', value.nanoseconds],
    ]);
  }
  if (value instanceof GeoPoint) {
    return new Map<string, BackupNode>([
      ['__type', 'geopoint'],
      ['latitude', value.latitude],
      ['longitude', value.longitude],
    ]);
  }
  if (value instanceof DocumentReference) {
    return new Map<string, BackupNode>([
      ['__type', 'document-reference'],
      ['path', value.path],
    ]);
  }
  if (Array.isArray(value)) return value.map(backupValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => compareKeys(a, b));
    return new Map(entries.map(([key, entry]) => [key, backupValue(entry)]));
  }
  throw new StateError(`Unsupported catalog value: ${typeName(value)}. No changes made.`);
}

/** Compact JSON text of a backup form, objects in their Maps' order. */
export function backupJsonText(node: BackupNode): string {
  if (node instanceof Map) {
    return `{${[...node].map(([key, value]) => `${JSON.stringify(key)}:${backupJsonText(value)}`).join(',')}}`;
  }
  if (Array.isArray(node)) return `[${node.map(backupJsonText).join(',')}]`;
  return JSON.stringify(node);
}

/** The compact JSON of a value's backup form; a missing document gives "null". */
export function canonical(value: unknown): string {
  return backupJsonText(backupValue(value));
}

/** The backup of the whole catalog as read and the plan about to be installed, as compact JSON. */
export function giftCatalogBackupJson(
  catalog: ReadonlyMap<string, GiftFields>,
  plan: TavoPack24Plan,
  now: Date = new Date(),
): string {
  const documents = new Map<string, BackupNode>();
  for (const [id, data] of catalog) documents.set(id, backupValue(data));
  return backupJsonText(
    new Map<string, BackupNode>([
      ['schema', GIFT_CATALOG_BACKUP_SCHEMA],
      ['createdAt', now.toISOString()],
      ['documents', documents],
      ['removeIds', [...plan.removeIds]],
      ['replaceIds', plan.drafts.map((draft) => draft.docId)],
    ]),
  );
}

/** "TAVO_Gift_Catalog_Backup_" + the UTC time's digits + ".json". */
export function giftCatalogBackupFileName(now: Date = new Date()): string {
  return `TAVO_Gift_Catalog_Backup_${now.toISOString().replace(/\D/g, '')}.json`;
}
