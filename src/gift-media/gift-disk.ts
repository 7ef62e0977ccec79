import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { withTimeout } from '../core/with-timeout';
import type { AudioPlayer } from '../platform/audio/audio-player';
import type { CachedFile } from '../platform/file-cache/file-cache';
import { platform } from '../platform/platform';

/** A stored package holds 1 byte to 40 MiB. */
export const MAX_GIFT_PACKAGE = 41_943_040;
const SOUND_PREFIX = 'tavo-gift-audio-';
const SOUND_MAX_AGE_MS = 30 * 24 * 3_600_000;
/** A sound must be ready to play this soon after it is set. */
const SOUND_LOAD_MS = 5_000;

const defaultCache = () => platform().fileCache.defaultCache;

async function usablePackage(address: string): Promise<CachedFile | null> {
  const file = await defaultCache().getFileFromCache(address);
  if (!file || file.validTill <= Date.now()) return null;
  return file.length >= 1 && file.length <= MAX_GIFT_PACKAGE ? file : null;
}

/** The stored bytes of a package address, while valid and of a package's size; else null. */
export async function readTavoGiftDisk(address: string): Promise<Uint8Array | null> {
  const file = await usablePackage(address);
  return file ? new Uint8Array(await file.file.arrayBuffer()) : null;
}

export async function writeTavoGiftDisk(address: string, bytes: Uint8Array): Promise<void> {
  await defaultCache().putFile(address, bytes, { fileExtension: 'tavogift', originalUrl: address });
}

export async function hasTavoGiftDisk(address: string): Promise<boolean> {
  return (await usablePackage(address)) !== null;
}

/**
 * Page addresses of stored sounds. Each keeps its stored file reachable, so only the few most
 * recent are kept; an older one is let go when a new one is made.
 */
const soundAddresses = new Map<string, string>();
const SOUND_ADDRESSES_KEPT = 8;

/** Stores a package's sound under its digest and gives the stored file's address. */
export async function tavoGiftAudioUri(sound: Uint8Array): Promise<string> {
  const key = `${SOUND_PREFIX}${bytesToHex(sha256(sound))}`;
  const known = soundAddresses.get(key);
  if (known) {
    soundAddresses.delete(key);
    soundAddresses.set(key, known);
    return known;
  }
  const cache = defaultCache();
  const file =
    (await cache.getFileFromCache(key)) ??
    (await cache.putFile(key, sound, { fileExtension: 'mp3', maxAgeMs: SOUND_MAX_AGE_MS }));
  const address = URL.createObjectURL(new Blob([file.file], { type: 'audio/mpeg' }));
  soundAddresses.set(key, address);
  for (const [oldKey, oldAddress] of soundAddresses) {
    if (soundAddresses.size <= SOUND_ADDRESSES_KEPT) break;
    soundAddresses.delete(oldKey);
    URL.revokeObjectURL(oldAddress);
  }
  return address;
}

/** Points `player` at the stored sound, from `positionMs`; fails when that takes more than 5 s. */
export async function loadTavoGiftAudio(
  player: AudioPlayer,
  sound: Uint8Array,
  positionMs: number,
): Promise<void> {
  await withTimeout(
    SOUND_LOAD_MS,
    (async () => {
      await player.setSource({ url: await tavoGiftAudioUri(sound) });
      if (positionMs > 0) await player.seek(positionMs);
    })(),
  );
}

/** Forgets the sound addresses; for tests. */
export function resetGiftSoundAddresses(): void {
  for (const address of soundAddresses.values()) URL.revokeObjectURL(address);
  soundAddresses.clear();
}
