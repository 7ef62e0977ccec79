import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isLoopbackRequest } from './dev-page';

/**
 * Who may use the dev pages (the outbox, the Google stand-in, the store's confirm step). They hand
 * out sign-in codes, identities and coins to whoever asks, so:
 * - `off`: nobody (a served install, unless its operator says otherwise);
 * - `loopback`: requests from this machine addressed to it (the dev server and tests);
 * - `key`: requests that carry the operator's key in `X-Tavo-Dev-Key`, wherever they come from.
 *   Behind a reverse proxy every visitor looks local, so where they come from proves nothing.
 */
export type DevPagesSetting =
  { readonly mode: 'off' } | { readonly mode: 'loopback' } | { readonly mode: 'key'; readonly key: string };

export const DEV_PAGES_OFF: DevPagesSetting = { mode: 'off' };
export const DEV_PAGES_LOOPBACK: DevPagesSetting = { mode: 'loopback' };

export const DEV_KEY_HEADER = 'x-tavo-dev-key';
/** Long enough that guessing it over the wire is hopeless. */
export const MIN_DEV_KEY_LENGTH = 32;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export class DevPages {
  private readonly keyDigest: Buffer | null;

  constructor(readonly setting: DevPagesSetting) {
    if (setting.mode === 'key' && setting.key.length < MIN_DEV_KEY_LENGTH)
      throw new Error(`The dev pages key must be at least ${MIN_DEV_KEY_LENGTH} characters.`);
    this.keyDigest = setting.mode === 'key' ? digest(setting.key) : null;
  }

  /** Whether this request may use a dev page. */
  allows(req: IncomingMessage): boolean {
    switch (this.setting.mode) {
      case 'off':
        return false;
      case 'loopback':
        return isLoopbackRequest(req);
      case 'key': {
        const given = req.headers[DEV_KEY_HEADER];
        // Digests of equal length, so the comparison takes the same time whatever was sent.
        return typeof given === 'string' && timingSafeEqual(digest(given), this.keyDigest!);
      }
    }
  }

  /** Why a refused request was refused, for its 403 answer. */
  refusal(page: string): string {
    return this.setting.mode === 'off'
      ? `${page} is switched off on this install.`
      : this.setting.mode === 'key'
        ? `${page} needs the operator's dev pages key.`
        : `${page} only answers on this machine.`;
  }
}

/**
 * The served install's setting: off unless `TAVO_DEV_PAGES=on` and `TAVO_DEV_PAGES_KEY` holds a
 * key of the operator's. A half-made setting stops the start rather than opening anything.
 */
export function devPagesFromEnv(env: Readonly<Record<string, string | undefined>>): DevPagesSetting {
  const switched = (env.TAVO_DEV_PAGES ?? '').trim().toLowerCase();
  if (switched === '' || switched === 'off') return DEV_PAGES_OFF;
  if (switched !== 'on') throw new Error('TAVO_DEV_PAGES must be "on" or "off".');
  const key = env.TAVO_DEV_PAGES_KEY ?? '';
  if (key.length < MIN_DEV_KEY_LENGTH)
    throw new Error(
      `TAVO_DEV_PAGES=on needs TAVO_DEV_PAGES_KEY, a secret of at least ${MIN_DEV_KEY_LENGTH} characters.`,
    );
  return { mode: 'key', key };
}
