/*
 * Plays a media room in memory: participants and publications are plain objects, and each room
 * announces their changes through one RxJS subject. The client creates rooms and capture tracks
 * and remembers them, so a test can reach what the code above it made. Participants refer back to
 * their room and use its `check` for the connected state and queued failures, and its `emit` for
 * events. State changes before the matching event goes out, so a handler reads the new state. A
 * room must be connected before participants, tracks or permissions can be driven; leaving it
 * drops the participants but keeps the recorded calls.
 */
import { Subject } from 'rxjs';
import type {
  AudioCaptureOptions,
  CameraOptions,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaClient,
  MediaConnectOptions,
  MediaConnectionState,
  MediaDevice,
  MediaRoom,
  MediaRoomEvent,
  MediaTrack,
  Participant,
  ParticipantPermissions,
  RemoteParticipant,
  SentLayerStats,
  TrackKind,
  TrackPublishOptions,
  TrackSource,
} from './media-client';
import { MediaError, notConnected } from './media-error';
import {
  bytesToBase64,
  newMediaSid,
  readMediaTokenClaims,
  SPEAKING_LEVEL,
} from '../../../protocol/media/media-signalling';
import { FakeLocalTrack, type FakeCapture } from './fake-local-track';
import { LocalPublicationState } from './media-participants';

/**
 * An in-process media client for Node tests of the layers above it (the gateway, rooms, gift
 * warm-ups): no server and no WebRTC. Rooms connect at once (or fail as the test says), and the
 * test drives remote participants, their tracks, data messages, levels and connection states.
 */

type Operation = 'connect' | 'setMicrophoneEnabled' | 'setCameraEnabled' | 'publishTrack' | 'publishData';

/**
 * One recorded `publishData` call with the defaults filled in: `reliable` is true when left out,
 * and `destinationIdentities` is an empty list when the caller named nobody.
 */
export interface SentData {
  payload: Uint8Array;
  topic: string;
  reliable: boolean;
  destinationIdentities: readonly string[];
}

/**
 * A remote track whose state the room changes directly. `subscribed` is a flag of its own and does
 * not follow `mediaStreamTrack`, so a track can count as received in Node, where there is no
 * browser track to attach.
 */
export class FakePublication implements MediaTrack {
  readonly sid = newMediaSid('TR');
  mediaStreamTrack: MediaStreamTrack | null = null;
  subscribed = false;
  /** This device plays the track (`setTrackEnabled`). */
  enabled = true;

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    public muted: boolean,
  ) {}
}

export class FakeRemoteParticipant implements RemoteParticipant {
  readonly sid = newMediaSid('PA');
  readonly metadata = '';
  audioLevel = 0;
  isSpeaking = false;
  readonly publications: FakePublication[] = [];
  /** How many of the next `setTrackEnabled` calls fail, as a device that cannot switch a track does. */
  failingTrackSwitches = 0;

  constructor(
    private readonly room: FakeMediaRoom,
    readonly identity: string,
    readonly name: string,
  ) {}

  get tracks(): readonly FakePublication[] {
    return this.publications;
  }

  /**
   * Leaves the change to the room, which sends an event only when the flag really changes. An
   * unknown sid rejects with `not-found`.
   */
  async setSubscribed(trackSid: string, subscribed: boolean): Promise<void> {
    const publication = this.publications.find((p) => p.sid === trackSid);
    if (!publication) throw new MediaError('not-found', 'No such track.');
    this.room.setSubscription(this, publication, subscribed);
  }

  async setTrackEnabled(trackSid: string, enabled: boolean): Promise<void> {
    const publication = this.publications.find((p) => p.sid === trackSid);
    if (!publication) throw new MediaError('not-found', 'No such track.');
    // The sid is looked up first, so a call for an unknown track uses up no planned failure. With
    // `failingTrackSwitches = 2`, two calls reject and leave `enabled` as it was, and the third
    // goes through.
    if (this.failingTrackSwitches > 0) {
      this.failingTrackSwitches--;
      throw new MediaError('unknown', 'The track could not be switched.');
    }
    publication.enabled = enabled;
  }
}

/**
 * Made anew by each successful connect, so permissions, publications and recorded microphone
 * options start over when the room is joined again.
 */
export class FakeLocalParticipant implements LocalParticipant {
  readonly sid = newMediaSid('PA');
  readonly metadata = '';
  audioLevel = 0;
  isSpeaking = false;
  readonly publications: LocalPublicationState[] = [];
  /** The capture options of every `setMicrophoneEnabled(true, …)`. */
  readonly microphoneOptions: Array<AudioCaptureOptions | undefined> = [];
  /** Everything allowed unless the test takes it away (`FakeMediaRoom.setPermissions`). */
  permissions: ParticipantPermissions = { canPublish: true, canSubscribe: true, canPublishData: true };

  constructor(
    private readonly room: FakeMediaRoom,
    readonly identity: string,
    readonly name: string,
  ) {}

  get tracks(): readonly LocalPublicationState[] {
    return this.publications;
  }

  /**
   * Finds the first match in publish order; a second track from the same source is not reached by
   * the switches below.
   */
  private bySource(source: TrackSource): LocalPublicationState | undefined {
    return this.publications.find((p) => p.source === source);
  }

  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void> {
    this.room.check('setMicrophoneEnabled');
    const publication = this.bySource('microphone');
    // Turning off mutes but keeps the publication, so the next turn-on unmutes the same track
    // under the same sid. With nothing published this does nothing.
    if (!enabled) return publication?.track.mute();
    // Recorded before the permission check, so a call that is then refused still appears in the
    // list.
    this.microphoneOptions.push(options);
    if (publication) return publication.track.unmute();
    // Checked before capturing, so a refused call leaves no entry in the client's
    // `microphoneTracks`.
    this.assertCanPublish();
    // Goes through `publishTrack`, so an error queued for that operation also fails the first
    // turn-on.
    await this.publishTrack(await this.room.client.createLocalMicrophoneTrack(options));
  }

  async setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<void> {
    this.room.check('setCameraEnabled');
    const publication = this.bySource('camera');
    if (!enabled) {
      // The publication stays listed after its track is stopped, which is how a later turn-on
      // finds it and restarts it instead of publishing again.
      await publication?.track.mute();
      publication?.track.stop();
      return;
    }
    if (publication) {
      if (publication.track.isStopped) await publication.track.restart(options);
      return publication.track.unmute();
    }
    await this.publishTrack(await this.room.client.createLocalCameraTrack(options));
  }

  /**
   * Does nothing while no camera is published; the facing mode is not remembered for a later one.
   */
  async switchCamera(facingMode: 'user' | 'environment'): Promise<void> {
    await this.bySource('camera')?.track.restart({ facingMode });
  }

  private assertCanPublish(): void {
    if (!this.permissions.canPublish)
      throw new MediaError('permission-denied', 'This media token does not allow publishing.');
  }

  /**
   * The connection and queued failures are checked before the permission, so a queued error wins
   * even where publishing is not allowed. The publication is listed before the event, so a handler
   * finds it in `tracks`.
   */
  async publishTrack(track: LocalTrack, options: TrackPublishOptions = {}): Promise<LocalTrackPublication> {
    this.room.check('publishTrack');
    this.assertCanPublish();
    const publication = new LocalPublicationState(newMediaSid('TR'), track, options, false);
    this.publications.push(publication);
    this.room.emit({ type: 'localTrackPublished', participant: this, track: publication });
    return publication;
  }

  async unpublishTrack(trackSid: string, options: { stopTrack?: boolean } = {}): Promise<void> {
    // Without an operation only the connection is tested; no failure can be queued for
    // unpublishing.
    this.room.check();
    const index = this.publications.findIndex((p) => p.sid === trackSid);
    if (index < 0) throw new MediaError('not-found', 'No such track.');
    const [publication] = this.publications.splice(index, 1);
    // With `stopTrack: false` the capture is left alone, so the caller still owns it and has to
    // stop it.
    if (options.stopTrack ?? true) publication.track.stop();
    this.room.emit({ type: 'localTrackUnpublished', participant: this, track: publication });
  }

  /** What `senderStats` answers, by track sid; a track without an entry sends nothing. */
  readonly sentStats = new Map<string, SentLayerStats[]>();

  async senderStats(trackSid: string): Promise<SentLayerStats[]> {
    return this.sentStats.get(trackSid) ?? [];
  }

  async publishData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void> {
    this.room.check('publishData');
    // The bytes and the identity list are copied, so a caller that reuses its buffer does not
    // alter the record.
    this.room.sentData.push({
      payload: payload.slice(),
      topic: options.topic,
      reliable: options.reliable ?? true,
      destinationIdentities: [...(options.destinationIdentities ?? [])],
    });
  }
}

/**
 * One `connect` call as it was made, kept even when the attempt fails.
 */
export interface FakeConnectCall {
  url: string;
  token: string;
  options: MediaConnectOptions;
}

/**
 * The room object can be connected again after it was left. Its event subject never completes, so
 * subscribers stay attached from one connect to the next, and the recorded calls add up across
 * them.
 */
export class FakeMediaRoom implements MediaRoom {
  name = '';
  state: MediaConnectionState = 'disconnected';
  localParticipant: FakeLocalParticipant | null = null;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  activeSpeakers: readonly Participant[] = [];
  private readonly eventSubject = new Subject<MediaRoomEvent>();
  readonly events = this.eventSubject.asObservable();
  readonly connectCalls: FakeConnectCall[] = [];
  readonly prepareCalls: string[] = [];
  readonly sentData: SentData[] = [];
  /**
   * Counts only departures this device asked for: `endByServer` does not raise it, nor does
   * `disconnect` on a room already disconnected.
   */
  disconnectCount = 0;
  /**
   * Taken from the options of the latest connect and read when a remote track is published.
   */
  private autoSubscribe = true;
  private readonly failures = new Map<Operation, Error[]>();
  /**
   * While set, connects wait on this promise in the `connecting` state; null lets them through.
   */
  private gate: Promise<void> | null = null;

  constructor(readonly client: FakeMediaClient) {}

  // ---- the room as its users see it ----

  async connect(url: string, token: string, options: MediaConnectOptions = {}): Promise<void> {
    this.connectCalls.push({ url, token, options });
    // Leaving first stops the old local tracks and sends the closing events before the new attempt
    // shows as `connecting`.
    if (this.state !== 'disconnected') await this.disconnect();
    const claims = readMediaTokenClaims(token);
    // When the token yields no room claim, its own text becomes the room name, so a test may pass
    // a bare word as token; a missing identity likewise becomes `local`.
    this.name = claims?.room ?? token;
    this.autoSubscribe = options.autoSubscribe ?? true;
    this.setState('connecting');
    try {
      await this.gate;
      // The state is still `connecting` here, so the connected test has to be off or each attempt
      // would fail.
      this.check('connect', false);
    } catch (error) {
      // Returns to `disconnected` so the room can be tried again. The error has left its queue by
      // now, so the next attempt succeeds unless another is queued.
      this.setState('disconnected');
      throw error;
    }
    // Set before the state changes, so a handler of `connected` already finds the local
    // participant.
    this.localParticipant = new FakeLocalParticipant(this, claims?.identity ?? 'local', '');
    this.setState('connected');
  }

  async prepareConnection(url: string): Promise<void> {
    this.prepareCalls.push(url);
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.disconnectCount++;
    this.leave('client-initiated');
  }

  // ---- what the test drives ----

  /** The next calls of `operation` fail with `error`, once per call to this. */
  failNext(operation: Operation, error: Error): void {
    // Errors are used in the order given: after queuing A and then B for `connect`, the first
    // attempt rejects with A, the second with B and the third succeeds.
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
  }

  /** Connects wait until the returned release is called. */
  holdConnects(): () => void {
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before this method
    // returns.
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      // Clearing the gate lets later connects pass; those already waiting hold the promise itself
      // and go on when it resolves.
      this.gate = null;
      release();
    };
  }

  addRemoteParticipant(identity: string, name = ''): FakeRemoteParticipant {
    this.check();
    const participant = new FakeRemoteParticipant(this, identity, name);
    this.remoteParticipants.set(identity, participant);
    this.emit({ type: 'participantConnected', participant });
    return participant;
  }

  removeRemoteParticipant(identity: string): void {
    const participant = this.remote(identity);
    // Walks a copy because `unpublishRemoteTrack` splices the live array. With tracks [a, b],
    // removing a would move b to index 0 while the loop went on to index 1, and b would be missed.
    for (const publication of [...participant.publications])
      this.unpublishRemoteTrack(identity, publication.sid);
    this.remoteParticipants.delete(identity);
    this.emit({ type: 'participantDisconnected', participant });
  }

  /** A remote participant publishes a track; with automatic subscription it is received at once. */
  publishRemoteTrack(
    identity: string,
    track: { kind: TrackKind; source: TrackSource; muted?: boolean; mediaStreamTrack?: MediaStreamTrack },
  ): MediaTrack {
    const participant = this.remote(identity);
    const publication = new FakePublication(track.kind, track.source, track.muted ?? false);
    publication.mediaStreamTrack = track.mediaStreamTrack ?? null;
    participant.publications.push(publication);
    // `trackPublished` comes before `trackSubscribed`. A handler that subscribes by itself here
    // causes no second event, since `setSubscription` ignores a state already held.
    this.emit({ type: 'trackPublished', participant, track: publication });
    if (this.autoSubscribe) this.setSubscription(participant, publication, true);
    return publication;
  }

  unpublishRemoteTrack(identity: string, trackSid: string): void {
    const participant = this.remote(identity);
    const index = participant.publications.findIndex((p) => p.sid === trackSid);
    // An unknown sid is ignored, while an unknown identity throws in `remote`.
    if (index < 0) return;
    const [publication] = participant.publications.splice(index, 1);
    // A received track sends `trackUnsubscribed` and then `trackUnpublished`; one that was not
    // received sends only the latter.
    this.setSubscription(participant, publication, false);
    this.emit({ type: 'trackUnpublished', participant, track: publication });
  }

  setRemoteTrackMuted(identity: string, trackSid: string, muted: boolean): void {
    const participant = this.remote(identity);
    const publication = participant.publications.find((p) => p.sid === trackSid);
    if (!publication || publication.muted === muted) return;
    publication.muted = muted;
    this.emit({ type: muted ? 'trackMuted' : 'trackUnmuted', participant, track: publication });
  }

  /** A data message from a remote participant (or from the server, with null). */
  receiveData(from: string | null, topic: string | null, payload: Uint8Array | string): void {
    // Text becomes UTF-8 bytes; a byte array is passed on as the same object, not copied.
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    this.emit({
      type: 'dataReceived',
      payload: bytes,
      topic,
      participant: from === null ? null : this.remote(from),
    });
  }

  /** Sets speaking levels (0…1) by identity, the local one included; the loud ones become the speakers. */
  setAudioLevels(levels: Record<string, number>): void {
    const everyone: Array<FakeLocalParticipant | FakeRemoteParticipant> = [
      ...(this.localParticipant ? [this.localParticipant] : []),
      ...this.remoteParticipants.values(),
    ];
    for (const participant of everyone) {
      // The levels are a full picture: anyone left out drops to 0. A level equal to
      // `SPEAKING_LEVEL` counts as speaking.
      const level = levels[participant.identity] ?? 0;
      participant.audioLevel = level;
      participant.isSpeaking = level >= SPEAKING_LEVEL;
    }
    // Loudest first: with a at 0.5 and b at 0.9, both over the threshold, the speakers are b, a.
    // The event goes out on each call, even when the speakers stay the same.
    this.activeSpeakers = everyone.filter((p) => p.isSpeaking).sort((a, b) => b.audioLevel - a.audioLevel);
    this.emit({ type: 'activeSpeakersChanged', speakers: this.activeSpeakers });
  }

  /** The server changes what this device may do; taking publishing away unpublishes its tracks. */
  setPermissions(permissions: Partial<ParticipantPermissions>): void {
    const local = this.localParticipant;
    if (!local) throw notConnected();
    // Merges into a new object, so `{ canPublish: false }` leaves the other two permissions as
    // they were.
    local.permissions = { ...local.permissions, ...permissions };
    if (!local.permissions.canPublish) {
      // `splice(0)` empties the list and returns what was in it, so `tracks` is already empty when
      // the first unpublish event is handled.
      for (const publication of local.publications.splice(0)) {
        publication.track.stop();
        this.emit({ type: 'localTrackUnpublished', participant: local, track: publication });
      }
    }
    this.emit({ type: 'participantPermissionsChanged', participant: local });
  }

  /** The link to the media server is lost ("reconnecting") or comes back ("connected"). */
  setConnectionState(state: 'reconnecting' | 'connected'): void {
    this.check();
    this.setState(state);
  }

  /** The server ends the room for this device. */
  endByServer(reason = 'removed'): void {
    this.leave(reason);
  }

  // ---- internals shared with the participants ----

  /** @internal */
  check(operation?: Operation, mustBeConnected = true): void {
    // Tested before the queue, so a call on an unconnected room leaves the queued errors for later
    // calls.
    if (mustBeConnected && this.state !== 'connected') throw notConnected();
    const queued = operation ? this.failures.get(operation) : undefined;
    // `shift` takes the error out, so each one is thrown once; an empty queue gives undefined and
    // the call passes.
    const error = queued?.shift();
    if (error) throw error;
  }

  /** @internal */
  setSubscription(participant: FakeRemoteParticipant, publication: FakePublication, on: boolean): void {
    if (publication.subscribed === on) return;
    publication.subscribed = on;
    this.emit({ type: on ? 'trackSubscribed' : 'trackUnsubscribed', participant, track: publication });
  }

  /** @internal */
  emit(event: MediaRoomEvent): void {
    // A subject calls its subscribers synchronously, so the handlers have run when this returns.
    this.eventSubject.next(event);
  }

  /**
   * Throws a plain Error, unlike the `MediaError` a participant gives for an unknown track, so a
   * wrong identity in a test stands out.
   */
  private remote(identity: string): FakeRemoteParticipant {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) throw new Error(`No remote participant ${identity} in the fake room.`);
    return participant;
  }

  /**
   * Stops the local captures while their publications can still be reached, then drops all
   * participants. Handlers get `connectionStateChanged` and then `disconnected` with the reason;
   * no events follow for single tracks or participants.
   */
  private leave(reason: string): void {
    for (const publication of this.localParticipant?.publications ?? []) publication.track.stop();
    this.localParticipant = null;
    this.remoteParticipants.clear();
    this.activeSpeakers = [];
    this.setState('disconnected');
    this.emit({ type: 'disconnected', reason });
  }

  /**
   * Sends nothing when the state stays the same.
   */
  private setState(state: MediaConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'connectionStateChanged', state });
  }
}

export class FakeMediaClient implements MediaClient {
  readonly rooms: FakeMediaRoom[] = [];
  readonly cameraTracks: FakeLocalTrack[] = [];
  readonly microphoneTracks: FakeLocalTrack[] = [];
  devices: MediaDevice[] = [
    { deviceId: 'front', label: 'Front camera', kind: 'videoinput' },
    { deviceId: 'back', label: 'Back camera', kind: 'videoinput' },
    { deviceId: 'mic', label: 'Microphone', kind: 'audioinput' },
  ];
  /**
   * Null until `setSpeakerphoneOn` is called, which tells "not asked" apart from "switched off".
   */
  speakerphone: boolean | null = null;
  /** What a camera delivers for the options asked; throw in it to fail like a refused or busy camera. */
  cameraCapture: FakeCapture | undefined;

  async connect(url: string, token: string, options?: MediaConnectOptions): Promise<MediaRoom> {
    // The room is listed in `rooms` before it connects, so it can be examined after a failed
    // connect too.
    const room = this.createRoom();
    await room.connect(url, token, options);
    return room;
  }

  createRoom(): FakeMediaRoom {
    const room = new FakeMediaRoom(this);
    this.rooms.push(room);
    return room;
  }

  async createLocalCameraTrack(options: CameraOptions = {}): Promise<FakeLocalTrack> {
    // The capture is handed over when the track is made; replacing `cameraCapture` later affects
    // only cameras created after that.
    const track = new FakeLocalTrack('video', 'camera', options, this.cameraCapture);
    this.cameraTracks.push(track);
    return track;
  }

  async createLocalMicrophoneTrack(options: AudioCaptureOptions = {}): Promise<FakeLocalTrack> {
    const track = new FakeLocalTrack('audio', 'microphone', options);
    this.microphoneTracks.push(track);
    return track;
  }

  async listDevices(kind: MediaDevice['kind']): Promise<MediaDevice[]> {
    return this.devices.filter((d) => d.kind === kind);
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphone = on;
  }
}

/** A fake room already connected as `identity` (for code that is handed a room). */
export async function createFakeMediaRoom(
  options: { room?: string; identity?: string; client?: FakeMediaClient } = {},
): Promise<FakeMediaRoom> {
  // Creating the room through the given client puts it in that client's `rooms`.
  const room = (options.client ?? new FakeMediaClient()).createRoom();
  await room.connect('', fakeMediaToken(options.room ?? 'fake-room', options.identity ?? 'local'));
  return room;
}

/** A token-shaped text naming a room and an identity, for fake rooms (it is not signed). */
export function fakeMediaToken(room: string, identity: string): string {
  // Base64url without padding: `+` becomes `-`, `/` becomes `_` and trailing `=` is dropped, so
  // `{}` gives `e30` instead of `e30=`.
  const encode = (value: unknown) =>
    bytesToBase64(new TextEncoder().encode(JSON.stringify(value)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  // Header, claims and an empty signature part, joined by dots as in a JWT; the identity goes in
  // as `sub`.
  return `${encode({ alg: 'none' })}.${encode({ room, sub: identity })}.`;
}
