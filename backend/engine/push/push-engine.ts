import { createHash, randomBytes } from 'node:crypto';
import type { z } from 'zod';
import {
  MAX_PUSH_DATA_BYTES,
  PUSH_SERVICE,
  ackRequestSchema,
  getTokenRequestSchema,
  openedRequestSchema,
  pushDataBytes,
  pushDataSchema,
  pushNotificationSchema,
  tokenRequestSchema,
  type AttachResult,
  type GetTokenResult,
  type OpenedResult,
  type PushEvent,
  type WirePushMessage,
} from '../../../protocol/push/push-wire';
import type { EngineHost } from '../engine-host';
import type { HubService, ServerConnection } from '../hub';
import { ServiceError, parseRequest as parse } from '../service-error';
import { PushStore, type PushMessageRow } from './push-store';

/** A token unseen this long is dropped, as the hosted service drops stale devices. */
export const PUSH_TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;
/** A token this old is replaced the next time its device shows up. */
export const PUSH_TOKEN_ROTATE_MS = 30 * 24 * 60 * 60 * 1000;
/** A push not delivered within this time is dropped, as the hosted service's longest lifespan. */
export const PUSH_MESSAGE_TTL_MS = 28 * 24 * 60 * 60 * 1000;
/** Pushes kept per token while its device is away. */
export const MAX_WAITING_PER_TOKEN = 100;
const PRUNE_INTERVAL_MS = 60_000;

export interface PushNotificationInput {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** One push: to one device token, or to every device registered for an account. */
export type SendPushInput = ({ readonly token: string } | { readonly uid: string }) & {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationInput | null;
};

export interface SendPushResult {
  /** One id per device the push went to (none when the account has no device). */
  readonly messageIds: readonly string[];
}

const NOT_FOUND = 'Requested entity was not found.';

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

interface StoredPayload {
  readonly data: Record<string, string>;
  readonly notification: { title: string | null; body: string | null } | null;
  readonly openKey: string;
}

/** A push's data and alert, checked as every push service of the backend takes them. */
export function checkPushContent(input: Pick<SendPushInput, 'data' | 'notification'>): {
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
} {
  const data = pushDataSchema.safeParse(input.data);
  if (!data.success) throw new ServiceError('invalid-argument', 'Push data must map texts to texts.');
  if (pushDataBytes(data.data) > MAX_PUSH_DATA_BYTES) {
    throw new ServiceError('invalid-argument', `Push data is limited to ${MAX_PUSH_DATA_BYTES} bytes.`);
  }
  const notification = input.notification
    ? pushNotificationSchema.parse({
        title: input.notification.title ?? null,
        body: input.notification.body ?? null,
      })
    : null;
  return { data: data.data, notification };
}

/**
 * The push service of this install, in place of a hosted messaging service: device tokens the app
 * asks for and registers for its account, pushes the server sends to a token or to an account, and
 * delivery over the hub to every connection that holds the token. A push waits while its device is
 * away (the app is closed) and reaches it at its next start. A push for an account never reaches
 * a connection signed in as another account.
 */
export class PushEngine implements HubService {
  readonly store: PushStore;
  /** Connections by the token hash they hold, and the hash each connection holds. */
  private readonly holders = new Map<string, Set<ServerConnection>>();
  private readonly held = new Map<string, string>();
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly backend: EngineHost) {
    this.store = new PushStore(backend.db);
    backend.hub.register(PUSH_SERVICE, this);
  }

  /** Sends one push; a token that is unknown, expired or deleted fails with `not-found`. */
  sendPush(input: SendPushInput): SendPushResult {
    const { data, notification } = checkPushContent(input);
    const now = this.prune();
    let hashes: string[];
    if ('token' in input) {
      const hash = hashOf(input.token);
      if (!this.liveToken(hash, now)) throw new ServiceError('not-found', NOT_FOUND);
      hashes = [hash];
    } else {
      hashes = this.store
        .tokensOf(input.uid)
        .filter((row) => this.isLive(row.seen_at, now))
        .map((row) => row.token_hash);
    }
    const messageIds: string[] = [];
    for (const hash of hashes) {
      const token = this.store.token(hash);
      if (!token) continue;
      const openKey = randomId(16);
      const payload: StoredPayload = { data: { ...data }, notification, openKey };
      const row: PushMessageRow = {
        id: randomId(16),
        token_hash: hash,
        uid: token.uid,
        payload: JSON.stringify(payload),
        open_key_hash: hashOf(openKey),
        created_at: now,
        expires_at: now + PUSH_MESSAGE_TTL_MS,
        delivered: 0,
      };
      this.store.insertMessage(row, MAX_WAITING_PER_TOKEN);
      messageIds.push(row.id);
      for (const connection of this.holders.get(hash) ?? []) {
        if (this.mayReceive(connection, row.uid)) this.deliver(connection, row, false);
      }
    }
    return { messageIds };
  }

  /** Binds a live token to `uid`; fails with `not-found` for a token that is not live. */
  registerToken(token: string, uid: string): void {
    const now = this.prune();
    const hash = hashOf(token);
    if (!this.liveToken(hash, now)) throw new ServiceError('not-found', NOT_FOUND);
    this.store.registerToken(hash, uid, now);
    for (const connection of this.holders.get(hash) ?? []) this.flush(connection, hash);
  }

  /** Drops every token registered for `uid` (an account that is deleted). */
  revokeTokensOf(uid: string): number {
    const rows = this.store.tokensOf(uid);
    for (const row of rows) this.dropToken(row.token_hash);
    return rows.length;
  }

  /** Live tokens registered for `uid`. */
  deviceCount(uid: string): number {
    const now = this.backend.now();
    return this.store.tokensOf(uid).filter((row) => this.isLive(row.seen_at, now)).length;
  }

  // ---- the hub service ----

  handle(connection: ServerConnection, method: string, payload: unknown): unknown {
    switch (method) {
      case 'getToken':
        return this.handleGetToken(connection, parse(getTokenRequestSchema, payload).token);
      case 'attach':
        return this.handleAttach(connection, parse(tokenRequestSchema, payload).token);
      case 'deleteToken':
        this.handleDelete(parse(tokenRequestSchema, payload).token);
        return {};
      case 'ack': {
        const request = parse(ackRequestSchema, payload);
        this.store.markDelivered(hashOf(request.token), request.ids);
        return {};
      }
      case 'opened':
        return this.handleOpened(connection, parse(openedRequestSchema, payload));
      default:
        throw new ServiceError('unimplemented', `Unknown push method ${method}.`);
    }
  }

  connectionClosed(connection: ServerConnection): void {
    this.detach(connection);
  }

  authChanged(connection: ServerConnection): void {
    const hash = this.held.get(connection.id);
    if (hash) this.flush(connection, hash);
  }

  private handleGetToken(connection: ServerConnection, stored: string | null): GetTokenResult {
    const now = this.prune();
    if (stored !== null) {
      const hash = hashOf(stored);
      if (this.liveToken(hash, now)) {
        const token = this.keepOrReplace(stored, now);
        this.attach(connection, hashOf(token));
        return { token };
      }
    }
    const token = `tp_${randomId(32)}`;
    this.store.insertToken(hashOf(token), null, now);
    this.attach(connection, hashOf(token));
    return { token };
  }

  private handleAttach(connection: ServerConnection, token: string): AttachResult {
    const now = this.prune();
    if (!this.liveToken(hashOf(token), now)) {
      this.detach(connection);
      return { valid: false };
    }
    const current = this.keepOrReplace(token, now);
    this.attach(connection, hashOf(current));
    return { valid: true };
  }

  private handleDelete(token: string): void {
    this.dropToken(hashOf(token));
  }

  private handleOpened(
    connection: ServerConnection,
    request: z.infer<typeof openedRequestSchema>,
  ): OpenedResult {
    const row = this.store.message(request.messageId);
    const now = this.backend.now();
    if (!row || row.expires_at <= now || row.open_key_hash !== hashOf(request.openKey))
      return { message: null };
    // An alert opens only for the account it was meant for.
    if (row.uid !== null && connection.auth?.uid !== row.uid) return { message: null };
    return { message: this.wireMessage(row, true) };
  }

  /** The token itself, or its replacement when it is old enough, told to every holder. */
  private keepOrReplace(token: string, now: number): string {
    const hash = hashOf(token);
    const row = this.store.token(hash);
    if (!row || now - row.created_at < PUSH_TOKEN_ROTATE_MS) {
      this.store.touchToken(hash, now);
      return token;
    }
    const next = `tp_${randomId(32)}`;
    const nextHash = hashOf(next);
    this.store.replaceToken(hash, nextHash, now);
    const event: PushEvent = { t: 'token', previous: token, token: next };
    for (const connection of [...(this.holders.get(hash) ?? [])]) {
      this.attach(connection, nextHash);
      connection.push(PUSH_SERVICE, event);
    }
    return next;
  }

  private attach(connection: ServerConnection, hash: string): void {
    if (this.held.get(connection.id) !== hash) {
      this.detach(connection);
      this.held.set(connection.id, hash);
      let set = this.holders.get(hash);
      if (!set) this.holders.set(hash, (set = new Set()));
      set.add(connection);
    }
    this.flush(connection, hash);
  }

  private detach(connection: ServerConnection): void {
    const hash = this.held.get(connection.id);
    if (!hash) return;
    this.held.delete(connection.id);
    const set = this.holders.get(hash);
    set?.delete(connection);
    if (set?.size === 0) this.holders.delete(hash);
  }

  private dropToken(hash: string): void {
    this.store.deleteToken(hash);
    for (const connection of [...(this.holders.get(hash) ?? [])]) this.detach(connection);
  }

  /** Sends a holder the pushes that waited for it, when it may receive them. */
  private flush(connection: ServerConnection, hash: string): void {
    if (connection.closed) return;
    const token = this.store.token(hash);
    if (!token || !this.mayReceive(connection, token.uid)) return;
    for (const row of this.store.waiting(hash, this.backend.now())) this.deliver(connection, row, true);
  }

  /**
   * A device receives the pushes of the account its token is registered for, also before its
   * sign-in is restored at start (as a phone shows them in its tray); a device signed in as
   * another account gets none of them until that account is back.
   */
  private mayReceive(connection: ServerConnection, uid: string | null): boolean {
    if (connection.closed) return false;
    const auth = connection.auth;
    return uid === null || auth === null || auth.uid === uid;
  }

  private deliver(connection: ServerConnection, row: PushMessageRow, queued: boolean): void {
    const event: PushEvent = { t: 'message', message: this.wireMessage(row, queued) };
    connection.push(PUSH_SERVICE, event);
  }

  private wireMessage(row: PushMessageRow, queued: boolean): WirePushMessage {
    const payload = JSON.parse(row.payload) as StoredPayload;
    return {
      messageId: row.id,
      data: payload.data,
      notification: payload.notification,
      openKey: payload.openKey,
      queued,
    };
  }

  private liveToken(hash: string, now: number): boolean {
    const row = this.store.token(hash);
    return row !== null && this.isLive(row.seen_at, now);
  }

  private isLive(seenAt: number, now: number): boolean {
    return now - seenAt < PUSH_TOKEN_TTL_MS;
  }

  /** Drops what expired, at most once a minute; returns the time now. */
  private prune(): number {
    const now = this.backend.now();
    if (now - this.lastPrune >= PRUNE_INTERVAL_MS) {
      this.lastPrune = now;
      this.store.prune(now, now - PUSH_TOKEN_TTL_MS);
    }
    return now;
  }
}
