/**
 * Settings that differ per install, served by the backend at start-up. Set once before the app
 * starts (and per test); read anywhere through `runtimeConfig()`.
 */
export interface RuntimeConfig {
  /** Base address of the backend; '' means the app's own origin. */
  readonly backendUrl: string;
  readonly mediaServerUrl: string;
  readonly assetServerUrl: string;
  readonly uploadAccountName: string;
  readonly shareWebUrl: string;
  readonly signupLocationUrl: string;
  readonly ownerUid: string;
  readonly testAccountUid: string;
  readonly testAccountEmail: string;
  readonly contactExemptUids: readonly string[];
  readonly supportEmail: string;
  readonly infoEmail: string;
  readonly operatorLegalName: string;
  readonly operatorCity: string;
  readonly legalWebHost: string;
}

type StringField = {
  [K in keyof RuntimeConfig]: RuntimeConfig[K] extends string ? K : never;
}[keyof RuntimeConfig];

const STRING_FIELDS: readonly StringField[] = [
  'backendUrl',
  'mediaServerUrl',
  'assetServerUrl',
  'uploadAccountName',
  'shareWebUrl',
  'signupLocationUrl',
  'ownerUid',
  'testAccountUid',
  'testAccountEmail',
  'supportEmail',
  'infoEmail',
  'operatorLegalName',
  'operatorCity',
  'legalWebHost',
];

export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = freeze({
  backendUrl: '',
  mediaServerUrl: '',
  assetServerUrl: '',
  uploadAccountName: '',
  shareWebUrl: '',
  signupLocationUrl: '',
  ownerUid: '',
  testAccountUid: '',
  testAccountEmail: '',
  contactExemptUids: [],
  supportEmail: '',
  infoEmail: '',
  operatorLegalName: '',
  operatorCity: '',
  legalWebHost: '',
});

/** Reads a configuration map of unknown shape: a missing or mistyped field takes its default. Never throws. */
export function readRuntimeConfig(raw: unknown): RuntimeConfig {
  const map = isRecord(raw) ? raw : {};
  const config: Record<string, unknown> = {};
  for (const field of STRING_FIELDS) {
    const value = ownField(map, field);
    config[field] = typeof value === 'string' ? value.trim() : '';
  }
  const exempt = ownField(map, 'contactExemptUids');
  config.contactExemptUids = Array.isArray(exempt)
    ? [...new Set(exempt.filter((v): v is string => typeof v === 'string').map((v) => v.trim()))].filter(
        Boolean,
      )
    : [];
  return freeze(config as unknown as RuntimeConfig);
}

let current: RuntimeConfig = DEFAULT_RUNTIME_CONFIG;

/** The configuration in force; the defaults until one is set. */
export function runtimeConfig(): RuntimeConfig {
  return current;
}

/** Replaces the configuration; fields not given take their defaults (not their previous values). */
export function setRuntimeConfig(config: Partial<RuntimeConfig>): RuntimeConfig {
  current = readRuntimeConfig({ ...DEFAULT_RUNTIME_CONFIG, ...config });
  return current;
}

export function resetRuntimeConfig(): void {
  current = DEFAULT_RUNTIME_CONFIG;
}

export interface ConfigResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** Fetches the configuration from the backend and sets it. */
export async function loadRuntimeConfig(
  fetchFn: (url: string) => Promise<ConfigResponse> = (url) => fetch(url),
  url = '/api/config',
): Promise<RuntimeConfig> {
  const response = await fetchFn(url);
  if (!response.ok) {
    throw new Error(`Could not load the app configuration (HTTP ${response.status}).`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error('Could not load the app configuration (not JSON).');
  }
  current = readRuntimeConfig(body);
  return current;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownField(map: Record<string, unknown>, key: string): unknown {
  // Only own fields: a key like "constructor" must not pick up something from the prototype.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function freeze(config: RuntimeConfig): RuntimeConfig {
  Object.freeze(config.contactExemptUids);
  return Object.freeze(config);
}
