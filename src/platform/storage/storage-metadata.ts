import type { FullMetadata, StorageReference } from './storage';

/** The path of a ref's object endpoint. */
export function objectPath(ref: StorageReference): string {
  return `/api/storage/b/${encodeURIComponent(ref.bucket)}/o/${encodeURIComponent(ref.fullPath)}`;
}

const TEXT_FIELDS = [
  'bucket',
  'fullPath',
  'name',
  'generation',
  'metageneration',
  'timeCreated',
  'updated',
  'md5Hash',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
  'contentType',
] as const;

/** The metadata a caller sees: the server's answer without its download tokens. */
export function fullMetadataOf(ref: StorageReference, raw: unknown): FullMetadata {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const metadata: Record<string, unknown> = { size: Number(source.size) || 0, ref };
  for (const field of TEXT_FIELDS) {
    if (typeof source[field] === 'string') metadata[field] = source[field];
  }
  const custom = source.customMetadata;
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) {
    metadata.customMetadata = Object.fromEntries(
      Object.entries(custom).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }
  return metadata as unknown as FullMetadata;
}

/** The first download token of a metadata answer, or null. */
export function downloadTokenOf(raw: Record<string, unknown>): string | null {
  const tokens = raw.downloadTokens;
  if (typeof tokens !== 'string' || tokens === '') return null;
  return tokens.split(',')[0];
}
