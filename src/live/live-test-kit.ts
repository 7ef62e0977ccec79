import { vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Device, Permission, PermissionStatus } from '../platform/device/device';
import { FakeMediaClient, fakeMediaToken, type FakeMediaRoom } from '../platform/media/fake-media-client';
import { WebNativeChannels } from '../platform/native/native-channel';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { UserActivityPresence } from '../activity/user-activity-presence';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { NavigatorState } from '../ui/navigator-state';
import type { Route } from '../ui/navigator-state';
import { LiveKitService } from '../room-media/livekit-service';
import { MediaSession } from '../room-media/media-session';

/**
 * A signed-in device for the live pages' controllers: the in-process backend (documents and the
 * realtime tree under the real rules), a fake media client behind the real gateway with tokens
 * made on the spot, a device whose permissions the test sets, and a navigator for the page.
 */
export interface LiveWorld {
  readonly world: ReadLayerWorld;
  readonly media: FakeMediaClient;
  readonly gateway: LiveKitService;
  readonly navigator: NavigatorState;
  readonly permissions: Record<Permission, PermissionStatus>;
  readonly screenOn: boolean[];
  /** Rooms a token was asked for; a room in `refuseTokens` gets a failure instead. */
  readonly tokenRequests: string[];
  readonly refuseTokens: Set<string>;
  /** A page route pushed on the navigator. */
  pushPage(): Route;
  room(): FakeMediaRoom;
  admin: ReadLayerWorld['tb']['backend'];
  close(): Promise<void>;
}

export async function liveWorld(uid: string): Promise<LiveWorld> {
  const world = await readLayerWorld();
  await world.signIn(uid);
  const media = new FakeMediaClient();
  const permissions: Record<Permission, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    notifications: 'granted',
    audioFiles: 'granted',
  };
  const screenOn: boolean[] = [];
  const device = {
    requestPermission: async (permission: Permission) => permissions[permission],
    setKeepScreenOn: async (enabled: boolean) => void screenOn.push(enabled),
  } as unknown as Device;
  setPlatform({ media, device, native: new WebNativeChannels(), database: getDatabase(world.db.app) });
  const tokenRequests: string[] = [];
  const refuseTokens = new Set<string>();
  const gateway = LiveKitService.resetForTest({
    media: () => media,
    signedInUid: () => uid,
    fetchToken: async (room) => {
      tokenRequests.push(room);
      if (refuseTokens.has(room)) throw new Error('token refused');
      return { token: fakeMediaToken(room, uid) };
    },
    stopwatch: () => performance.now(),
  });
  MediaSession.reset();
  vi.spyOn(UserActivityPresence.instance, 'live').mockImplementation(() => {});
  vi.spyOn(UserActivityPresence.instance, 'stop').mockImplementation(async () => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const navigator = new NavigatorState({ initialRoutes: [new TavoPageRoute({ builder: () => null })] });
  return {
    world,
    media,
    gateway,
    navigator,
    permissions,
    screenOn,
    tokenRequests,
    refuseTokens,
    admin: world.tb.backend,
    pushPage() {
      const route = new TavoPageRoute({ builder: () => null });
      void navigator.push(route);
      return route;
    },
    room: () => gateway.room as FakeMediaRoom,
    async close() {
      await settle();
      vi.restoreAllMocks();
      LiveKitService.resetForTest();
      MediaSession.reset();
      UserActivityPresence.reset();
      await world.close();
    },
  };
}
