import { deviceLinkId } from '../platform/rtdb/device-link';
import { platform } from '../platform/platform';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { signedInUid } from '../data/signed-in-account';
import type { LiveKitService } from '../room-media/livekit-service';
import type { MediaSession } from '../room-media/media-session';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { TavoVipFeatures } from '../vip/vip-features';
import { PartySeatMoves } from './party-moderation';
import { PartyPresence } from './party-presence';
import { PartyRoomClosing } from './party-room-closing';
import { PartyRoomState, type PartyRoomHost } from './party-room-state';

/**
 * Room pages over the in-process backend: party room `r1` of the host "host" (Hana), entered by
 * the signed-in device; media and navigation are recorded instead of shown.
 */

export const ROOM = 'party_rooms/r1';
/** The pages' clock; the backend's own runs on, so stored times are near it. */
export const PARTY_TEST_NOW = Date.now();

/** The page's side of an entry: what it was asked to show and do. */
export interface PartyEntry {
  state: PartyRoomState;
  closed: number;
  attached: number;
  sessionClosed: number;
  banned: Array<[number, number]>;
  prompts: number;
  invitations: string[];
  /** The lines the page told its member. */
  told: string[];
  /** The page's media gateway: how often it connected, its room and microphone. */
  media: PartyTestMedia;
}

/** A recorded media gateway; `end` plays the server taking the device out of the media room. */
export interface PartyTestMedia {
  connects: number;
  microphoneOn: boolean;
  room: { state: string; events: Subject<{ type: string; reason: string | null }> };
  end(reason: string): void;
}

export interface PartyEntryOptions extends Partial<PartyRoomHost> {
  /** The answers of the password prompt in turn; null is Cancel. */
  passwords?: Array<string | null>;
}

export interface PartyRoomWorld extends ReadLayerWorld {
  read(path: string): Promise<Record<string, unknown> | undefined>;
  /** A room page of the signed-in user, not yet entered. */
  page(options?: PartyEntryOptions): PartyEntry;
  /** The entry run to its end (a page's own start does not wait for it). */
  entered(options?: PartyEntryOptions): Promise<PartyEntry>;
}

/** `serverNow` is the backend's clock, for the jobs that count time. */
export async function partyRoomWorld(options: { serverNow?: () => number } = {}): Promise<PartyRoomWorld> {
  const world = await readLayerWorld({ now: options.serverNow });
  setPlatform({ database: getDatabase(world.db.app) });
  // The VIP callables answer in-process for the signed-in account.
  const callAsSignedIn = (name: string, payload: unknown) => {
    const uid = signedInUid();
    const auth = uid === null ? null : { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    return world.tb.backend.functions.call(name, payload, auth);
  };
  vi.spyOn(TavoVipFeatures, 'call').mockImplementation(async (name, payload) => ({
    ...((await callAsSignedIn(name, payload)) as object),
  }));
  // So does the admission check that writes the member's presence.
  vi.spyOn(PartyPresence, 'admit').mockImplementation(async (roomId) => {
    await callAsSignedIn('tavoEnterPartyRoom', {
      roomId,
      connectionId: deviceLinkId(platform().database) ?? undefined,
    });
  });
  vi.spyOn(PartyRoomClosing, 'closeIfEmpty').mockResolvedValue();
  vi.spyOn(PartySeatMoves, 'standUp').mockImplementation(async (roomId, seatIndex, uid) => {
    await callAsSignedIn('tavoPartyStandUp', { roomId, seatIndex, uid });
  });
  vi.spyOn(PartySeatMoves, 'setSeatCount').mockImplementation(async (roomId, seats) => {
    await callAsSignedIn('tavoPartySetSeatCount', { roomId, seats });
  });
  const now = PARTY_TEST_NOW;
  const admin = world.tb.backend.firestore.admin;
  await seedUser(world.tb, 'host', { name: 'Hana' });
  await admin.doc(ROOM).set({ hostUid: 'host', isActive: true });

  const page = (options: PartyEntryOptions = {}): PartyEntry => {
    const passwords = [...(options.passwords ?? [])];
    const gateway = {
      connects: 0,
      microphoneOn: false,
      room: { state: 'connected', events: new Subject<{ type: string; reason: string | null }>() },
      async warmPartyStartup() {},
      async connectToRoom() {
        gateway.connects++;
        gateway.room.state = 'connected';
      },
      async enableMic(on: boolean) {
        gateway.microphoneOn = on;
      },
      async disconnect() {},
      end(reason: string) {
        gateway.room.state = 'disconnected';
        gateway.microphoneOn = false;
        gateway.room.events.next({ type: 'disconnected', reason });
      },
    };
    const entry: PartyEntry = {
      state: null as unknown as PartyRoomState,
      closed: 0,
      attached: 0,
      sessionClosed: 0,
      banned: [],
      prompts: 0,
      invitations: [],
      told: [],
      media: gateway,
    };
    let onClose: (() => Promise<void>) | null = null;
    const session = {
      async attach(_page: unknown, _key: string, close: () => Promise<void>) {
        entry.attached++;
        onClose = close;
      },
      async close() {
        entry.sessionClosed++;
        await onClose?.();
      },
      restore() {},
      clear() {},
      detachRoute() {},
      minimize() {},
    };
    entry.state = new PartyRoomState({
      roomId: 'r1',
      passwordVerified: false,
      signupEntry: false,
      page: { route: null, isMounted: () => true },
      gateway: () => gateway as unknown as LiveKitService,
      session: () => session as unknown as MediaSession,
      closePage: () => void entry.closed++,
      isCurrent: () => true,
      promptPassword: async () => {
        entry.prompts++;
        return passwords.shift() ?? null;
      },
      verifyPassword: async (_room, password) => password === '12345678',
      showBanned: async (hours, minutes) => void entry.banned.push([hours, minutes]),
      askInvitation: async (text) => {
        entry.invitations.push(text);
        return null;
      },
      now: () => now,
      tell: (text) => void entry.told.push(text),
      ...options,
    });
    return entry;
  };

  return {
    ...world,
    read: async (path) => (await admin.doc(path).get()).data(),
    page,
    async entered(options) {
      const entry = page(options);
      await entry.state.checkBanAndEnter();
      await settle();
      return entry;
    },
    async close() {
      vi.restoreAllMocks();
      await world.close();
    },
  };
}
