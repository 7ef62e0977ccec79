import { z } from 'zod';

/*
 * What a device and the backend's push service say to each other. A device holds one push token
 * (a secret the backend made; the backend keeps only its hash) and attaches it to its connection;
 * pushes for that token reach every connection it is attached to, and wait while none is.
 */

export const PUSH_SERVICE = 'push';

/** The data map of one push, as the hosted service limits it. */
export const MAX_PUSH_DATA_BYTES = 4096;
export const MAX_PUSH_NOTIFICATION_CHARS = 1024;

export const pushTokenSchema = z.string().regex(/^tp_[A-Za-z0-9_-]{43}$/, 'is not a push token');
const messageIdSchema = z.string().regex(/^[A-Za-z0-9_-]{22}$/, 'is not a message id');
const openKeySchema = z.string().regex(/^[A-Za-z0-9_-]{22}$/, 'is not an open key');

export const getTokenRequestSchema = z.object({ token: pushTokenSchema.nullable() }).strict();
export const tokenRequestSchema = z.object({ token: pushTokenSchema }).strict();
export const ackRequestSchema = z
  .object({ token: pushTokenSchema, ids: z.array(messageIdSchema).min(1).max(100) })
  .strict();
export const openedRequestSchema = z.object({ messageId: messageIdSchema, openKey: openKeySchema }).strict();

export const pushDataSchema = z.record(z.string().min(1).max(256), z.string());
export const pushNotificationSchema = z
  .object({
    title: z.string().max(MAX_PUSH_NOTIFICATION_CHARS).nullable(),
    body: z.string().max(MAX_PUSH_NOTIFICATION_CHARS).nullable(),
  })
  .strict();

export const wirePushMessageSchema = z
  .object({
    messageId: messageIdSchema,
    data: pushDataSchema,
    notification: pushNotificationSchema.nullable(),
    /** Lets the device that showed the alert open this message again at its next start. */
    openKey: openKeySchema,
    /** Sent while no connection held the token: the app was closed when it came. */
    queued: z.boolean(),
  })
  .strict();

export type WirePushMessage = z.infer<typeof wirePushMessageSchema>;

export const pushEventSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('message'), message: wirePushMessageSchema }).strict(),
  /** The device's token was replaced; the app registers the new one. */
  z.object({ t: z.literal('token'), previous: pushTokenSchema, token: pushTokenSchema }).strict(),
]);

export type PushEvent = z.infer<typeof pushEventSchema>;

export interface GetTokenResult {
  readonly token: string;
}

export interface AttachResult {
  /** False when the token is unknown, expired or deleted: the device needs a new one. */
  readonly valid: boolean;
}

export interface OpenedResult {
  readonly message: WirePushMessage | null;
}

/** The UTF-8 size of a data map, keys and values together. */
export function pushDataBytes(data: Readonly<Record<string, string>>): number {
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const [key, value] of Object.entries(data)) {
    bytes += encoder.encode(key).length + encoder.encode(value).length;
  }
  return bytes;
}
