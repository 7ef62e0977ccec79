import { z } from 'zod';

/**
 * The media rooms' signalling between a device and the embedded backend, carried as requests and
 * pushes of the hub service "media". The server keeps rooms, participants and track metadata,
 * relays data messages by topic and works out the active speakers from the levels devices report.
 * Media goes through the backend's media server where one runs (the device links to it with
 * descriptions the backend passes on: `forward`), else browser to browser (offers, answers and ICE
 * candidates relayed within a room: `signal`).
 */

export const MEDIA_SERVICE = 'media';

/** What a media token allows its holder. */
export interface MediaGrants {
  /** Publish microphone and camera tracks (and report audio levels). */
  publish: boolean;
  /** Receive other participants' tracks. */
  subscribe: boolean;
  /** Send data messages. */
  publishData: boolean;
}

export const mediaGrantsSchema = z.object({
  publish: z.boolean(),
  subscribe: z.boolean(),
  publishData: z.boolean(),
});

/** The largest data message payload, in bytes, before encoding. */
export const MAX_DATA_PAYLOAD_BYTES = 16 * 1024;
export const MAX_TOPIC_LENGTH = 128;
export const MAX_DESTINATIONS = 64;
/** Session descriptions of a handful of tracks stay well below this. */
export const MAX_SDP_LENGTH = 64 * 1024;
export const MAX_ROOM_NAME_LENGTH = 128;
export const MAX_IDENTITY_LENGTH = 128;

/** Participant and track ids are chosen by the device, so pushes that overtake the join answer still find it. */
export const MEDIA_SID_PATTERN = /^(PA|TR)_[A-Za-z0-9]{16,32}$/;
const participantSid = z.string().regex(/^PA_[A-Za-z0-9]{16,32}$/);
const trackSid = z.string().regex(/^TR_[A-Za-z0-9]{16,32}$/);

export const trackKindSchema = z.enum(['audio', 'video']);
export const trackSourceSchema = z.enum(['microphone', 'camera', 'screen', 'unknown']);

export const trackInfoSchema = z.object({
  sid: trackSid,
  kind: trackKindSchema,
  source: trackSourceSchema,
  muted: z.boolean(),
  /** The id of the browser stream that carries the track; received media is matched to its publication by it. */
  streamId: z.string().min(1).max(128),
});
export type TrackInfo = z.infer<typeof trackInfoSchema>;

export const participantInfoSchema = z.object({
  sid: participantSid,
  identity: z.string(),
  name: z.string(),
  metadata: z.string(),
  tracks: z.array(trackInfoSchema),
});
export type ParticipantInfo = z.infer<typeof participantInfoSchema>;

export const peerSignalSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('offer'), sdp: z.string().max(MAX_SDP_LENGTH) }),
  z.object({ type: z.literal('answer'), sdp: z.string().max(MAX_SDP_LENGTH) }),
  z.object({
    type: z.literal('candidate'),
    /** Empty at the end of the candidates. */
    candidate: z.string().max(2048),
    sdpMid: z.string().max(64).nullable(),
    sdpMLineIndex: z.number().int().min(0).max(1024).nullable(),
  }),
]);
export type PeerSignal = z.infer<typeof peerSignalSchema>;

export const iceServerSchema = z.object({
  urls: z.union([z.string().min(1).max(512), z.array(z.string().min(1).max(512)).min(1).max(8)]),
  username: z.string().max(256).optional(),
  credential: z.string().max(256).optional(),
});
export type MediaIceServer = z.infer<typeof iceServerSchema>;

// ---- requests (device → server) ----

export const joinRequestSchema = z.object({
  sid: participantSid,
  token: z.string().min(1).max(8192),
  /** When given, the token must name this room. */
  room: z.string().max(MAX_ROOM_NAME_LENGTH).optional(),
  /** A device coming back after its connection dropped; an expired token is then accepted for a short while. */
  resume: z.boolean().optional(),
  /**
   * Through a media server: receive every track published now from the join on, without asking
   * for each (the device's own requests for them then change nothing). Browser to browser, the
   * device asks for each track.
   */
  autoSubscribe: z.boolean().optional(),
});

export const leaveRequestSchema = z.object({ sid: participantSid });

export const publishTrackRequestSchema = z.object({ sid: participantSid, track: trackInfoSchema });
export const unpublishTrackRequestSchema = z.object({ sid: participantSid, trackSid });
export const muteTrackRequestSchema = z.object({ sid: participantSid, trackSid, muted: z.boolean() });
export const subscribeRequestSchema = z.object({
  sid: participantSid,
  participantSid,
  trackSid,
  subscribed: z.boolean(),
});
export const signalRequestSchema = z.object({
  sid: participantSid,
  to: participantSid,
  signal: peerSignalSchema,
});
export const dataRequestSchema = z.object({
  sid: participantSid,
  topic: z.string().max(MAX_TOPIC_LENGTH).nullable(),
  /** Base64 of the payload bytes. */
  payload: z.string().max(Math.ceil(MAX_DATA_PAYLOAD_BYTES / 3) * 4 + 4),
  destinationIdentities: z.array(z.string().max(MAX_IDENTITY_LENGTH)).max(MAX_DESTINATIONS).optional(),
  reliable: z.boolean().optional(),
});
export const audioLevelRequestSchema = z.object({ sid: participantSid, level: z.number() });

const iceCandidateFields = {
  /** Empty at the end of the candidates. */
  candidate: z.string().max(2048),
  sdpMid: z.string().max(64).nullable(),
  sdpMLineIndex: z.number().int().min(0).max(1024).nullable(),
};

/** Which of a device's two links to the media server: the one it sends on, or the one it receives on. */
export const forwardLinkSchema = z.enum(['publish', 'subscribe']);
export type ForwardLink = z.infer<typeof forwardLinkSchema>;

/** The simulcast copies of a camera, from the smallest (0) to the full picture (2). */
export const VIDEO_LAYERS = 3;

/** A device's messages about its media server links. */
export const forwardSignalSchema = z.discriminatedUnion('type', [
  /** The publishing link's offer, with the published track each sending section carries. */
  z.object({
    type: z.literal('publishOffer'),
    sdp: z.string().max(MAX_SDP_LENGTH),
    tracks: z.array(z.object({ mid: z.string().min(1).max(32), trackSid })).max(16),
  }),
  /** The answer to the receiving link's offer `offerId`. */
  z.object({
    type: z.literal('subscribeAnswer'),
    offerId: z.number().int().min(0),
    sdp: z.string().max(MAX_SDP_LENGTH),
  }),
  z.object({ type: z.literal('candidate'), link: forwardLinkSchema, ...iceCandidateFields }),
  /** Which simulcast copy of a received camera this device wants (0 smallest). */
  z.object({
    type: z.literal('layer'),
    participantSid,
    trackSid,
    layer: z
      .number()
      .int()
      .min(0)
      .max(VIDEO_LAYERS - 1),
  }),
]);
export type ForwardSignal = z.infer<typeof forwardSignalSchema>;

export const forwardRequestSchema = z.object({ sid: participantSid, signal: forwardSignalSchema });

/** What the backend answers a publishing offer with. */
export const publishAnswerSchema = z.object({ sdp: z.string().max(MAX_SDP_LENGTH) });

/** The backend's messages about a device's media server links. */
export type ForwardPush =
  /** The receiving link's (new) offer, and whose track each of its sections carries. */
  | {
      type: 'subscribeOffer';
      offerId: number;
      sdp: string;
      streams: Array<{ mid: string; participantSid: string; trackSid: string; streamId: string }>;
    }
  /** The media server restarted: the device links to it anew (it stays in its room). */
  | { type: 'reset' }
  /** The receiving link broke: the device drops it; a new offer follows. */
  | { type: 'resubscribe' };

export const forwardPushSchema: z.ZodType<ForwardPush> = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('subscribeOffer'),
    offerId: z.number().int().min(0),
    sdp: z.string(),
    streams: z.array(
      z.object({ mid: z.string(), participantSid: z.string(), trackSid: z.string(), streamId: z.string() }),
    ),
  }),
  z.object({ type: z.literal('reset') }),
  z.object({ type: z.literal('resubscribe') }),
]) as z.ZodType<ForwardPush>;

export interface JoinAnswer {
  room: string;
  identity: string;
  name: string;
  grants: MediaGrants;
  participants: ParticipantInfo[];
  iceServers: MediaIceServer[];
  /** "forwarded": media goes through the backend's media server; none: browser to browser. */
  mediaPath?: 'forwarded';
}

export const joinAnswerSchema: z.ZodType<JoinAnswer> = z.object({
  room: z.string(),
  identity: z.string(),
  name: z.string(),
  grants: mediaGrantsSchema,
  participants: z.array(participantInfoSchema),
  iceServers: z.array(iceServerSchema),
  mediaPath: z.literal('forwarded').optional(),
});

// ---- pushes (server → device); `sid` is the receiving participant ----

export type MediaPush =
  | { sid: string; type: 'participantJoined'; participant: ParticipantInfo }
  | { sid: string; type: 'participantLeft'; participantSid: string; identity: string; reason: string }
  | { sid: string; type: 'trackPublished'; participantSid: string; track: TrackInfo }
  | { sid: string; type: 'trackUnpublished'; participantSid: string; trackSid: string }
  | { sid: string; type: 'trackMuted'; participantSid: string; trackSid: string; muted: boolean }
  /** To a publisher: a participant started or stopped receiving one of its tracks. */
  | { sid: string; type: 'subscription'; subscriberSid: string; trackSid: string; subscribed: boolean }
  | { sid: string; type: 'signal'; from: string; signal: PeerSignal }
  | { sid: string; type: 'data'; from: string; identity: string; topic: string | null; payload: string }
  | { sid: string; type: 'speakers'; speakers: Array<{ participantSid: string; level: number }> }
  /** The server took the participant out of the room (another device joined with the same identity). */
  | { sid: string; type: 'removed'; reason: string }
  /**
   * What the participant may do changed while it is in the room (a guest taken onto a call or off
   * it); tracks it may no longer publish were unpublished by the server already.
   */
  | { sid: string; type: 'grantsChanged'; grants: MediaGrants }
  /** About the device's links to the media server (see `ForwardPush`); checked where it is read. */
  | { sid: string; type: 'forward'; signal: Record<string, unknown> };

export const mediaPushSchema: z.ZodType<MediaPush> = z.discriminatedUnion('type', [
  z.object({ sid: z.string(), type: z.literal('participantJoined'), participant: participantInfoSchema }),
  z.object({
    sid: z.string(),
    type: z.literal('participantLeft'),
    participantSid: z.string(),
    identity: z.string(),
    reason: z.string(),
  }),
  z.object({
    sid: z.string(),
    type: z.literal('trackPublished'),
    participantSid: z.string(),
    track: trackInfoSchema,
  }),
  z.object({
    sid: z.string(),
    type: z.literal('trackUnpublished'),
    participantSid: z.string(),
    trackSid: z.string(),
  }),
  z.object({
    sid: z.string(),
    type: z.literal('trackMuted'),
    participantSid: z.string(),
    trackSid: z.string(),
    muted: z.boolean(),
  }),
  z.object({
    sid: z.string(),
    type: z.literal('subscription'),
    subscriberSid: z.string(),
    trackSid: z.string(),
    subscribed: z.boolean(),
  }),
  z.object({ sid: z.string(), type: z.literal('signal'), from: z.string(), signal: peerSignalSchema }),
  z.object({
    sid: z.string(),
    type: z.literal('data'),
    from: z.string(),
    identity: z.string(),
    topic: z.string().nullable(),
    payload: z.string(),
  }),
  z.object({
    sid: z.string(),
    type: z.literal('speakers'),
    speakers: z.array(z.object({ participantSid: z.string(), level: z.number() })),
  }),
  z.object({ sid: z.string(), type: z.literal('removed'), reason: z.string() }),
  z.object({ sid: z.string(), type: z.literal('grantsChanged'), grants: mediaGrantsSchema }),
  z.object({ sid: z.string(), type: z.literal('forward'), signal: z.record(z.string(), z.unknown()) }),
]) as z.ZodType<MediaPush>;

/** Levels at or above this count as speaking. */
export const SPEAKING_LEVEL = 0.2;

/** A new random participant or track id. */
export function newMediaSid(prefix: 'PA' | 'TR'): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(22);
  crypto.getRandomValues(bytes);
  return `${prefix}_${Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')}`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The bytes of a base64 text, or null when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The room and identity a media token names, read without checking its signature (the server
 * checks it): a device needs the room's name before the server has answered.
 */
export function readMediaTokenClaims(token: string): { room: string; identity: string } | null {
  const part = token.split('.')[1];
  if (!part) return null;
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = base64ToBytes(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  if (!bytes) return null;
  try {
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    if (typeof claims !== 'object' || claims === null) return null;
    const { room, sub } = claims as { room?: unknown; sub?: unknown };
    if (typeof room !== 'string' || typeof sub !== 'string') return null;
    return { room, identity: sub };
  } catch {
    return null;
  }
}
