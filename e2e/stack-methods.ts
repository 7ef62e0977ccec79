import type { Backend } from '../backend/engine/engine-types';
import type { RunningMediaServer } from '../backend/engine/media/media-server';
import type { OutboxQuery } from '../backend/engine/outbox/outbox';
import type { CreateUserRequest } from '../backend/engine/auth/auth-admin';
import type { AuthContext } from '../backend/engine/hub';
import type { SignMediaUploadOptions } from '../backend/engine/storage/media-uploads';
import type { SettingsInput } from '../backend/engine/config/settings';
import { crushSeedSource } from '../backend/functions/crush-rounds';
import { crushSeedCrashingIn } from '../backend/functions/crush-test-seeds';
import { publishGamePopularity } from '../backend/functions/game-popularity';
import { seedEmptyGiftCatalog } from '../backend/functions/gift-catalog-first-seed';
import { registerInboxPushTriggers } from '../backend/functions/inbox-push-triggers';
import { installDefaults } from '../backend/functions/install-defaults';
import { legalMoves, move, type LudoGame } from '../backend/functions/ludo-game';
import { ludoDice } from '../backend/functions/ludo-room-store';
import { gameOutcomeSource } from '../backend/functions/tavo-game-api';
import { createSignupProfile } from '../backend/functions/tavo-ensure-signup-profile';

/** What the backend process of a stack runs for its test: the backend, and its media server if any. */
export interface StackParts {
  readonly backend: Backend;
  readonly mediaServer: RunningMediaServer | null;
}

/** A capture is open to the roller with this face. */
const captures = (game: LudoGame, face: number) =>
  legalMoves({ ...game, dice: face }).some((piece) => {
    const after = move({ ...game, dice: face }, piece);
    return after.players.some(
      (p, i) => i !== game.turn && p.pieces.some((x, k) => x < 0 && game.players[i].pieces[k] >= 0),
    );
  });

/**
 * Ludo's dice, scripted so a match is short: the leader rolls two sixes and a five each turn until
 * it can capture, captures, and then runs its first piece home; the follower brings one piece out
 * and steps it on by ones; the computer players roll ones, which leave them in their yards.
 */
function scriptedLudoFace(leader: string, follower: string, game: LudoGame): number {
  const actor = game.players[game.turn];
  if (actor.uid === leader) {
    const capture = [1, 2, 3, 4, 5, 6].find((face) => captures(game, face));
    if (!actor.captured && capture !== undefined) return capture;
    const lead = actor.pieces[0];
    if (actor.captured && lead >= 51 && 57 - lead <= 6) return 57 - lead;
    return game.sixes < 2 ? 6 : 5;
  }
  if (actor.uid === follower && actor.pieces.every((p) => p < 0) && game.sixes === 0) return 6;
  return 1;
}

/**
 * Everything a test may ask of its stack's backend, by name: the worker sends the name and the
 * arguments, never code, so the backend process runs only what is listed here.
 */
export const STACK_METHODS = {
  'auth.admin.createUser': ({ backend }: StackParts, request: CreateUserRequest) =>
    backend.auth.admin.createUser(request),
  'auth.admin.getUser': ({ backend }: StackParts, uid: string) => backend.auth.admin.getUser(uid),
  'rtdb.admin.get': ({ backend }: StackParts, path: string) => backend.rtdb.admin.get(path),
  'rtdb.admin.set': ({ backend }: StackParts, path: string, value: unknown) =>
    backend.rtdb.admin.set(path, value),
  'functions.call': (
    { backend }: StackParts,
    name: string,
    data: unknown,
    auth?: AuthContext | null,
    origin?: string,
    address?: string,
  ) => backend.functions.call(name, data, auth, origin, address),
  'storage.signMediaUpload': ({ backend }: StackParts, options: SignMediaUploadOptions) =>
    backend.storage.signMediaUpload(options),
  'push.deviceCount': ({ backend }: StackParts, uid: string) => backend.push.deviceCount(uid),
  'media.participants': ({ backend }: StackParts, room: string) => backend.media.participants(room),
  'hub.connectionIdsOfUser': ({ backend }: StackParts, uid: string) => backend.hub.connectionIdsOfUser(uid),
  'hub.dropConnection': ({ backend }: StackParts, connectionId: string) =>
    backend.hub.dropConnection(connectionId),
  'config.override': ({ backend }: StackParts, values: Partial<SettingsInput> & { ownerUid?: string }) =>
    backend.config.override(values),
  'config.settings': ({ backend }: StackParts) => backend.config.settings,
  'outbox.list': ({ backend }: StackParts, query?: OutboxQuery) => backend.outbox.list(query),
  now: ({ backend }: StackParts) => backend.now(),

  createSignupProfile: ({ backend }: StackParts, uid: string, name: string) =>
    createSignupProfile(backend, uid, name),
  seedEmptyGiftCatalog: ({ backend }: StackParts) => seedEmptyGiftCatalog(backend),
  installDefaults: ({ backend }: StackParts) => installDefaults(backend),
  publishGamePopularity: ({ backend }: StackParts) => publishGamePopularity(backend),
  /** Starts the inbox push triggers (once) and waits until every push of earlier commits went out. */
  inboxPushTriggersIdle: ({ backend }: StackParts) => registerInboxPushTriggers(backend).idle(),

  /** The coin games' draws come out at this ticket from now on; null draws from the secure generator again. */
  scriptGameOutcome: (_: StackParts, ticket: number | null) => {
    gameOutcomeSource.draw = ticket === null ? null : () => ticket;
  },
  /** Each new Crush round crashes within this range (basis points); null: random again. */
  scriptCrushSeeds: (_: StackParts, range: { min: number; max: number } | null) => {
    let round = 0;
    crushSeedSource.next =
      range === null ? null : () => crushSeedCrashingIn(range.min, range.max, `e2e-${++round}`);
  },
  /** Ludo's dice favour `leader` over `follower` (see scriptedLudoFace); null: random again. */
  scriptLudoDice: (_: StackParts, players: { leader: string; follower: string } | null) => {
    ludoDice.next =
      players === null ? null : (game) => scriptedLudoFace(players.leader, players.follower, game);
  },

  /** What the media server's bridge and processes are at: which processes are linked, their viewers, their ids. */
  mediaServerState: ({ mediaServer }: StackParts) =>
    mediaServer && {
      linkedServers: mediaServer.bridge.linkedServers,
      viewersPerServer: mediaServer.bridge.viewersPerServer,
      pids: mediaServer.processes.map((process) => process.pid),
    },
};

export type StackMethods = typeof STACK_METHODS;
export type StackMethod = keyof StackMethods;
/** A method's arguments, without the parts of the stack it runs on. */
export type StackArgs<M extends StackMethod> = StackMethods[M] extends (
  parts: StackParts,
  ...args: infer A
) => unknown
  ? A
  : never;
/** What a method's call resolves to on the worker's side. */
export type StackResult<M extends StackMethod> = Awaited<ReturnType<StackMethods[M]>>;
