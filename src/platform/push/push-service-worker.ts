import { PUSH_OPENED_MESSAGE, pushLaunchUrl } from './push-launch';

/*
 * The service worker of push alerts. Alerts are shown by the page through the worker's
 * registration, so they stay in the system's list after the page closes; a tap brings the app to
 * the front: an open page is told which alert it was, or the app is opened with the alert named
 * in its address. It serves no requests.
 */

interface WindowClientLike {
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClickLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
}

function alertOf(data: unknown): { messageId: string; openKey: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { messageId, openKey } = data as Record<string, unknown>;
  return typeof messageId === 'string' && typeof openKey === 'string' ? { messageId, openKey } : null;
}

export async function openTappedAlert(scope: WorkerScope, data: unknown): Promise<void> {
  const alert = alertOf(data);
  if (!alert) return;
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((candidate) => candidate.focused) ?? pages[0];
  if (page) {
    await page.focus();
    page.postMessage({ type: PUSH_OPENED_MESSAGE, message: data });
    return;
  }
  await scope.clients.openWindow(pushLaunchUrl(scope.location.origin, alert));
}

export function installPushWorker(scope: WorkerScope): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openTappedAlert(scope, event.notification.data));
  });
}

// Inside a worker there is no document.
if (typeof document === 'undefined' && typeof self !== 'undefined' && 'registration' in self) {
  installPushWorker(self as unknown as WorkerScope);
}
