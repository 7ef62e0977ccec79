import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { CRUSH_MAX_BPS } from './crush-multiplier';

/*
 * A round's crash point follows from a secret seed drawn before the round; the seed's hash is
 * published when the round opens and the seed when it crashes, so anyone can check afterwards that
 * the point was fixed before the first bet.
 */

/** The house keeps 1 % of every stake on average, at every collect point. */
export const CRUSH_HOUSE_EDGE_BPS = 100;

export function crushSeedHash(seed: string): string {
  return bytesToHex(sha256(utf8ToBytes(seed)));
}

/** A uniform number in (0, 1] from the seed, 52 bits of a digest that the published hash does not reveal. */
export function crushUniformFromSeed(seed: string): number {
  const digest = sha256(utf8ToBytes(`crash:${seed}`));
  let k = 0;
  for (let i = 0; i < 6; i++) k = k * 256 + digest[i];
  k = k * 16 + (digest[6] >> 4);
  return (k + 1) / 2 ** 52;
}

/**
 * The crash point for a uniform u in (0, 1]: P(crash > m) = 0.99 / (m / 100) for every m, so a
 * collect at any multiplier returns 99 % of the stake on average; 1 % of rounds crash at 1.00x.
 */
export function crushCrashFromUniform(u: number): number {
  const keep = (10_000 - CRUSH_HOUSE_EDGE_BPS) / 100;
  return Math.min(CRUSH_MAX_BPS, Math.max(100, Math.ceil(keep / u)));
}

export function crushCrashFromSeed(seed: string): number {
  return crushCrashFromUniform(crushUniformFromSeed(seed));
}
