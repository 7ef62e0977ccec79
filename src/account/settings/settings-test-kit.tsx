import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { readLayerWorld, settle, type ReadLayerWorld } from '../../data/read-layer-test-kit';
import type { User } from '../../platform/auth/auth-types';
import type { Device } from '../../platform/device/device';
import { setPlatform } from '../../platform/platform';
import { FakeAuth, fakeUser, type FakeUserFields } from '../../platform/auth/fake-auth';
import { Navigator } from '../../ui/navigator';
import { navigatorKey, type NavigatorState } from '../../ui/navigator-state';

/** The device services the settings pages use: what they opened and copied. */
export class FakeDevice {
  opened: string[] = [];
  clipboard: string | null = null;
  /** What `openUrl` answers. */
  opens = true;

  openUrl = async (url: string): Promise<boolean> => {
    this.opened.push(url);
    return this.opens;
  };

  setClipboardText = async (text: string): Promise<void> => {
    this.clipboard = text;
  };

  openAppSettings = async (): Promise<boolean> => false;

  get asDevice(): Device {
    return this as unknown as Device;
  }
}

/**
 * Settings pages against the in-process backend and its rules: a device whose account a fake auth
 * client holds (its streams fire as the real one's do), and a fake device for addresses and the
 * clipboard.
 */
export interface SettingsWorld {
  readonly world: ReadLayerWorld;
  readonly auth: FakeAuth;
  readonly device: FakeDevice;
  /** Signs the device in as `uid`; `account` fills in more of the account than `fakeUser` does. */
  signIn(uid: string | null, fields?: Omit<FakeUserFields, 'uid'>, account?: Partial<User>): Promise<void>;
  /** Writes a document with admin rights. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  stored(path: string): Promise<Record<string, unknown> | undefined>;
  mount(page: ReactNode): NavigatorState;
  close(): Promise<void>;
}

export async function settingsWorld(): Promise<SettingsWorld> {
  const world = await readLayerWorld();
  const auth = new FakeAuth();
  const device = new FakeDevice();
  setPlatform({ auth: auth.asAuth, device: device.asDevice });
  return {
    world,
    auth,
    device,
    async signIn(uid, fields = {}, account = {}) {
      await world.signIn(uid);
      act(() => auth.signIn(uid === null ? null : { ...fakeUser({ uid, ...fields }), ...account }));
      await act(settle);
    },
    async seed(path, data) {
      await world.tb.backend.firestore.admin.doc(path).set(data);
    },
    async stored(path) {
      return (await world.tb.backend.firestore.admin.doc(path).get()).data();
    },
    mount(page) {
      // The app's own key, so dialogs and sheets find the navigator as they do in the app.
      render(<Navigator home={page} navigatorKey={navigatorKey} browserHistory={false} />);
      return navigatorKey.current!;
    },
    close: () => world.close(),
  };
}

/** Lets the backend answer and the pages rebuild. */
export async function settled(): Promise<void> {
  await act(settle);
}
