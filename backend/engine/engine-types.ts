import type { z } from 'zod';
import type { AuthEngine } from './auth/auth-engine';
import type { BillingStore } from './billing/billing-store';
import type { ConfigEngine } from './config/config-engine';
import type { FirestoreEngine } from './firestore/firestore-engine';
import type { EngineHost } from './engine-host';
import type { RequestRunner } from './functions/idempotency';
import type { AuthContext } from './hub';
import type { MediaEngine } from './media/media-engine';
import type { TrustedProxies } from './client-address';
import type { DevPagesSetting } from './outbox/dev-pages';
import type { Outbox } from './outbox/outbox';
import type { PushEngine } from './push/push-engine';
import type { RtdbEngine } from './rtdb/rtdb-engine';
import type { StorageEngine } from './storage/storage-engine';

export interface BackendOptions {
  /** Folder for durable state; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** The backend's clock; tests pass fake time. */
  now?: () => number;
  /** Who may use the dev pages; off unless the one who starts the backend says otherwise. */
  devPages?: DevPagesSetting;
  /** Proxies whose forwarded client address limits count; this machine's own unless given. */
  trustedProxies?: TrustedProxies;
  /** False leaves the triggers of the registry unstarted (a test that delivers them itself). */
  triggers?: boolean;
}

/**
 * The embedded backend as its engines and functions see it: one SQLite database, the hub that
 * devices connect to, the HTTP routes the server exposes, the clock, and every engine by name.
 * `createBackend` (backend.ts) makes one and wires the engines into it.
 */
export interface Backend extends EngineHost {
  /** The document database. */
  readonly firestore: FirestoreEngine;
  /** The realtime database. */
  readonly rtdb: RtdbEngine;
  /** Accounts, sign-in and id tokens. */
  readonly auth: AuthEngine;
  /** Where e-mails and SMS messages go instead of being sent. */
  readonly outbox: Outbox;
  /** Settings, signing keys and the owner account made at first start. */
  readonly config: ConfigEngine;
  /** The callable functions. */
  readonly functions: Functions;
  /** Owner files, signed media uploads, presigned object uploads and the gift asset server. */
  readonly storage: StorageEngine;
  /** The app store that sells the coin packs. */
  readonly billing: BillingStore;
  /** Media rooms: signalling, data messages and active speakers; media flows between browsers. */
  readonly media: MediaEngine;
  /** Device push tokens and the pushes sent to them. */
  readonly push: PushEngine;
  close(): void;
}

/**
 * The callable runtime as callables and the server use it (`FunctionsEngine` is the one). Its
 * callables are handed the whole backend, so it is declared here, beside `Backend`.
 */
export interface Functions {
  /** Runs each (callable, caller, request id) once; a retry gets the first result. */
  readonly requests: RequestRunner;
  register(callable: AnyCallable): void;
  /** Runs a callable in-process as an HTTP call would (validation included); errors are `HttpsError`s. */
  call(
    name: string,
    data: unknown,
    auth?: AuthContext | null,
    origin?: string,
    address?: string | null,
  ): Promise<unknown>;
}

/** What a callable's handler is given for one call. */
export interface CallableRequest<Data> {
  /** The payload, already checked against the callable's `input` schema. */
  data: Data;
  /** The caller read from a verified id token, or null for a call without one. */
  auth: AuthContext | null;
  /** Admin access to every engine; a callable checks its caller itself. */
  backend: Backend;
  /** The backend's public address as this caller reaches it, for addresses handed back. */
  origin: string;
  /**
   * The caller's network address (`ip:…`), for limits per address; null when the install cannot
   * know it (limits per address then count nothing, rather than one counter for every visitor).
   */
  address: string | null;
}

export interface CallableDefinition<Input extends z.ZodType = z.ZodType, Result = unknown> {
  name: string;
  input: Input;
  handler(request: CallableRequest<z.output<Input>>): Result | Promise<Result>;
}

export type AnyCallable = CallableDefinition<z.ZodType, unknown>;
