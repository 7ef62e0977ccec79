import { z } from 'zod';
import {
  MAX_DATA_PAYLOAD_BYTES,
  MEDIA_SERVICE,
  SPEAKING_LEVEL,
  audioLevelRequestSchema,
  base64ToBytes,
  dataRequestSchema,
  forwardRequestSchema,
  iceServerSchema,
  joinRequestSchema,
  leaveRequestSchema,
  muteTrackRequestSchema,
  publishTrackRequestSchema,
  signalRequestSchema,
  subscribeRequestSchema,
  unpublishTrackRequestSchema,
  type JoinAnswer,
  type MediaGrants,
  type MediaIceServer,
  type MediaPush,
  type ParticipantInfo,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';
import type { ConfiguredHost } from '../config/config-engine';
import type { HubService, ServerConnection } from '../hub';
import { RateLimiter, type RateLimit } from '../auth/rate-limiter';
import { ServiceError } from '../service-error';
import { MediaTokenError, MediaTokens, type MediaTokenInput } from './media-tokens';

/** The name of the media token key in the backend's secret store. */
export const MEDIA_SECRET_NAME = 'media-token';

/** How many may be in one room when a media server forwards the media (the `mediaRoomCapacity` setting). */
export const FORWARDED_ROOM_CAPACITY = 5000;

/** A participant as the media server bridge reads it; the engine alone changes it. */
export interface ForwardedParticipant {
  readonly sid: string;
  readonly identity: string;
  readonly grants: Readonly<MediaGrants>;
  readonly tracks: ReadonlyMap<string, TrackInfo>;
  /** "participantSid/trackSid" of the tracks it receives. */
  readonly subscriptions: ReadonlySet<string>;
  readonly room: { readonly name: string };
}

/**
 * The media server that forwards a room's media when one runs. The engine keeps deciding who may
 * send and receive what; the forwarder is told of each change and carries out only that.
 */
export interface MediaForwarder {
  /** A device's request about its media links (offers, answers, candidates, layers). */
  handle(participant: ForwardedParticipant, payload: unknown): Promise<unknown>;
  /** What `participant` receives changed (a subscription, a grant, a track of another). */
  subscriptionsChanged(participant: ForwardedParticipant): void;
  /** `participant` may no longer publish, or has unpublished a track. */
  publicationsChanged(participant: ForwardedParticipant): void;
  /** `participant` left `room`; `empty` when nobody is left in it. */
  participantLeft(sid: string, room: string, empty: boolean): void;
}

export interface MediaLimits {
  /**
   * Media goes browser to browser in a full mesh, so every publisher uploads one copy per
   * receiver: a room stays small.
   */
  participantsPerRoom: number;
  /** A current room, a prepared standby room and a handover room may be open at once. */
  roomsPerConnection: number;
  tracksPerParticipant: number;
  dataMessages: RateLimit;
  signals: RateLimit;
  audioLevels: RateLimit;
  /** Publishing, unpublishing, muting and subscribing. */
  trackUpdates: RateLimit;
  /** How long after a dropped connection its device may take its places back with an expired token. */
  resumeWindowMs: number;
}

export const DEFAULT_MEDIA_LIMITS: Readonly<MediaLimits> = {
  participantsPerRoom: 16,
  roomsPerConnection: 4,
  tracksPerParticipant: 4,
  dataMessages: { max: 60, windowMs: 10_000 },
  signals: { max: 600, windowMs: 10_000 },
  audioLevels: { max: 60, windowMs: 10_000 },
  trackUpdates: { max: 200, windowMs: 10_000 },
  resumeWindowMs: 60_000,
};

/** Speaker lists go out at most this often per room; levels are reported several times a second. */
const SPEAKERS_INTERVAL_MS = 200;
const LEVEL_STEP = 0.05;

export interface MediaParticipantView {
  sid: string;
  identity: string;
  name: string;
  grants: MediaGrants;
  tracks: TrackInfo[];
  /** Tracks of others this participant receives, as "participantSid/trackSid". */
  subscriptions: string[];
  level: number;
}

interface Participant {
  sid: string;
  identity: string;
  name: string;
  /** What the participant may do now. */
  grants: MediaGrants;
  /** What its token allowed; a room's grant policy starts from these. */
  tokenGrants: MediaGrants;
  room: Room;
  connection: ServerConnection;
  tracks: Map<string, TrackInfo>;
  subscriptions: Set<string>;
  level: number;
}

interface Room {
  name: string;
  participants: Map<string, Participant>;
  speakersKey: string;
  speakersSentAt: number;
  speakersTimer: ReturnType<typeof setTimeout> | null;
}

function subscriptionKey(publisherSid: string, trackSid: string): string {
  return `${publisherSid}/${trackSid}`;
}

function info(participant: Participant): ParticipantInfo {
  return {
    sid: participant.sid,
    identity: participant.identity,
    name: participant.name,
    metadata: '',
    tracks: [...participant.tracks.values()],
  };
}

function parse<T>(schema: z.ZodType<T>, payload: unknown): T {
  const parsed = schema.safeParse(payload);
  if (!parsed.success) throw new ServiceError('invalid-argument', 'Malformed media request.');
  return parsed.data;
}

type PushBody = MediaPush extends infer P ? (P extends MediaPush ? Omit<P, 'sid'> : never) : never;

/**
 * What a participant of a room may do, decided from the room's own state when it joins and again
 * whenever that state changes (`refreshGrants`): the token only admits. A policy that throws keeps
 * the participant out of the room (a joining one is refused, a present one removed).
 */
export type MediaGrantPolicy = (
  room: string,
  identity: string,
  token: MediaGrants,
  context: GrantContext,
) => Promise<MediaGrants>;

/** Who asks for grants: the device connection it is on, and whether it is joining or already in. */
export interface GrantContext {
  readonly connectionId: string;
  readonly joining: boolean;
  /** A device coming back after its link dropped: what it re-establishes may still be on its way. */
  readonly resuming: boolean;
}

function sameGrants(a: MediaGrants, b: MediaGrants): boolean {
  return a.publish === b.publish && a.subscribe === b.subscribe && a.publishData === b.publishData;
}

/**
 * The embedded media server: rooms joined with media tokens, participants and their track
 * metadata, WebRTC signalling relayed between participants of one room (the media itself flows
 * browser to browser: Node cannot mix or forward media without native libraries, so a small
 * install uses a full mesh of peer connections), data messages relayed by topic and active
 * speakers worked out from the levels participants report.
 */
export class MediaEngine implements HubService {
  readonly limits: MediaLimits = { ...DEFAULT_MEDIA_LIMITS };
  private readonly tokens: MediaTokens;
  private readonly rooms = new Map<string, Room>();
  private readonly bySid = new Map<string, Participant>();
  private readonly byConnection = new Map<string, Set<Participant>>();
  /** "clientId\nroom\nidentity" of a dropped connection's places → until when it may take them back. */
  private readonly resumable = new Map<string, number>();
  private readonly limiter: RateLimiter;
  private readonly policies: Array<{ prefix: string; policy: MediaGrantPolicy }> = [];
  /**
   * "room\nidentity" → how often its grants were asked to change: a join or refresh whose policy
   * answer was overtaken by a newer change asks again instead of installing a stale answer.
   */
  private readonly grantEpochs = new Map<string, number>();
  private forwarder: MediaForwarder | null = null;

  constructor(private readonly backend: ConfiguredHost) {
    // Made now, so the key exists in the data folder from the first start on.
    this.tokens = new MediaTokens(backend.config.secrets.get(MEDIA_SECRET_NAME), backend.now);
    this.limiter = new RateLimiter(backend.now);
    const capacity = backend.config.serverSetting('mediaRoomCapacity');
    if (typeof capacity === 'number' && Number.isInteger(capacity) && capacity > 0) {
      this.limits.participantsPerRoom = capacity;
    }
    backend.hub.register(MEDIA_SERVICE, this);
    backend.onClose(() => {
      for (const room of this.rooms.values()) if (room.speakersTimer) clearTimeout(room.speakersTimer);
    });
  }

  /** A token for one identity in one room, for the callable that hands tokens to devices. */
  mintMediaToken(input: MediaTokenInput): Promise<string> {
    return this.tokens.mint(input);
  }

  /**
   * From now on media goes through `forwarder` (a media server) rather than browser to browser;
   * rooms may then hold `mediaRoomCapacity` people.
   */
  useForwarder(forwarder: MediaForwarder): void {
    this.forwarder = forwarder;
    const capacity = this.backend.config.serverSetting('mediaRoomCapacity');
    this.limits.participantsPerRoom =
      typeof capacity === 'number' && Number.isInteger(capacity) && capacity > 0
        ? capacity
        : FORWARDED_ROOM_CAPACITY;
  }

  get forwarding(): boolean {
    return this.forwarder !== null;
  }

  /** A participant by its id, for the forwarder. */
  forwardedParticipant(sid: string): ForwardedParticipant | undefined {
    return this.bySid.get(sid);
  }

  /** The participants of a room, for the forwarder. */
  forwardedParticipants(room: string): ForwardedParticipant[] {
    return [...(this.rooms.get(room)?.participants.values() ?? [])];
  }

  /** Sends a participant a message of the forwarder about its media links. */
  pushForwarded(sid: string, signal: Record<string, unknown>): void {
    const participant = this.bySid.get(sid);
    if (participant) this.push(participant, { type: 'forward', signal });
  }

  /** Rooms whose name starts with `prefix` take their participants' grants from `policy` (the longest prefix wins). */
  setGrantPolicy(prefix: string, policy: MediaGrantPolicy): void {
    this.policies.push({ prefix, policy });
  }

  /**
   * Asks the room's grant policy again for the participants of `room` (all of them, or those of
   * one identity), after the state it decides from changed. Taking the publish grant away
   * unpublishes the participant's tracks; a refusal removes the participant.
   */
  async refreshGrants(room: string, identity?: string): Promise<void> {
    const present = [...(this.rooms.get(room)?.participants.values() ?? [])].filter(
      (p) => identity === undefined || p.identity === identity,
    );
    for (const who of new Set([
      ...(identity === undefined ? [] : [identity]),
      ...present.map((p) => p.identity),
    ]))
      this.bumpGrantEpoch(room, who);
    await Promise.all(
      present.map(async (participant) => {
        const epoch = this.grantEpoch(room, participant.identity);
        let grants: MediaGrants | null;
        try {
          grants = await this.grantsFor(room, participant.identity, participant.tokenGrants, {
            connectionId: participant.connection.id,
            joining: false,
            resuming: false,
          });
        } catch {
          grants = null;
        }
        if (epoch !== this.grantEpoch(room, participant.identity)) return;
        if (participant.room.participants.get(participant.sid) !== participant) return;
        if (grants === null) {
          this.push(participant, { type: 'removed', reason: 'not-allowed' });
          this.remove(participant, 'not-allowed');
        } else {
          this.applyGrants(participant, grants);
        }
      }),
    );
  }

  /** Takes everyone of `identity` out of `room` (the host removed them); false when nobody was there. */
  removeParticipant(room: string, identity: string, reason: string): boolean {
    const present = [...(this.rooms.get(room)?.participants.values() ?? [])].filter(
      (p) => p.identity === identity,
    );
    for (const participant of present) {
      this.push(participant, { type: 'removed', reason });
      this.remove(participant, reason);
    }
    return present.length > 0;
  }

  /** The rooms open now whose names start with `prefix`. */
  roomNames(prefix = ''): string[] {
    return [...this.rooms.keys()].filter((name) => name.startsWith(prefix));
  }

  /**
   * The identities in a room now, with those whose link to it dropped within the resume window
   * (they may take their places back), each once.
   */
  identitiesIn(room: string): string[] {
    const now = this.backend.now();
    const dropped = [...this.resumable]
      .filter(([, until]) => until > now)
      // From the end: the device names its own client id, the backend the room and identity.
      .map(([key]) => key.split('\n').slice(-2))
      .filter(([name]) => name === room)
      .map(([, identity]) => identity!);
    const present = [...(this.rooms.get(room)?.participants.values() ?? [])].map((p) => p.identity);
    return [...new Set([...present, ...dropped])];
  }

  /** Who is in a room now (for callables and tests). */
  participants(room: string): MediaParticipantView[] {
    return [...(this.rooms.get(room)?.participants.values() ?? [])].map((p) => ({
      sid: p.sid,
      identity: p.identity,
      name: p.name,
      grants: { ...p.grants },
      tracks: [...p.tracks.values()],
      subscriptions: [...p.subscriptions],
      level: p.level,
    }));
  }

  handle(connection: ServerConnection, method: string, payload: unknown): unknown {
    switch (method) {
      case 'join':
        return this.join(connection, parse(joinRequestSchema, payload));
      case 'leave': {
        const { sid } = parse(leaveRequestSchema, payload);
        const participant = this.bySid.get(sid);
        if (participant && participant.connection === connection) this.remove(participant, 'left');
        return null;
      }
      case 'publishTrack':
        return this.publishTrack(connection, parse(publishTrackRequestSchema, payload));
      case 'unpublishTrack': {
        const p = parse(unpublishTrackRequestSchema, payload);
        const participant = this.own(connection, p.sid);
        this.take(participant, 'trackUpdates');
        this.unpublish(participant, p.trackSid);
        return null;
      }
      case 'muteTrack':
        return this.muteTrack(connection, parse(muteTrackRequestSchema, payload));
      case 'subscribe':
        return this.subscribe(connection, parse(subscribeRequestSchema, payload));
      case 'signal': {
        const p = parse(signalRequestSchema, payload);
        const participant = this.own(connection, p.sid);
        // With a media server nobody exchanges media with another device directly.
        if (this.forwarder)
          throw new ServiceError('failed-precondition', 'Media goes through the media server.');
        this.take(participant, 'signals');
        const target = this.inRoom(participant, p.to);
        this.push(target, { type: 'signal', from: participant.sid, signal: p.signal });
        return null;
      }
      case 'forward': {
        const p = parse(forwardRequestSchema, payload);
        const participant = this.own(connection, p.sid);
        if (!this.forwarder) throw new ServiceError('failed-precondition', 'No media server runs here.');
        this.take(participant, 'signals');
        return this.forwarder.handle(participant, p.signal);
      }
      case 'data':
        return this.relayData(connection, parse(dataRequestSchema, payload));
      case 'audioLevel':
        return this.reportLevel(connection, parse(audioLevelRequestSchema, payload));
      default:
        throw new ServiceError('unimplemented', `Unknown media method ${method}.`);
    }
  }

  connectionClosed(connection: ServerConnection): void {
    const participants = this.byConnection.get(connection.id);
    if (!participants) return;
    const until = this.backend.now() + this.limits.resumeWindowMs;
    this.sweepResumable();
    for (const participant of [...participants]) {
      this.resumable.set(
        this.resumeKey(connection.clientId, participant.room.name, participant.identity),
        until,
      );
      this.remove(participant, 'connection-lost');
    }
  }

  private async join(
    connection: ServerConnection,
    p: z.infer<typeof joinRequestSchema>,
  ): Promise<JoinAnswer> {
    let claims;
    try {
      claims = await this.tokens.verify(p.token, { acceptExpired: p.resume === true });
    } catch (error) {
      const message = error instanceof MediaTokenError ? error.message : 'The media token is invalid.';
      throw new ServiceError('unauthenticated', message);
    }
    const now = this.backend.now();
    const resumeKey = this.resumeKey(connection.clientId, claims.room, claims.identity);
    if (claims.expiresAt <= now && (this.resumable.get(resumeKey) ?? 0) <= now) {
      throw new ServiceError('unauthenticated', 'The media token has expired.');
    }
    if (p.room !== undefined && p.room !== claims.room) {
      throw new ServiceError('permission-denied', 'This media token is for another room.');
    }
    let grants: MediaGrants;
    for (;;) {
      const epoch = this.grantEpoch(claims.room, claims.identity);
      grants = await this.grantsFor(claims.room, claims.identity, claims.grants, {
        connectionId: connection.id,
        joining: true,
        resuming: p.resume === true,
      });
      if (epoch === this.grantEpoch(claims.room, claims.identity)) break;
    }
    if (connection.closed) throw new ServiceError('unavailable', 'The connection closed.');
    if (this.bySid.has(p.sid)) throw new ServiceError('already-exists', 'This participant id is taken.');
    const room = this.rooms.get(claims.room);
    const earlier = room
      ? [...room.participants.values()].find((q) => q.identity === claims.identity)
      : undefined;
    const open = this.byConnection.get(connection.id)?.size ?? 0;
    if (open - (earlier?.connection === connection ? 1 : 0) >= this.limits.roomsPerConnection) {
      throw new ServiceError('resource-exhausted', 'Too many media rooms on one connection.');
    }
    if (room && room.participants.size - (earlier ? 1 : 0) >= this.limits.participantsPerRoom) {
      throw new ServiceError('resource-exhausted', 'This media room is full.');
    }
    // One identity is in a room once: a second device taking its place removes the first.
    if (earlier) {
      this.push(earlier, { type: 'removed', reason: 'duplicate-identity' });
      this.remove(earlier, 'duplicate-identity');
    }

    const target = this.rooms.get(claims.room) ?? this.openRoom(claims.room);
    const participant: Participant = {
      sid: p.sid,
      identity: claims.identity,
      name: claims.name,
      grants,
      tokenGrants: claims.grants,
      room: target,
      connection,
      tracks: new Map(),
      subscriptions: new Set(),
      level: 0,
    };
    const others = [...target.participants.values()];
    target.participants.set(participant.sid, participant);
    this.bySid.set(participant.sid, participant);
    const own = this.byConnection.get(connection.id);
    if (own) own.add(participant);
    else this.byConnection.set(connection.id, new Set([participant]));
    this.resumable.delete(resumeKey);
    for (const other of others)
      this.push(other, { type: 'participantJoined', participant: info(participant) });
    // The receiving link starts with the join, a round trip sooner than the device's own asks.
    if (p.autoSubscribe === true && this.forwarder && participant.grants.subscribe) {
      for (const other of others)
        for (const trackSid of other.tracks.keys())
          participant.subscriptions.add(subscriptionKey(other.sid, trackSid));
      if (participant.subscriptions.size > 0) this.forwarder.subscriptionsChanged(participant);
    }
    return {
      room: target.name,
      identity: participant.identity,
      name: participant.name,
      grants: { ...participant.grants },
      participants: others.map(info),
      iceServers: this.iceServers(),
      ...(this.forwarder ? { mediaPath: 'forwarded' as const } : {}),
    };
  }

  private openRoom(name: string): Room {
    const room: Room = {
      name,
      participants: new Map(),
      speakersKey: '',
      speakersSentAt: 0,
      speakersTimer: null,
    };
    this.rooms.set(name, room);
    return room;
  }

  private remove(participant: Participant, reason: string): void {
    const room = participant.room;
    if (room.participants.get(participant.sid) !== participant) return;
    room.participants.delete(participant.sid);
    this.bySid.delete(participant.sid);
    const own = this.byConnection.get(participant.connection.id);
    own?.delete(participant);
    if (own?.size === 0) this.byConnection.delete(participant.connection.id);
    for (const kind of ['dataMessages', 'signals', 'audioLevels', 'trackUpdates'] as const) {
      this.limiter.clear(`${participant.sid}:${kind}`);
    }
    if (![...room.participants.values()].some((p) => p.identity === participant.identity))
      this.grantEpochs.delete(this.grantKey(room.name, participant.identity));
    if (room.participants.size === 0) {
      if (room.speakersTimer) clearTimeout(room.speakersTimer);
      this.rooms.delete(room.name);
      this.forwarder?.participantLeft(participant.sid, room.name, true);
      return;
    }
    this.forwarder?.participantLeft(participant.sid, room.name, false);
    for (const other of room.participants.values()) {
      for (const trackSid of participant.tracks.keys())
        other.subscriptions.delete(subscriptionKey(participant.sid, trackSid));
      this.forwarder?.subscriptionsChanged(other);
      this.push(other, {
        type: 'participantLeft',
        participantSid: participant.sid,
        identity: participant.identity,
        reason,
      });
    }
    if (participant.level >= SPEAKING_LEVEL) this.updateSpeakers(room);
  }

  private publishTrack(connection: ServerConnection, p: z.infer<typeof publishTrackRequestSchema>): null {
    const participant = this.own(connection, p.sid);
    if (!participant.grants.publish) {
      throw new ServiceError('permission-denied', 'This media token does not allow publishing.');
    }
    this.take(participant, 'trackUpdates');
    if (participant.tracks.has(p.track.sid))
      throw new ServiceError('already-exists', 'This track is published already.');
    if (participant.tracks.size >= this.limits.tracksPerParticipant) {
      throw new ServiceError('resource-exhausted', 'Too many tracks published.');
    }
    participant.tracks.set(p.track.sid, { ...p.track });
    for (const other of this.others(participant)) {
      this.push(other, { type: 'trackPublished', participantSid: participant.sid, track: { ...p.track } });
    }
    return null;
  }

  private unpublish(participant: Participant, trackSid: string): void {
    const track = participant.tracks.get(trackSid);
    if (!track) throw new ServiceError('not-found', 'No such track.');
    participant.tracks.delete(trackSid);
    this.forwarder?.publicationsChanged(participant);
    for (const other of this.others(participant)) {
      if (other.subscriptions.delete(subscriptionKey(participant.sid, trackSid)))
        this.forwarder?.subscriptionsChanged(other);
      this.push(other, { type: 'trackUnpublished', participantSid: participant.sid, trackSid });
    }
    if (track.source === 'microphone') this.setLevel(participant, 0);
  }

  private muteTrack(connection: ServerConnection, p: z.infer<typeof muteTrackRequestSchema>): null {
    const participant = this.own(connection, p.sid);
    this.take(participant, 'trackUpdates');
    const track = participant.tracks.get(p.trackSid);
    if (!track) throw new ServiceError('not-found', 'No such track.');
    if (track.muted === p.muted) return null;
    track.muted = p.muted;
    for (const other of this.others(participant)) {
      this.push(other, {
        type: 'trackMuted',
        participantSid: participant.sid,
        trackSid: track.sid,
        muted: p.muted,
      });
    }
    if (p.muted && track.source === 'microphone') this.setLevel(participant, 0);
    return null;
  }

  private subscribe(connection: ServerConnection, p: z.infer<typeof subscribeRequestSchema>): null {
    const participant = this.own(connection, p.sid);
    if (p.subscribed && !participant.grants.subscribe) {
      throw new ServiceError('permission-denied', 'This media token does not allow subscribing.');
    }
    this.take(participant, 'trackUpdates');
    const publisher = this.inRoom(participant, p.participantSid);
    const key = subscriptionKey(publisher.sid, p.trackSid);
    if (p.subscribed) {
      if (!publisher.tracks.has(p.trackSid)) throw new ServiceError('not-found', 'No such track.');
      if (participant.subscriptions.has(key)) return null;
      participant.subscriptions.add(key);
    } else if (!participant.subscriptions.delete(key)) {
      return null;
    }
    if (this.forwarder) {
      // The media server sends the track; its publisher sends it there once, whoever watches.
      this.forwarder.subscriptionsChanged(participant);
      return null;
    }
    this.push(publisher, {
      type: 'subscription',
      subscriberSid: participant.sid,
      trackSid: p.trackSid,
      subscribed: p.subscribed,
    });
    return null;
  }

  private relayData(connection: ServerConnection, p: z.infer<typeof dataRequestSchema>): null {
    const participant = this.own(connection, p.sid);
    if (!participant.grants.publishData) {
      throw new ServiceError('permission-denied', 'This media token does not allow sending data.');
    }
    const bytes = base64ToBytes(p.payload);
    if (!bytes) throw new ServiceError('invalid-argument', 'The data payload is not base64.');
    if (bytes.length > MAX_DATA_PAYLOAD_BYTES) {
      throw new ServiceError(
        'invalid-argument',
        `Data messages are limited to ${MAX_DATA_PAYLOAD_BYTES} bytes.`,
      );
    }
    this.take(participant, 'dataMessages');
    const only = p.destinationIdentities?.length ? new Set(p.destinationIdentities) : null;
    for (const other of this.others(participant)) {
      if (only && !only.has(other.identity)) continue;
      this.push(other, {
        type: 'data',
        from: participant.sid,
        identity: participant.identity,
        topic: p.topic,
        payload: p.payload,
      });
    }
    return null;
  }

  private reportLevel(connection: ServerConnection, p: z.infer<typeof audioLevelRequestSchema>): null {
    const participant = this.own(connection, p.sid);
    if (!participant.grants.publish) {
      throw new ServiceError('permission-denied', 'This media token does not allow publishing.');
    }
    if (!Number.isFinite(p.level))
      throw new ServiceError('invalid-argument', 'The audio level is not a number.');
    this.take(participant, 'audioLevels');
    const microphoneOn = [...participant.tracks.values()].some((t) => t.source === 'microphone' && !t.muted);
    this.setLevel(participant, microphoneOn ? Math.min(1, Math.max(0, p.level)) : 0);
    return null;
  }

  private setLevel(participant: Participant, level: number): void {
    if (participant.level === level) return;
    participant.level = level;
    this.updateSpeakers(participant.room);
  }

  private speakers(room: Room): Array<{ participantSid: string; level: number }> {
    return [...room.participants.values()]
      .filter((p) => p.level >= SPEAKING_LEVEL)
      .sort((a, b) => b.level - a.level || a.sid.localeCompare(b.sid))
      .map((p) => ({ participantSid: p.sid, level: Math.round(p.level / LEVEL_STEP) * LEVEL_STEP }));
  }

  /** Sends the room its speakers when they changed, at most every 200 ms. */
  private updateSpeakers(room: Room): void {
    if (room.speakersTimer) return;
    const wait = room.speakersSentAt + SPEAKERS_INTERVAL_MS - Date.now();
    if (wait > 0) {
      room.speakersTimer = setTimeout(() => {
        room.speakersTimer = null;
        if (this.rooms.get(room.name) === room) this.updateSpeakers(room);
      }, wait);
      return;
    }
    const speakers = this.speakers(room);
    const key = JSON.stringify(speakers);
    if (key === room.speakersKey) return;
    room.speakersKey = key;
    room.speakersSentAt = Date.now();
    for (const participant of room.participants.values())
      this.push(participant, { type: 'speakers', speakers });
  }

  private own(connection: ServerConnection, sid: string): Participant {
    const participant = this.bySid.get(sid);
    if (!participant || participant.connection !== connection) {
      throw new ServiceError('failed-precondition', 'Not in this media room.');
    }
    return participant;
  }

  /** Another participant of the same room; a participant of another room is as good as absent. */
  private inRoom(participant: Participant, sid: string): Participant {
    const other = participant.room.participants.get(sid);
    if (!other || other === participant)
      throw new ServiceError('not-found', 'No such participant in this media room.');
    return other;
  }

  private others(participant: Participant): Participant[] {
    return [...participant.room.participants.values()].filter((p) => p !== participant);
  }

  private take(
    participant: Participant,
    kind: 'dataMessages' | 'signals' | 'audioLevels' | 'trackUpdates',
  ): void {
    if (this.limiter.take(`${participant.sid}:${kind}`, this.limits[kind])) return;
    const what = {
      dataMessages: 'data messages',
      signals: 'signalling messages',
      audioLevels: 'audio level reports',
      trackUpdates: 'track changes',
    }[kind];
    throw new ServiceError('resource-exhausted', `Too many ${what}; slow down.`);
  }

  private push(participant: Participant, body: PushBody): void {
    participant.connection.push(MEDIA_SERVICE, { sid: participant.sid, ...body });
  }

  private async grantsFor(
    room: string,
    identity: string,
    token: MediaGrants,
    context: GrantContext,
  ): Promise<MediaGrants> {
    const found = this.policies
      .filter((entry) => room.startsWith(entry.prefix))
      .reduce<(typeof this.policies)[number] | undefined>(
        (best, entry) => (best && best.prefix.length >= entry.prefix.length ? best : entry),
        undefined,
      );
    if (!found) return token;
    try {
      return await found.policy(room, identity, token, context);
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      throw new ServiceError('permission-denied', 'This media room is not open to you.');
    }
  }

  private grantKey(room: string, identity: string): string {
    return `${room}\n${identity}`;
  }

  private grantEpoch(room: string, identity: string): number {
    return this.grantEpochs.get(this.grantKey(room, identity)) ?? 0;
  }

  private bumpGrantEpoch(room: string, identity: string): void {
    const key = this.grantKey(room, identity);
    this.grantEpochs.set(key, (this.grantEpochs.get(key) ?? 0) + 1);
  }

  /** Installs new grants; what they no longer allow stops at once. */
  private applyGrants(participant: Participant, grants: MediaGrants): void {
    if (sameGrants(participant.grants, grants)) return;
    participant.grants = { ...grants };
    this.push(participant, { type: 'grantsChanged', grants: { ...grants } });
    if (!grants.publish)
      for (const trackSid of [...participant.tracks.keys()]) this.unpublish(participant, trackSid);
    if (!grants.publish) this.forwarder?.publicationsChanged(participant);
    if (!grants.subscribe) {
      if (participant.subscriptions.size > 0 && this.forwarder) {
        participant.subscriptions.clear();
        this.forwarder.subscriptionsChanged(participant);
      }
      for (const key of [...participant.subscriptions]) {
        participant.subscriptions.delete(key);
        const [publisherSid, trackSid] = key.split('/');
        const publisher = participant.room.participants.get(publisherSid);
        if (publisher) {
          this.push(publisher, {
            type: 'subscription',
            subscriberSid: participant.sid,
            trackSid,
            subscribed: false,
          });
        }
      }
    }
  }

  private resumeKey(clientId: string, room: string, identity: string): string {
    return `${clientId}\n${room}\n${identity}`;
  }

  private sweepResumable(): void {
    const now = this.backend.now();
    for (const [key, until] of this.resumable) if (until <= now) this.resumable.delete(key);
  }

  private iceServers(): MediaIceServer[] {
    const parsed = z
      .array(iceServerSchema)
      .max(8)
      .safeParse(this.backend.config.serverSetting('mediaIceServers'));
    return parsed.success ? parsed.data : [];
  }
}
