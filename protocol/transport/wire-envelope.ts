import { z } from 'zod';

/**
 * The envelope every message between a device and the embedded backend travels in. Each service
 * (document database, realtime database, auth, …) defines its own payloads inside `p`; the
 * envelope only carries routing, correlation and errors.
 */

/**
 * The close code of a socket the backend ended because nobody signed in on it in time. The
 * backend sends it only while it is handling none of the socket's requests, so a request the
 * device still waits for was never read: the device may send it again on its next link.
 */
export const SIGN_IN_FIRST_CLOSE_CODE = 4000;

/** Larger client messages are refused before they reach a service. */
export const MAX_CLIENT_MESSAGE_BYTES = 10 * 1024 * 1024;

export const clientHelloSchema = z.object({
  t: z.literal('hello'),
  /** Stable for one device (one app instance); lets services recognise a reconnecting device. */
  clientId: z.string().min(8).max(64),
});

export const clientAuthSchema = z.object({
  t: z.literal('auth'),
  id: z.number().int().nonnegative(),
  token: z.string().max(16_384).nullable(),
});

export const clientRequestSchema = z.object({
  t: z.literal('req'),
  id: z.number().int().nonnegative(),
  s: z.string().min(1).max(64),
  m: z.string().min(1).max(64),
  p: z.unknown(),
});

/** A liveness probe: answered with an empty `res`, so a link that carries nothing is known alive. */
export const clientPingSchema = z.object({
  t: z.literal('ping'),
  id: z.number().int().nonnegative(),
});

export const clientMessageSchema = z.discriminatedUnion('t', [
  clientHelloSchema,
  clientAuthSchema,
  clientRequestSchema,
  clientPingSchema,
]);

export type ClientHello = z.infer<typeof clientHelloSchema>;
export type ClientAuth = z.infer<typeof clientAuthSchema>;
export type ClientRequest = z.infer<typeof clientRequestSchema>;
export type ClientMessage = z.infer<typeof clientMessageSchema>;

export interface WireError {
  code: string;
  message: string;
  details?: unknown;
}

export type ServerMessage =
  | { t: 'welcome'; connectionId: string; serverTime: number }
  | { t: 'res'; id: number; ok: true; r: unknown }
  | { t: 'res'; id: number; ok: false; e: WireError }
  /** An error about a message that could not be read, so there is no request id to answer. */
  | { t: 'err'; e: WireError }
  | { t: 'push'; s: string; p: unknown };

const wireErrorSchema = z.object({ code: z.string(), message: z.string(), details: z.unknown().optional() });

export const serverMessageSchema: z.ZodType<ServerMessage> = z.union([
  z.object({ t: z.literal('welcome'), connectionId: z.string(), serverTime: z.number() }),
  z.object({ t: z.literal('res'), id: z.number(), ok: z.literal(true), r: z.unknown() }),
  z.object({ t: z.literal('res'), id: z.number(), ok: z.literal(false), e: wireErrorSchema }),
  z.object({ t: z.literal('err'), e: wireErrorSchema }),
  z.object({ t: z.literal('push'), s: z.string(), p: z.unknown() }),
]) as z.ZodType<ServerMessage>;

/** One device's session at the backend, as the backend hands it to a transport. */
export interface HubSession {
  receive(raw: string): void;
  close(): void;
}

/** What a transport needs of the backend: open a session whose replies go to `sink`. */
export interface HubEndpoint {
  connect(sink: (raw: string) => void, onClosedByServer: () => void, remoteAddress?: string): HubSession;
}
