import { existsSync, readFileSync } from 'node:fs';
import { z } from 'zod';
import { writeFileAtomic } from './atomic-file';

const address = z
  .string()
  .trim()
  .refine((value) => value === '' || /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value), {
    message: 'must be empty or an http(s) address without query or fragment',
  })
  .transform((value) => value.replace(/\/+$/, ''));

const email = z
  .string()
  .trim()
  .refine((value) => value === '' || /^[^\s@]+@[^\s@]+$/.test(value), {
    message: 'must be an e-mail address',
  });

const uid = z
  .string()
  .trim()
  .refine((value) => value === '' || /^[A-Za-z0-9_-]{1,128}$/.test(value), {
    message: 'must be an account id (letters, digits, "_" and "-")',
  });

/** How the built-in sign-up location service answers: a proof, or the refusal a real one might give. */
/** Where the sign-up location service is served; `signupLocationUrl` points here unless one is configured. */
export const SIGNUP_LOCATION_PATH = '/api/signup-location';

export const SIGNUP_LOCATION_ANSWERS = ['granted', 'vpn', 'rate-limited', 'unavailable'] as const;

/** Backend-only settings; other keys of the `server` map are kept as they are. */
const serverSettingsSchema = z
  .object({
    signupLocationAnswer: z.enum(SIGNUP_LOCATION_ANSWERS).default('granted'),
    /** Sign-up callables refuse a call that carries no valid country proof. */
    signupCountryProofRequired: z.boolean().default(false),
    /** The country (and its flag) new accounts get; this install serves one country. */
    signupCountry: z.string().trim().min(1).max(100).default('Pakistan'),
    signupFlag: z.string().trim().min(1).max(16).default('🇵🇰'),
  })
  .catchall(z.unknown());

/**
 * The install's settings file, `<dataDir>/settings.json`. Everything outside `server` may reach the
 * app through the runtime configuration; `server` holds backend-only values that are never served.
 */
export const settingsSchema = z
  .object({
    publicUrl: address.default(''),
    backendUrl: address.default(''),
    mediaServerUrl: address.default(''),
    assetServerUrl: address.default(''),
    uploadAccountName: z
      .string()
      .trim()
      .regex(/^[a-z0-9][a-z0-9_-]{0,62}$/, 'must be lower-case letters, digits, "_" and "-"')
      .refine((value) => value !== 'v1_1', { message: 'is reserved' })
      .default('tavo-local'),
    shareWebUrl: address.default(''),
    signupLocationUrl: address.default(''),
    testAccountUid: uid.default(''),
    testAccountEmail: email.default(''),
    contactExemptUids: z.array(uid).max(100).default([]),
    supportEmail: email.default('support@tavo.local'),
    infoEmail: email.default('info@tavo.local'),
    operatorLegalName: z.string().trim().max(200).default(''),
    operatorCity: z.string().trim().max(100).default(''),
    legalWebHost: address.default(''),
    ownerEmail: email
      .refine((value) => value !== '', { message: 'must be an e-mail address' })
      .default('owner@tavo.local'),
    server: serverSettingsSchema.prefault({}),
  })
  .strict();

export type Settings = z.infer<typeof settingsSchema>;
/** Settings as written, before defaults are filled in. */
export type SettingsInput = z.input<typeof settingsSchema>;
export type SettingName = Exclude<keyof Settings, 'server'>;

export const DEFAULT_SETTINGS: Settings = settingsSchema.parse({});

/** `uploadAccountName` → `TAVO_UPLOAD_ACCOUNT_NAME`. */
export function settingEnvName(name: SettingName): string {
  return `TAVO_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** Values of the environment that override the file; a list setting is comma-separated. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Record<SettingName, unknown>> {
  const overrides: Partial<Record<SettingName, unknown>> = {};
  for (const name of Object.keys(DEFAULT_SETTINGS) as Array<keyof Settings>) {
    if (name === 'server') continue;
    const value = env[settingEnvName(name)];
    if (value === undefined) continue;
    overrides[name] = Array.isArray(DEFAULT_SETTINGS[name])
      ? value
          .split(',')
          .map((v) => v.trim())
          .filter(Boolean)
      : value;
  }
  return overrides;
}

export class SettingsError extends Error {
  constructor(source: string, error: z.ZodError) {
    const issues = error.issues.map((issue) => `${issue.path.join('.') || '(file)'} ${issue.message}`);
    super(`Invalid settings in ${source}: ${issues.join('; ')}`);
    this.name = 'SettingsError';
  }
}

/** A backend-only value of the settings' `server` map (never served). */
export function serverSettingOf(settings: Settings, name: string): unknown {
  const server = settings.server;
  return Object.prototype.hasOwnProperty.call(server, name) ? server[name] : undefined;
}

export function parseSettings(raw: unknown, source: string): Settings {
  const parsed = settingsSchema.safeParse(raw);
  if (!parsed.success) throw new SettingsError(source, parsed.error);
  return parsed.data;
}

/**
 * Reads the settings file, creating it with the defaults on first start. A file that does not parse
 * stops the start with a clear error rather than being replaced: it holds the operator's choices.
 */
export function loadSettingsFile(file: string, env: NodeJS.ProcessEnv): Settings {
  let raw: unknown = {};
  if (existsSync(file)) {
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`Invalid settings in ${file}: not JSON.`);
    }
  } else {
    writeFileAtomic(file, `${JSON.stringify(DEFAULT_SETTINGS, null, 2)}\n`, 0o644);
  }
  const fromFile = parseSettings(raw, file);
  return parseSettings({ ...fromFile, ...settingsFromEnv(env) }, `${file} with the environment`);
}
