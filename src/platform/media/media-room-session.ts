/*
 * Keeps one device's side of a media room in step with the server, using requests and pushes on
 * the backend connection. `connect` waits for the link, sends a join and applies the answer in
 * `enter`; after that, pushes update the roster, the grants and the subscribers of local tracks,
 * while `peers` carries the media. When the link drops, the state becomes `reconnecting`, and
 * `rejoin` joins under a new participant id and passes through `enter` again with the local tracks
 * kept. `shutDown` is the common way out. Joins compare their generation with the current one
 * after waiting, because a disconnect may have overtaken them.
 */
import { Subject, type Subscription } from 'rxjs';
import { log } from '../../../shared/core/log';
import type { BackendConnection, ConnectionState } from '../transport/backend-connection';
import type {
  LocalTrack,
  MediaConnectOptions,
  MediaConnectionState,
  MediaRoom,
  MediaRoomEvent,
  Participant,
  ParticipantPermissions,
  SentLayerStats,
  TrackPublishOptions,
} from './media-client';
import { MediaError, notConnected } from './media-error';
import {
  LocalParticipantState,
  LocalPublicationState,
  type LocalParticipantRoom,
  type RemoteParticipantState,
  type RemotePublication,
} from './media-participants';
import {
  MAX_DATA_PAYLOAD_BYTES,
  MEDIA_SERVICE,
  base64ToBytes,
  bytesToBase64,
  forwardPushSchema,
  joinAnswerSchema,
  mediaPushSchema,
  newMediaSid,
  readMediaTokenClaims,
  type JoinAnswer,
  type MediaGrants,
  type ForwardSignal,
  type MediaPush,
  type PeerSignal,
} from '../../../protocol/media/media-signalling';
import type { LocalMediaDevices, OutgoingTrack, PeerMedia, PeerMediaFactory } from './peer-media';
import { RemoteRoster } from './remote-roster';

const TAG = 'MEDIA_ROOM';
/**
 * Applies to the wait for the link and again to the join request, so a connect can take about
 * twice as long before it fails.
 */
const DEFAULT_JOIN_TIMEOUT_MS = 10_000;
/**
 * Pause before another rejoin while the link is up. With the link down, its return starts the next
 * attempt instead.
 */
const REJOIN_RETRY_MS = 1_000;
/** How often a published microphone's level is read and, when it changed, reported. */
export const LEVEL_REPORT_INTERVAL_MS = 250;
/**
 * Coarse steps keep small wobbles from turning into requests: 0.61 and 0.62 both become 0.6.
 */
const LEVEL_STEP = 0.05;

/**
 * Without `forwardedPeers`, a join that the server answers with the `forwarded` media path fails
 * as `unimplemented`.
 */
export interface MediaRoomSessionDeps {
  /**
   * The session uses this connection but neither opens nor closes it.
   */
  connection: BackendConnection;
  /** Media browser to browser. */
  peers: PeerMediaFactory;
  /** Media through the backend's media server, where the backend runs one (loaded when first needed). */
  forwardedPeers?: () => Promise<PeerMediaFactory>;
  devices: LocalMediaDevices;
}

/**
 * One media room over the device's backend connection: joining with a token, the participants and
 * their tracks as the server announces them, subscriptions, data messages, speakers, and the
 * connection state, with an automatic rejoin when the device's connection comes back. The media
 * path itself (peer connections, capture) comes from `deps`, so this state machine runs in Node.
 */
export class MediaRoomSession implements MediaRoom, LocalParticipantRoom {
  /**
   * Read from the token's claims at `connect`, and left in place after a disconnect.
   */
  name = '';
  state: MediaConnectionState = 'disconnected';
  /**
   * Null until a join has been applied. The same object lasts through a drop and rejoin, with a
   * new `sid`, so publications and references held by callers stay valid.
   */
  localParticipant: LocalParticipantState | null = null;
  /**
   * Subscribers run inside `emit`, so one may call back into the session in the middle of a step.
   * Earlier events are not replayed to late subscribers.
   */
  private readonly eventSubject = new Subject<MediaRoomEvent>();
  readonly events = this.eventSubject.asObservable();

  /**
   * Kept because a rejoin sends it again.
   */
  private token = '';
  private options: Required<MediaConnectOptions> = {
    autoSubscribe: true,
    iceTransportPolicy: 'all',
    timeoutMs: DEFAULT_JOIN_TIMEOUT_MS,
  };
  /**
   * Not reset on shutdown, so the checks against these grants come after the check that the room
   * is connected.
   */
  private grants: MediaGrants = { publish: false, subscribe: false, publishData: false };
  /**
   * Belongs to a single participant id and is replaced at each join. It is null while the link is
   * down, and media calls then fall away through `?.`.
   */
  private peers: PeerMedia | null = null;
  /**
   * Filled at the first join that needs it and kept for later ones.
   */
  private forwardedPeers: PeerMediaFactory | null = null;
  /** Grows with every connect and disconnect; a step of an older one drops its result. */
  private generation = 0;
  private rejoining = false;
  /** The connection came back while a rejoin was under way. */
  private rejoinAgain = false;
  private rejoinRetry: ReturnType<typeof setTimeout> | null = null;
  /** Pushes that came for a participant id whose join answer has not been applied yet. */
  private joiningSid: string | null = null;
  private early: MediaPush[] = [];
  /**
   * Holds subscriptions as well as plain functions, since `onOnline` returns a function to call;
   * `shutDown` ends both kinds.
   */
  private listeners: Array<Subscription | (() => void)> = [];
  /**
   * Stream id by track sid, fixed at first use, so that the announcement and the media sent name
   * the same stream even after the capture has been replaced.
   */
  private readonly streamIds = new Map<string, string>();
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Carries the sid of its track, so releasing some other track leaves it running.
   */
  private meter: { trackSid: string; level(): number; close(): void } | null = null;
  private reportedLevel = 0;

  /**
   * The roster reaches back through these callbacks. They read the options, grants and peers when
   * called, because all of them change during the session's life.
   */
  private readonly roster = new RemoteRoster({
    emit: (event) => this.emit(event),
    autoSubscribe: () => this.options.autoSubscribe && this.grants.subscribe,
    requestSubscription: (participant, publication, on) =>
      this.requestSubscription(participant, publication, on),
    setSubscribed: (participant, trackSid, on) => this.setSubscribed(participant, trackSid, on),
    // Also takes the participant off the local tracks' subscribers, so a later release does not
    // try to stop sending to someone who has left.
    participantGone: (participant) => {
      this.peers?.removePeer(participant.sid);
      for (const publication of this.localParticipant?.tracks ?? []) {
        publication.subscribers.delete(participant.sid);
      }
    },
  });

  constructor(private readonly deps: MediaRoomSessionDeps) {}

  get remoteParticipants(): ReadonlyMap<string, RemoteParticipantState> {
    return this.roster.participants;
  }

  get activeSpeakers(): readonly Participant[] {
    return this.roster.activeSpeakers;
  }

  get devices(): LocalMediaDevices {
    return this.deps.devices;
  }

  /**
   * A new object at each read, so one kept by a caller does not follow later changes.
   */
  get permissions(): ParticipantPermissions {
    return {
      canPublish: this.grants.publish,
      canSubscribe: this.grants.subscribe,
      canPublishData: this.grants.publishData,
    };
  }

  private get connection(): BackendConnection {
    return this.deps.connection;
  }

  async prepareConnection(_url: string): Promise<void> {
    // The backend connection is the device's one link and is kept open already.
  }

  /**
   * Leaves a room that is still open first. The token's claims are read before any state is set,
   * so an unreadable token rejects without events of its own. Later failures shut the session down
   * and reject with a MediaError.
   */
  async connect(_url: string, token: string, options: MediaConnectOptions = {}): Promise<void> {
    if (this.state !== 'disconnected') await this.disconnect();
    const claims = readMediaTokenClaims(token);
    if (!claims) throw new MediaError('invalid-argument', 'The media token cannot be read.');
    const generation = ++this.generation;
    this.token = token;
    this.name = claims.room;
    this.options = {
      autoSubscribe: options.autoSubscribe ?? true,
      iceTransportPolicy: options.iceTransportPolicy ?? 'all',
      timeoutMs: options.timeoutMs ?? DEFAULT_JOIN_TIMEOUT_MS,
    };
    this.setState('connecting');
    // Must come before the join, because pushes for the new participant can arrive ahead of the
    // answer and would be lost.
    this.listen();
    try {
      await this.untilOnline(this.options.timeoutMs);
      // A disconnect or a newer connect came during the wait and has cleaned up already; joining
      // now would enter a room that was given up.
      if (generation !== this.generation) throw cancelled();
      // The id is chosen on this side, so pushes addressed to it can be recognised before the join
      // is answered.
      const sid = newMediaSid('PA');
      const answer = await this.join(sid, false);
      if (generation !== this.generation) {
        // The server has let in a participant that was given up meanwhile, so it has to be told.
        void this.leaveQuietly(sid);
        throw cancelled();
      }
      this.enter(sid, answer);
    } catch (error) {
      // Only the current attempt cleans up. An older one would tear down the attempt that replaced
      // it.
      if (generation === this.generation) this.shutDown();
      throw MediaError.from(error);
    }
  }

  /**
   * Shuts down locally before telling the server, so the state changes and captures stop at once;
   * the `disconnected` event follows when the leave is done. `sid` is read first because
   * `shutDown` clears the participant. An unfinished join gets no leave here: the raised
   * generation makes `connect` or `rejoin` send it when the answer arrives.
   */
  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    const sid = this.localParticipant?.sid;
    const wasConnected = this.state === 'connected';
    this.generation++;
    this.shutDown();
    if (sid && wasConnected) await this.leaveQuietly(sid);
    this.emit({ type: 'disconnected', reason: 'client-initiated' });
  }

  /** Leaves on the server; a link that is down has taken the participant out already. */
  private async leaveQuietly(sid: string): Promise<void> {
    if (!this.connection.online) return;
    await this.connection.request(MEDIA_SERVICE, 'leave', { sid }).catch(() => undefined);
  }

  // ---- joining ----

  private listen(): void {
    // One set of listeners serves the first join and all rejoins; a second set would handle every
    // push twice. The online listener can also fire during the first connect, where `rejoin` does
    // nothing because the state is not `reconnecting`.
    if (this.listeners.length > 0) return;
    this.listeners.push(
      this.connection.pushes(MEDIA_SERVICE).subscribe((raw) => this.onPush(raw)),
      this.connection.state$.subscribe((state) => this.onLinkState(state)),
      this.connection.onOnline(() => void this.rejoin()),
    );
  }

  /**
   * Whichever comes first, the link or the timer, removes the other. A disconnect does not cut
   * this wait short, so the caller checks its generation afterwards.
   */
  private untilOnline(timeoutMs: number): Promise<void> {
    if (this.connection.online) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new MediaError('unavailable', 'The media server is unreachable.', true));
      }, timeoutMs);
      const off = this.connection.onOnline(() => {
        clearTimeout(timer);
        off();
        resolve();
      });
    });
  }

  /**
   * On success `joiningSid` stays set, so pushes for the new id keep collecting in `early` until
   * `enter` takes them over. On failure it is cleared here.
   */
  private async join(sid: string, resume: boolean): Promise<JoinAnswer> {
    this.joiningSid = sid;
    this.early = [];
    try {
      const raw = await this.connection.request(
        MEDIA_SERVICE,
        'join',
        {
          sid,
          token: this.token,
          room: this.name,
          ...(resume ? { resume: true } : {}),
          ...(this.options.autoSubscribe ? { autoSubscribe: true } : {}),
        },
        { timeoutMs: this.options.timeoutMs },
      );
      const answer = joinAnswerSchema.safeParse(raw);
      if (!answer.success) throw new MediaError('internal', 'The media server sent a malformed answer.');
      // Loaded here and not in `enter`, so that `enter` needs no wait and applies the answer in
      // one go.
      if (answer.data.mediaPath === 'forwarded' && !this.forwardedPeers) {
        if (!this.deps.forwardedPeers)
          throw new MediaError('unimplemented', 'This device cannot reach the media server.');
        this.forwardedPeers = await this.deps.forwardedPeers();
      }
      return answer.data;
    } catch (error) {
      this.joiningSid = null;
      throw error;
    }
  }

  /** Applies a join answer: the room as it is now, then what happened since. */
  private enter(sid: string, answer: JoinAnswer): void {
    // A participant kept from before a drop marks this as a rejoin: it keeps its publications and
    // gets just the new id.
    const previous = this.localParticipant;
    const before = this.grants;
    // A first join takes over the grants silently. A rejoin leaves them to `changeGrants` below,
    // which also releases tracks and reports the change.
    if (!previous) this.grants = answer.grants;
    const local = previous ?? new LocalParticipantState(sid, answer.identity, answer.name, this);
    local.sid = sid;
    this.localParticipant = local;
    this.peers?.close();
    const factory = answer.mediaPath === 'forwarded' ? this.forwardedPeers : this.deps.peers;
    if (!factory) throw new MediaError('unimplemented', 'This device cannot reach the media server.');
    // The callbacks are bound to this `sid`, so signals from a peer layer that has been replaced
    // are recognised as stale.
    this.peers = factory(
      sid,
      {
        signal: (to, signal) => this.sendSignal(sid, to, signal),
        track: (from, streamId, track) => this.roster.media(from, streamId, track),
        forward: (signal) => this.forward(sid, signal),
      },
      { iceServers: answer.iceServers, iceTransportPolicy: this.options.iceTransportPolicy },
    );
    // Those already in the room on a first join are the room's state, not news.
    this.roster.reconcile(answer.participants, previous !== null);
    // With `joiningSid` cleared, later pushes go straight to `handlePush`. The held ones are
    // replayed below in the order they came, on top of the state from the answer.
    const early = this.early;
    this.early = [];
    this.joiningSid = null;
    this.setState('connected');
    // Back after a drop: what the room allows may have changed meanwhile (a call ended).
    if (previous && !sameGrants(before, answer.grants)) this.changeGrants(answer.grants);
    for (const push of early) this.handlePush(push);
    // Comes after the grants, so tracks that may no longer be sent are already gone and are not
    // announced again.
    if (previous) this.republish();
  }

  /**
   * Started by the link's return and by the retry timer. A call during a running attempt is merely
   * noted, and the `finally` block makes up for it afterwards, so several such calls lead to one
   * further attempt.
   */
  private async rejoin(): Promise<void> {
    this.clearRejoinRetry();
    if (this.state !== 'reconnecting') return;
    if (this.rejoining) {
      this.rejoinAgain = true;
      return;
    }
    this.rejoining = true;
    const generation = this.generation;
    try {
      const sid = newMediaSid('PA');
      const answer = await this.join(sid, true);
      // The room was closed while the join was under way, so the server is told to drop the
      // participant it has just let in.
      if (generation !== this.generation || this.state !== 'reconnecting') {
        void this.leaveQuietly(sid);
        return;
      }
      this.enter(sid, answer);
      log(TAG, `rejoined ${this.name}`);
    } catch (error) {
      if (generation !== this.generation) return;
      const failure = MediaError.from(error);
      if (failure.connectionFailure) {
        // The link dropped again (its return tries again), or the answer was lost: try again soon.
        if (this.connection.online) this.rejoinRetry = setTimeout(() => void this.rejoin(), REJOIN_RETRY_MS);
        return;
      }
      log(TAG, `rejoin failed: ${failure.message}`);
      // Every other failure counts as final, and its message becomes the reason given to
      // listeners.
      this.end(failure.message);
    } finally {
      // Cleared before the noted call runs, which would otherwise find a rejoin under way and be
      // noted again.
      this.rejoining = false;
      if (this.rejoinAgain) {
        this.rejoinAgain = false;
        void this.rejoin();
      }
    }
  }

  private clearRejoinRetry(): void {
    if (this.rejoinRetry) clearTimeout(this.rejoinRetry);
    this.rejoinRetry = null;
  }

  /**
   * Acts on a link that leaves `online` while the room is connected. Received media and
   * subscribers go, as they belong to the old participant ids; local publications stay, with their
   * tracks not stopped, so that `republish` can announce them after the rejoin.
   */
  private onLinkState(state: ConnectionState): void {
    if (state === 'online' || this.state !== 'connected') return;
    // The server has taken this participant out of the room; so have the other participants.
    this.setState('reconnecting');
    this.peers?.close();
    this.peers = null;
    this.roster.dropAllMedia();
    for (const publication of this.localParticipant?.tracks ?? []) publication.subscribers.clear();
  }

  /**
   * Announces the kept tracks under the new participant id with their old track sids. Nobody waits
   * for the answers, so a failure is logged and does not hold up the other tracks.
   */
  private republish(): void {
    const local = this.localParticipant;
    if (!local) return;
    for (const publication of local.tracks) {
      // Mute changes made while the link was down were not sent, so later changes are compared
      // with the state announced now.
      publication.announcedMuted = publication.muted;
      void this.connection
        .request(MEDIA_SERVICE, 'publishTrack', {
          sid: local.sid,
          track: publication.info(this.streamId(publication)),
        })
        .then(() => {
          // The track may have been unpublished before the answer came, and must not be sent then.
          if (local.publications.get(publication.sid) === publication)
            this.peers?.publish?.(this.outgoing(publication), true);
        })
        .catch((error: unknown) => log(TAG, `republish failed: ${MediaError.from(error).message}`));
    }
  }

  // ---- pushes ----

  private onPush(raw: unknown): void {
    const parsed = mediaPushSchema.safeParse(raw);
    if (!parsed.success) return;
    const push = parsed.data;
    // Ahead of the join answer the roster does not know the participants such a push may refer to,
    // so it waits for `enter`.
    if (push.sid === this.joiningSid) {
      this.early.push(push);
      return;
    }
    // After a rejoin, pushes for this device's earlier participant id are stale and must not touch
    // the new state.
    if (this.state !== 'connected' || push.sid !== this.localParticipant?.sid) return;
    this.handlePush(push);
  }

  /**
   * Applies one push, either live or held back from before the join answer. Changes to other
   * participants go to the roster, while subscriptions and signals go to the peer layer.
   */
  private handlePush(push: MediaPush): void {
    switch (push.type) {
      case 'participantJoined':
        this.roster.joined(push.participant);
        return;
      case 'participantLeft':
        this.roster.left(push.participantSid);
        return;
      case 'trackPublished':
        this.roster.published(push.participantSid, push.track);
        return;
      case 'trackUnpublished':
        this.roster.unpublished(push.participantSid, push.trackSid);
        return;
      case 'trackMuted':
        this.roster.muted(push.participantSid, push.trackSid, push.muted);
        return;
      case 'subscription': {
        const publication = this.localParticipant?.publications.get(push.trackSid);
        // The track can have been unpublished while the request was on its way; there is nothing
        // left to send.
        if (!publication) return;
        // Remembered on the publication, so that `release` can stop sending to each subscriber.
        if (push.subscribed) publication.subscribers.add(push.subscriberSid);
        else publication.subscribers.delete(push.subscriberSid);
        this.peers?.send(push.subscriberSid, this.outgoing(publication), push.subscribed);
        return;
      }
      case 'signal':
        this.peers?.receive(push.from, push.signal);
        return;
      case 'data': {
        const payload = base64ToBytes(push.payload);
        if (!payload) return;
        // A sender missing from the roster gives null, and the message is still delivered.
        const participant = this.roster.bySid(push.from) ?? null;
        this.emit({ type: 'dataReceived', payload, topic: push.topic, participant });
        return;
      }
      case 'speakers':
        // The local participant is passed along because it can be among the speakers but is not in
        // the roster.
        this.roster.speakers(push.speakers, this.localParticipant);
        return;
      case 'removed':
        this.end(push.reason);
        return;
      case 'grantsChanged':
        this.changeGrants(push.grants);
        return;
      case 'forward': {
        const signal = forwardPushSchema.safeParse(push.signal);
        if (signal.success) this.peers?.receiveForwarded?.(signal.data);
        return;
      }
    }
  }

  /** The server changed what this device may do; it has unpublished what may no longer be sent. */
  private changeGrants(grants: MediaGrants): void {
    const local = this.localParticipant;
    if (!local) return;
    this.grants = grants;
    if (!grants.publish) {
      for (const publication of local.tracks) {
        // A track published with `ownCapture` is stopped; any other keeps running for whoever
        // supplied it.
        this.release(publication, publication.ownCapture);
        this.emit({ type: 'localTrackUnpublished', participant: local, track: publication });
      }
    }
    if (!grants.subscribe) {
      for (const participant of this.roster.participants.values()) {
        for (const publication of participant.publications.values()) {
          publication.wanted = false;
          this.roster.dropMedia(participant, publication);
        }
      }
    }
    // Emitted last, so a listener finds the tracks already released and the new grants in force.
    this.emit({ type: 'participantPermissionsChanged', participant: local });
  }

  /**
   * The wish is stored and the media dropped before the request, so switching off takes effect
   * here even if the server cannot be reached. Switching off needs no grant.
   */
  private async setSubscribed(
    participant: RemoteParticipantState,
    trackSid: string,
    on: boolean,
  ): Promise<void> {
    if (this.state !== 'connected') throw notConnected();
    const publication = participant.publications.get(trackSid);
    if (!publication) throw new MediaError('not-found', 'No such track.');
    if (on && !this.grants.subscribe) {
      throw new MediaError('permission-denied', 'This media token does not allow subscribing.');
    }
    publication.wanted = on;
    if (!on) this.roster.dropMedia(participant, publication);
    await this.request('subscribe', { participantSid: participant.sid, trackSid, subscribed: on });
  }

  /**
   * For subscriptions the roster asks for, where nobody awaits the result: a failure is logged
   * instead of becoming an unhandled rejection.
   */
  private requestSubscription(
    participant: RemoteParticipantState,
    publication: RemotePublication,
    on: boolean,
  ): void {
    this.request('subscribe', {
      participantSid: participant.sid,
      trackSid: publication.sid,
      subscribed: on,
    }).catch((error: unknown) => log(TAG, `subscription failed: ${MediaError.from(error).message}`));
  }

  // ---- local tracks ----

  assertCanPublish(): void {
    // Checks the connection first, so a closed room is reported as not connected and not as a
    // missing permission.
    this.connectedLocal();
    if (!this.grants.publish) {
      throw new MediaError('permission-denied', 'This media token does not allow publishing.');
    }
  }

  /**
   * Registers the track, announces it and then starts sending; the event follows when all that is
   * done. Publishing the same track object twice is refused.
   */
  async publish(
    track: LocalTrack,
    options: TrackPublishOptions,
    ownCapture: boolean,
  ): Promise<LocalPublicationState> {
    this.assertCanPublish();
    const local = this.connectedLocal();
    if (local.tracks.some((p) => p.track === track)) {
      throw new MediaError('already-exists', 'This track is published already.');
    }
    const publication = new LocalPublicationState(newMediaSid('TR'), track, options, ownCapture);
    // Known before the answer: a subscriber's request can arrive ahead of the answer's turn.
    local.publications.set(publication.sid, publication);
    try {
      await this.request('publishTrack', { track: publication.info(this.streamId(publication)) });
    } catch (error) {
      // A shutdown or a lost grant may have released it already, and then nothing is left to undo.
      // The track itself is not stopped, since publishing it failed.
      if (local.publications.get(publication.sid) === publication) this.release(publication, false);
      throw error;
    }
    // The room was left during the request, and `shutDown` has released the publication. A rejoin
    // keeps the same participant object and passes this check.
    if (this.localParticipant !== local) throw notConnected();
    this.peers?.publish?.(this.outgoing(publication), true);
    // Watched from here on, so no mute request goes out ahead of the announcement.
    publication.watch = track.changes.subscribe(() => this.onLocalTrackChanged(publication));
    if (track.source === 'microphone') this.startLevelReports(publication);
    this.emit({ type: 'localTrackPublished', participant: local, track: publication });
    return publication;
  }

  /**
   * Releases the track before asking the server, so sending stops even when the request fails. An
   * error that is rethrown leaves out the event.
   */
  async unpublish(trackSid: string, stopTrack: boolean): Promise<void> {
    const local = this.connectedLocal();
    const publication = local.publications.get(trackSid);
    if (!publication) throw new MediaError('not-found', 'No such track.');
    this.release(publication, stopTrack);
    await this.request('unpublishTrack', { trackSid }).catch((error: unknown) => {
      // The server forgot it already: the link dropped meanwhile, or it took the grant away.
      const failure = MediaError.from(error);
      if (!failure.connectionFailure && failure.code !== 'not-found') throw error;
    });
    this.emit({ type: 'localTrackUnpublished', participant: local, track: publication });
  }

  /**
   * The common end of a publication, after an unpublish, a failed publish, a lost grant or a
   * shutdown. It neither tells the server nor emits an event; that is left to the callers.
   */
  private release(publication: LocalPublicationState, stopTrack: boolean): void {
    this.localParticipant?.publications.delete(publication.sid);
    publication.watch?.unsubscribe();
    publication.watch = null;
    for (const subscriber of publication.subscribers)
      this.peers?.send(subscriber, this.outgoing(publication), false);
    this.peers?.publish?.(this.outgoing(publication), false);
    publication.subscribers.clear();
    // Has to follow the sends above: `outgoing` asks for the stream id and would create the entry
    // again.
    this.streamIds.delete(publication.sid);
    if (this.meter?.trackSid === publication.sid) this.stopLevelReports();
    if (stopTrack) publication.track.stop();
  }

  /**
   * The track signals its changes without saying which, so this compares the output track and the
   * mute state with what was last sent.
   */
  private onLocalTrackChanged(publication: LocalPublicationState): void {
    if (publication.track.outputTrack !== publication.sentTrack) {
      publication.sentTrack = publication.track.outputTrack;
      // Without an output track nothing is swapped, but the null is remembered, so the next output
      // counts as a change.
      if (publication.sentTrack) this.peers?.replaceTrack(this.outgoing(publication));
      // The meter was opened for the earlier output, so it is opened again for the new one.
      if (this.meter?.trackSid === publication.sid) this.startLevelReports(publication);
    }
    // While not connected the difference is left standing, and `republish` announces the state of
    // that moment after the rejoin.
    if (publication.muted === publication.announcedMuted || this.state !== 'connected') return;
    publication.announcedMuted = publication.muted;
    const local = this.localParticipant;
    if (local)
      this.emit({
        type: publication.muted ? 'trackMuted' : 'trackUnmuted',
        participant: local,
        track: publication,
      });
    this.request('muteTrack', { trackSid: publication.sid, muted: publication.muted }).catch(
      (error: unknown) => log(TAG, `mute failed: ${MediaError.from(error).message}`),
    );
  }

  private outgoing(publication: LocalPublicationState): OutgoingTrack {
    return {
      trackSid: publication.sid,
      streamId: this.streamId(publication),
      track: publication.track,
      options: publication.options,
    };
  }

  private streamId(publication: LocalPublicationState): string {
    let id = this.streamIds.get(publication.sid);
    if (!id) {
      // Falls back to an id made from the track's sid when the track has no stream or the stream's
      // id is empty.
      id = publication.track.mediaStream?.id || `stream-${publication.sid}`;
      this.streamIds.set(publication.sid, id);
    }
    return id;
  }

  // ---- audio levels ----

  private startLevelReports(publication: LocalPublicationState): void {
    // Swaps the meter but keeps a running timer, which looks at `this.meter` at each tick. If the
    // devices offer no meter, no timer is started.
    this.meter?.close();
    this.meter = null;
    const meter = this.deps.devices.audioLevelMeter(publication.track);
    if (meter) {
      this.meter = { trackSid: publication.sid, level: () => meter.level(), close: () => meter.close() };
    }
    if (this.meter && !this.levelTimer) {
      this.levelTimer = setInterval(() => this.reportLevel(), LEVEL_REPORT_INTERVAL_MS);
    }
  }

  private stopLevelReports(): void {
    this.meter?.close();
    this.meter = null;
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.levelTimer = null;
    // The next microphone starts from silence, so its first report comes when it is heard.
    this.reportedLevel = 0;
  }

  private reportLevel(): void {
    const meter = this.meter;
    const publication = meter ? this.localParticipant?.publications.get(meter.trackSid) : undefined;
    if (!meter || !publication || this.state !== 'connected' || !this.connection.online) return;
    // A muted track counts as silent whatever the meter says, so the others see the speaker go
    // quiet.
    const raw = publication.muted ? 0 : meter.level();
    // Limits the reading to 0 to 1 and rounds it to a step: 0.62 / 0.05 = 12.4, so 12 steps or
    // about 0.6, and 1.3 becomes 1. NaN and infinity count as 0. Equal steps give the identical
    // number, so the comparison below can be exact.
    const level = Number.isFinite(raw)
      ? Math.round(Math.min(1, Math.max(0, raw)) / LEVEL_STEP) * LEVEL_STEP
      : 0;
    if (level === this.reportedLevel) return;
    // Noted before the request, so the next tick does not send the same level while this one is on
    // its way.
    this.reportedLevel = level;
    this.request('audioLevel', { level }).catch(() => undefined);
  }

  senderStats(trackSid: string): Promise<SentLayerStats[]> {
    // Without a peer layer the answer is an empty list, so a caller that polls across a drop gets
    // no error.
    return this.peers?.senderStats(trackSid) ?? Promise.resolve([]);
  }

  // ---- data ----

  async sendData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void> {
    this.connectedLocal();
    if (!this.grants.publishData) {
      throw new MediaError('permission-denied', 'This media token does not allow sending data.');
    }
    // Measured on the raw bytes; the base64 text sent below is about a third longer.
    if (payload.length > MAX_DATA_PAYLOAD_BYTES) {
      throw new MediaError(
        'invalid-argument',
        `Data messages are limited to ${MAX_DATA_PAYLOAD_BYTES} bytes.`,
      );
    }
    // An empty list of destinations is left out, the same as giving none. Delivery is reliable
    // unless the caller says otherwise.
    await this.request('data', {
      topic: options.topic,
      payload: bytesToBase64(payload),
      reliable: options.reliable ?? true,
      ...(options.destinationIdentities?.length
        ? { destinationIdentities: [...options.destinationIdentities] }
        : {}),
    });
  }

  // ---- plumbing ----

  private connectedLocal(): LocalParticipantState {
    // The participant stays set while reconnecting, so its presence alone does not mean that the
    // room is connected.
    if (this.state !== 'connected' || !this.localParticipant) throw notConnected();
    return this.localParticipant;
  }

  /**
   * Reads the participant id at call time, because a rejoin changes it. It checks for a
   * participant and not for the state; callers that need a connected room check that themselves.
   */
  private async request(method: string, payload: Record<string, unknown>): Promise<unknown> {
    const sid = this.localParticipant?.sid;
    if (!sid) throw notConnected();
    try {
      return await this.connection.request(MEDIA_SERVICE, method, { sid, ...payload });
    } catch (error) {
      throw MediaError.from(error);
    }
  }

  /**
   * Unlike `sendSignal` it hands back the server's answer, so a peer layer that has been replaced
   * gets an error and is not left without a reply.
   */
  private async forward(sid: string, signal: ForwardSignal): Promise<unknown> {
    if (this.localParticipant?.sid !== sid || this.state !== 'connected') throw notConnected();
    try {
      return await this.connection.request(MEDIA_SERVICE, 'forward', { sid, signal });
    } catch (error) {
      throw MediaError.from(error);
    }
  }

  private sendSignal(sid: string, to: string, signal: PeerSignal): void {
    // A closed peer layer may still produce a late signal. Its id no longer matches, and the
    // signal is dropped.
    if (this.localParticipant?.sid !== sid || this.state !== 'connected') return;
    this.connection.request(MEDIA_SERVICE, 'signal', { sid, to, signal }).catch((error: unknown) => {
      const failure = MediaError.from(error);
      // The other participant left meanwhile; its peer connection goes with it.
      if (failure.code !== 'not-found' && !failure.connectionFailure)
        log(TAG, `signal failed: ${failure.message}`);
    });
  }

  /** The server took this participant out (or a rejoin failed): the room is over for this device. */
  private end(reason: string): void {
    // Raised first, so a join still under way drops its result instead of entering the ended room.
    this.generation++;
    this.shutDown();
    this.emit({ type: 'disconnected', reason });
  }

  /**
   * Leaves the session ready for another `connect`. Listeners go first, so nothing from the link
   * gets in between. Peers are closed before the tracks are released, which spares a stop message
   * to each subscriber. All published tracks are stopped, whoever supplied them. The state changes
   * last, so a listener finds the room already empty. The `disconnected` event is left to the
   * callers.
   */
  private shutDown(): void {
    for (const listener of this.listeners.splice(0)) {
      if (typeof listener === 'function') listener();
      else listener.unsubscribe();
    }
    this.stopLevelReports();
    this.clearRejoinRetry();
    this.rejoinAgain = false;
    this.peers?.close();
    this.peers = null;
    this.joiningSid = null;
    this.early = [];
    for (const publication of this.localParticipant?.tracks ?? []) this.release(publication, true);
    this.localParticipant = null;
    this.roster.clear();
    this.setState('disconnected');
  }

  /**
   * Setting the same state again emits nothing. The field changes before the event, so a listener
   * that reads `state` sees the new value.
   */
  private setState(state: MediaConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'connectionStateChanged', state });
  }

  private emit(event: MediaRoomEvent): void {
    this.eventSubject.next(event);
  }
}

/**
 * Compares field by field, so a grant added to MediaGrants has to be added here, or its change
 * during a drop would go unnoticed.
 */
function sameGrants(a: MediaGrants, b: MediaGrants): boolean {
  return a.publish === b.publish && a.subscribe === b.subscribe && a.publishData === b.publishData;
}

function cancelled(): MediaError {
  return new MediaError('cancelled', 'The connection attempt was cancelled.');
}
