import { createHmac } from 'node:crypto';
import type { ConfigEngine } from '../../../backend/engine/config/config-engine';
import type { SecretStore } from '../../../backend/engine/config/secret-store';
import {
  DEFAULT_SETTINGS,
  parseSettings,
  serverSettingOf,
  type Settings,
} from '../../../backend/engine/config/settings';
import { HttpsError } from '../../../backend/engine/functions/https-error';

/** The shortest secret key the functions accept: 32 characters, as `openssl rand -base64 32` makes 44. */
export const MIN_SECRET_KEY_LENGTH = 32;

/** The values the functions are deployed with. */
export interface HostedConfigParams {
  /** The settings as JSON (the embedded settings file's shape); empty for the defaults. */
  settings: () => string;
  ownerUid: () => string;
  /** The functions' one secret key, from which every signing key is derived. */
  secretKey: () => string;
}

/** The settings of a hosted deploy, parsed as the embedded settings file is. */
export function parseHostedSettings(text: string): Settings {
  if (text.trim() === '') return DEFAULT_SETTINGS;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('Invalid settings in TAVO_SETTINGS: not JSON.');
  }
  return parseSettings(raw, 'TAVO_SETTINGS');
}

/**
 * The signing keys, each derived from the one secret key with HMAC-SHA256 by its name: stable across
 * instances and deploys, different per name, and never stored. Without a key of full length nothing
 * is signed (there is no built-in key to fall back on).
 */
export class DerivedSecrets {
  private readonly derived = new Map<string, Buffer>();

  constructor(private readonly secretKey: () => string) {}

  get(name: string): Buffer {
    let secret = this.derived.get(name);
    if (!secret) {
      const key = this.secretKey();
      if (key.length < MIN_SECRET_KEY_LENGTH) {
        throw new HttpsError(
          'failed-precondition',
          `The TAVO_SECRET_KEY secret of the functions is not set or shorter than ${MIN_SECRET_KEY_LENGTH} characters.`,
        );
      }
      secret = createHmac('sha256', key).update(`tavo-secret:${name}`).digest();
      this.derived.set(name, secret);
    }
    return secret;
  }
}

type ConfigFace = Pick<ConfigEngine, 'settings' | 'ownerUid' | 'serverSetting' | 'publicOrigin'> & {
  secrets: Pick<SecretStore, 'get'>;
};

/**
 * The install's configuration on the hosted services, behind the face the handlers use: the
 * settings from a function param (never a document a client could write), the owner from
 * `OWNER_UID`, and derived keys. Settings are fixed by the deploy, so `override` is refused.
 */
export class HostedConfig implements ConfigFace {
  readonly secrets: DerivedSecrets;
  private parsed: Settings | null = null;

  constructor(private readonly params: HostedConfigParams) {
    this.secrets = new DerivedSecrets(params.secretKey);
  }

  get settings(): Settings {
    this.parsed ??= parseHostedSettings(this.params.settings());
    return this.parsed;
  }

  get ownerUid(): string {
    return this.params.ownerUid();
  }

  serverSetting(name: string): unknown {
    return serverSettingOf(this.settings, name);
  }

  /** The `publicUrl` setting: a hosted function has no address of its own to offer instead. */
  publicOrigin(): string {
    const origin = this.settings.publicUrl;
    if (origin === '') {
      throw new HttpsError('failed-precondition', 'The publicUrl setting of the functions is not set.');
    }
    return origin;
  }

  override(): never {
    throw new HttpsError(
      'unimplemented',
      'The settings of the hosted functions are set when deploying them.',
    );
  }
}
