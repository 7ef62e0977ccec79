import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { setPlatform } from '../platform/platform';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';

/**
 * The inbox's screens against the in-process backend: a device under test signed in as `me`
 * (auth streams included, so the settings runtime and sign-in hooks follow it), admin seeding,
 * and a navigator to mount a screen in.
 */
export interface InboxWorld extends ReadLayerWorld {
  readonly auth: FakeAuth;
  signInAs(uid: string | null): Promise<void>;
  /** Mounts `screen` as the navigator's first page; resolves once the first data arrived. */
  mount(screen: ReactNode): Promise<NavigatorState>;
  /** Lets the backend and the screen catch up. */
  idle(): Promise<void>;
  seed(path: string, data: Record<string, unknown>): Promise<void>;
}

export const ME = 'me';

/** A timestamp `minutesAgo` minutes before now. */
export function minutesAgo(minutes: number): Timestamp {
  return Timestamp.fromMillis(Date.now() - minutes * 60_000);
}

export { serverTimestamp };

export async function inboxWorld(uid: string | null = ME): Promise<InboxWorld> {
  const world = await readLayerWorld();
  const auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  TavoSettingsRuntime.reset();
  const idle = async () => {
    await act(async () => {
      await settle();
      await settle();
    });
  };
  const inbox: InboxWorld = {
    ...world,
    auth,
    async signInAs(next) {
      auth.signIn(next === null ? null : fakeUser({ uid: next }));
      await world.signIn(next);
    },
    async mount(screen) {
      const key = createNavigatorKey();
      render(<Navigator home={screen} navigatorKey={key} browserHistory={false} />);
      await idle();
      return key.current!;
    },
    idle,
    async seed(path, data) {
      await world.tb.backend.firestore.admin.doc(path).set(data);
    },
    async close() {
      TavoSettingsRuntime.reset();
      await world.close();
    },
  };
  await inbox.signInAs(uid);
  TavoSettingsRuntime.instance.start();
  if (uid !== null) await inbox.seed(`users/${uid}`, { name: 'Me' });
  await idle();
  return inbox;
}
