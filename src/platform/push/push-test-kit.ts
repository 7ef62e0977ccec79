import { Subject } from 'rxjs';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { TavoApp } from '../app/app';
import type { PushPermission } from './push-messaging';
import type { WirePushMessage } from '../../../protocol/push/push-wire';
import { WebPushMessaging, type PushAlertDisplay, type WebPushEnvironment } from './web-push-messaging';

/** A page's storage that outlives the page: one per simulated browser. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Alerts as a list: a test taps one by calling its `tap`. */
export class FakeAlertDisplay implements PushAlertDisplay {
  permissionState: PushPermission = 'granted';
  readonly shown: Array<{ message: WirePushMessage; tap: () => void }> = [];
  readonly taps = new Subject<WirePushMessage>();

  permission(): PushPermission {
    return this.permissionState;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permissionState;
  }
  async show(message: WirePushMessage, opened: () => void): Promise<void> {
    this.shown.push({ message, tap: opened });
  }
}

/** One simulated browser: its storage and alerts outlive the pages opened in it. */
export class FakeBrowser {
  readonly storage = new MemoryStorage();
  readonly display = new FakeAlertDisplay();
  visible = true;
  launch: { messageId: string; openKey: string } | null = null;

  environment(): WebPushEnvironment {
    return {
      storage: this.storage,
      isVisible: () => this.visible,
      display: this.display,
      launch: {
        take: () => {
          const launch = this.launch;
          this.launch = null;
          return launch;
        },
      },
    };
  }
}

export interface PushWorld {
  tb: TestBackend;
  /** A new page in `browser`, signed in as `uid` (null: signed out), with its push client. */
  open(browser: FakeBrowser, uid: string | null): Promise<{ app: TavoApp; push: WebPushMessaging }>;
  close(): Promise<void>;
}

/** Lets queued messages and microtasks run. */
export async function pushSettle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A backend whose devices sign in with stand-in tokens ("uid:<uid>"). */
export async function pushWorld(options: { now?: () => number } = {}): Promise<PushWorld> {
  const tb = await createTestBackend({ now: options.now });
  tb.backend.hub.setTokenVerifier(async (token) => ({
    uid: token.replace(/^uid:/, ''),
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  return {
    tb,
    async open(browser, uid) {
      const app = tb.device();
      await app.connection.setAuthToken(uid === null ? null : `uid:${uid}`, uid);
      const push = new WebPushMessaging(app, browser.environment());
      for (let i = 0; i < 200 && !app.connection.online; i++) await pushSettle();
      await pushSettle();
      return { app, push };
    },
    close: () => tb.close(),
  };
}
