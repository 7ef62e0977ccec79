import type { TavoApp } from './app/app';
import type { Auth } from './auth/auth-types';
import type { AppSupportFiles } from './files/app-support-files';
import type { Functions } from './functions/functions';
import type { Firestore } from './firestore/firestore-instance';
import type { NativeChannels } from './native/native-channel';
import type { Database } from './rtdb/database';
import type { TavoStorage } from './storage/storage';
import type { Uploads } from './uploads/uploads';

/**
 * Every platform service the app reaches, set once at start-up (and per test). Each service folder
 * adds its field here as it is built.
 */
export interface Platform {
  app: TavoApp;
  auth: Auth;
  files: AppSupportFiles;
  firestore: Firestore;
  database: Database;
  native: NativeChannels;
  functions: Functions;
  storage: TavoStorage;
  uploads: Uploads;
}

let current: Partial<Platform> = {};

/** Sets (or, in tests, replaces) the platform services; fields not given keep their current value. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

export function resetPlatform(): void {
  current = {};
}

const registry = new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    const value = (current as Record<string | symbol, unknown>)[key];
    if (value === undefined && typeof key === 'string') {
      throw new Error(`The platform service "${key}" is not set up.`);
    }
    return value;
  },
});

/** The platform services; reading one that was never set throws, naming it. */
export function platform(): Platform {
  return registry;
}

export function hasPlatformService(key: keyof Platform): boolean {
  return current[key] !== undefined;
}
