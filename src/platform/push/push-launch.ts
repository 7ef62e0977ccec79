/*
 * How a tapped push alert reaches the app: the service worker tells an open page with a message,
 * or opens the app with the alert named in the address. Shared by the page and the worker, so it
 * imports nothing.
 */

export const PUSH_OPENED_MESSAGE = 'tavo-push-opened';
export const LAUNCH_MESSAGE_PARAM = 'tavoPush';
export const LAUNCH_KEY_PARAM = 'tavoPushKey';

export interface PushLaunchRef {
  readonly messageId: string;
  readonly openKey: string;
}

const ID = /^[A-Za-z0-9_-]{22}$/;

/** The app's address that opens the alert `ref`, on `origin`. */
export function pushLaunchUrl(origin: string, ref: PushLaunchRef): string {
  const url = new URL('/', origin);
  url.searchParams.set(LAUNCH_MESSAGE_PARAM, ref.messageId);
  url.searchParams.set(LAUNCH_KEY_PARAM, ref.openKey);
  return url.href;
}

/**
 * The alert an address names (null for a malformed one) and the address without it; null when
 * the address names none.
 */
export function readPushLaunch(href: string): { ref: PushLaunchRef | null; rest: string } | null {
  const url = new URL(href);
  const messageId = url.searchParams.get(LAUNCH_MESSAGE_PARAM);
  const openKey = url.searchParams.get(LAUNCH_KEY_PARAM);
  if (messageId === null && openKey === null) return null;
  url.searchParams.delete(LAUNCH_MESSAGE_PARAM);
  url.searchParams.delete(LAUNCH_KEY_PARAM);
  const rest = url.pathname + url.search + url.hash;
  if (!messageId || !openKey || !ID.test(messageId) || !ID.test(openKey)) return { ref: null, rest };
  return { ref: { messageId, openKey }, rest };
}
