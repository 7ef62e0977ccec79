import type { AppHandle } from './app/app-handle';
import type { AudioPlayers } from './audio/audio-player';
import type { Auth } from './auth/auth-types';
import type { Billing } from './billing/billing';
import type { Device } from './device/device';
import type { FileCaches } from './file-cache/file-cache';
import type { AppSupportFiles } from './files/app-support-files';
import type { Functions } from './functions/functions';
import type { Firestore } from './firestore/firestore';
import type { HttpClient } from './http/http-client';
import type { ImageDecoder } from './image/decoded-image';
import type { ImageCodec } from './image/image-codec';
import type { MediaClient } from './media/media-client';
import type { MusicFiles } from './music-files/music-files';
import type { NativeChannels } from './native/channels';
import type { PushMessaging } from './push/push-messaging';
import type { Database } from './rtdb/database';
import type { TavoStorage } from './storage/storage';
import type { Uploads } from './uploads/uploads';
import type { VideoPlayers } from './video/video-player';

/**
 * Every platform service the app reaches, set once at start-up (and per test). A service whose
 * implementation is not set up yet throws, naming itself, when read.
 */
export interface Platform {
  app: AppHandle;
  auth: Auth;
  files: AppSupportFiles;
  musicFiles: MusicFiles;
  firestore: Firestore;
  database: Database;
  native: NativeChannels;
  functions: Functions;
  storage: TavoStorage;
  uploads: Uploads;
  media: MediaClient;
  push: PushMessaging;
  billing: Billing;
  device: Device;
  fileCache: FileCaches;
  http: HttpClient;
  audio: AudioPlayers;
  video: VideoPlayers;
  image: ImageCodec;
  imageDecoder: ImageDecoder;
}

let current: Partial<Platform> = {};

/** Sets (or, in tests, replaces) the platform services; fields not given keep their current value. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
  announceReady();
}

const readyWaiters = new Map<keyof Platform, Array<() => void>>();

/**
 * Resolves once the service `key` is set up (at once when it already is): for start-up work that
 * begins before the backend client has set the platform up.
 */
export function platformServiceReady(key: keyof Platform): Promise<void> {
  if (current[key] !== undefined) return Promise.resolve();
  return new Promise((resolve) => readyWaiters.set(key, [...(readyWaiters.get(key) ?? []), resolve]));
}

function announceReady(): void {
  for (const [key, waiters] of [...readyWaiters]) {
    if (current[key] === undefined) continue;
    readyWaiters.delete(key);
    for (const resolve of waiters) resolve();
  }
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
