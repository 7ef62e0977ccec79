import { wirePushMessageSchema, type WirePushMessage } from '../../../protocol/push/push-wire';

/** The message of a tapped alert as the push service worker hands it back, or null when it is not one. */
export function tappedMessage(value: unknown): WirePushMessage | null {
  const parsed = wirePushMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
