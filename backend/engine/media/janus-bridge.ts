import { randomBytes } from 'node:crypto';
import {
  forwardSignalSchema,
  type ForwardPush,
  type ForwardSignal,
} from '../../../protocol/media/media-signalling';
import { ServiceError } from '../service-error';
import { JanusApiError, type JanusApi, type JanusMessage, type Jsep } from './janus-api';
import type { ForwardedParticipant, MediaEngine, MediaForwarder } from './media-engine';

/** How long a device may take to answer the receiving link's offer. */
const ANSWER_TIMEOUT_MS = 10_000;

/** The device did not answer the receiving link's offer in time. */
class UnansweredOffer extends ServiceError {
  constructor() {
    super('deadline-exceeded', 'The device did not answer.');
  }
}

const unanswered = (error: unknown) => error instanceof UnansweredOffer;
/** How often a receiving link the server refused is tried again, the pause growing each time. */
const RECONCILE_RETRIES = 5;
const RECONCILE_RETRY_MS = 500;
/** How long a device's request waits for a restarting media server. */
const UP_TIMEOUT_MS = 10_000;
/** The most publishers one forwarding room holds (speakers, seats and guests; viewers are not counted). */
const PUBLISHERS_PER_ROOM = 64;
/** Receiving links the first media server takes before the others share them. */
export const SPREAD_AFTER_VIEWERS = 150;

/** What every forwarding room is made with (besides its id and the admin key). */
export const FORWARD_ROOM_SETTINGS = {
  permanent: false,
  is_private: true,
  publishers: PUBLISHERS_PER_ROOM,
  audiocodec: 'opus',
  videocodec: 'vp8,vp9,h264',
  // No key frames on a timer: the server asks the host for one when a viewer needs it (a new
  // subscriber, a copy switch, a loss the receiver reports), and only then.
  fir_freq: 0,
  notify_joining: false,
  require_pvtid: false,
} as const;

interface ForwardRoom {
  id: number;
  ready: Promise<void>;
}

/** A participant's sending link: one publisher of the media server. */
interface Feed {
  id: number;
  handle: number | null;
  /** A request of this link runs after the one before it. */
  chain: Promise<unknown>;
  published: boolean;
  /** The media server receives its media: others can be sent it. */
  live: boolean;
  /** Section id of the sending link → the published track it carries. */
  mids: Map<string, string>;
  /** Its streams as the media server described them: what a copy on another server is made of. */
  streams: Array<Record<string, unknown>>;
}

/** One track a participant receives, as a section of its receiving link. */
interface Stream {
  mid: string;
  feedId: number;
  feedMid: string;
  participantSid: string;
  trackSid: string;
}

/** A participant's receiving link: one subscriber of the media server. */
interface Viewer {
  /** The media server it is on. */
  server: number;
  handle: number | null;
  chain: Promise<void>;
  /** A reconciliation is queued on the chain already. */
  queued: boolean;
  /** By "participantSid/trackSid". */
  streams: Map<string, Stream>;
  offerId: number;
  answer: { offerId: number; resolve(jsep: Jsep): void; reject(error: Error): void } | null;
  /** The simulcast copy asked for, by "participantSid/trackSid". */
  layers: Map<string, number>;
  /** Reconciliations that failed in a row, tried again after a pause. */
  failures: number;
}

interface Link {
  room: string;
  feed: Feed | null;
  viewer: Viewer | null;
}

/**
 * One media server process. Every sending link is on the first; a receiving link is on one of
 * them, and a server other than the first gets a copy of each feed its viewers receive, relayed
 * from the first over loopback with a key of its own.
 */
interface Server {
  index: number;
  api: JanusApi | null;
  admin: number | null;
  upWaiters: Array<() => void>;
  rooms: Map<string, ForwardRoom>;
  /** Feed id → its copy here (servers other than the first). */
  copies: Map<number, { room: string; ready: Promise<void> }>;
  /** Receiving links placed here. */
  viewers: number;
}

export interface JanusBridgeOptions {
  /** Media server processes the bridge may drive (1 by default). */
  servers?: number;
  /** Receiving links the first server takes before the others share them. */
  spreadAfter?: number;
  /** The first server has as many receiving links as it takes alone: the others are wanted. */
  onBusy?: () => void;
}

const key = (participantSid: string, trackSid: string) => `${participantSid}/${trackSid}`;

function unavailable(): ServiceError {
  return new ServiceError('unavailable', 'The media server is restarting; try again.');
}

/**
 * The bridge between the media engine and the media server: for each media room a forwarding room,
 * for each participant who sends a publisher and for each who receives a subscriber. It subscribes
 * a participant to exactly the tracks the engine lists for it and drops them when the engine says
 * so, so a grant taken away or a person removed stops the media at once. Devices never reach the
 * server's API: their offers, answers and candidates come through here.
 */
export class JanusBridge implements MediaForwarder {
  private readonly servers: Server[];
  private readonly spreadAfter: number;
  private busyTold = false;
  private readonly links = new Map<string, Link>();
  private nextRoomId = 1;
  private nextFeedId = 1;
  /** Feed id → participant id. */
  private readonly feeds = new Map<number, string>();

  constructor(
    private readonly engine: MediaEngine,
    private readonly adminKey: string,
    private readonly log: (line: string) => void,
    private readonly options: JanusBridgeOptions = {},
  ) {
    this.servers = Array.from({ length: Math.max(1, options.servers ?? 1) }, (_, index) => ({
      index,
      api: null,
      admin: null,
      upWaiters: [],
      rooms: new Map(),
      copies: new Map(),
      viewers: 0,
    }));
    this.spreadAfter = options.spreadAfter ?? SPREAD_AFTER_VIEWERS;
  }

  /** The media server a participant's receiving link is on (counted from 0), if it has one. */
  serverOf(sid: string): number | null {
    return this.links.get(sid)?.viewer?.server ?? null;
  }

  /** Receiving links on each media server, by index. */
  get viewersPerServer(): number[] {
    return this.servers.map((s) => s.viewers);
  }

  /** The media servers linked now, by index. */
  get linkedServers(): number[] {
    return this.servers.filter((s) => s.api).map((s) => s.index);
  }

  /** The first server's API link, while it is up. */
  private get api(): JanusApi | null {
    return this.servers[0].api;
  }

  /**
   * Media server `index` is up, with a fresh API link. The first one holds every sending link, so
   * when it comes up every device links anew.
   */
  async up(api: JanusApi, index = 0): Promise<void> {
    const server = this.servers[index];
    if (index === 0) this.reset();
    else this.resetServer(server);
    server.admin = await api.attach(() => undefined);
    server.api = api;
    for (const waiter of server.upWaiters.splice(0)) waiter();
    if (index !== 0) return;
    for (const name of this.engine.roomNames())
      for (const participant of this.engine.forwardedParticipants(name))
        this.push(participant.sid, { type: 'reset' });
  }

  /** Media server `index` went away; what it held is gone with it. */
  down(index = 0): void {
    if (index === 0) {
      this.reset();
      return;
    }
    const server = this.servers[index];
    const copies = [...server.copies];
    this.resetServer(server);
    // The first server stops relaying to it; its viewers are linked again elsewhere.
    for (const [feedId, copy] of copies) this.stopRelay(feedId, copy.room, index);
    for (const [sid, link] of this.links) {
      if (link.viewer?.server !== index) continue;
      link.viewer.answer?.reject(unavailable());
      link.viewer = null;
      this.push(sid, { type: 'resubscribe' });
      this.reconcile(sid);
    }
  }

  private resetServer(server: Server): void {
    server.api = null;
    server.admin = null;
    server.rooms.clear();
    server.copies.clear();
    server.viewers = 0;
  }

  private reset(): void {
    // The other servers' copies come from feeds that are gone: their rooms go, and the links on them.
    for (const server of this.servers.slice(1)) {
      const { api, admin } = server;
      if (api && admin !== null) {
        for (const room of server.rooms.values())
          void room.ready
            .then(() => api.message(admin, { request: 'destroy', room: room.id, admin_key: this.adminKey }))
            .catch(() => undefined);
        for (const link of this.links.values())
          if (link.viewer?.server === server.index && link.viewer.handle !== null)
            void api.detach(link.viewer.handle);
      }
      server.rooms.clear();
      server.copies.clear();
      server.viewers = 0;
    }
    const first = this.servers[0];
    first.api = null;
    first.admin = null;
    first.rooms.clear();
    first.viewers = 0;
    this.feeds.clear();
    for (const link of this.links.values()) link.viewer?.answer?.reject(unavailable());
    this.links.clear();
  }

  // ---- what the engine tells ----

  async handle(participant: ForwardedParticipant, payload: unknown): Promise<unknown> {
    const parsed = forwardSignalSchema.safeParse(payload);
    if (!parsed.success) throw new ServiceError('invalid-argument', 'Malformed media request.');
    const signal = parsed.data;
    switch (signal.type) {
      case 'publishOffer':
        return this.publish(participant, signal);
      case 'subscribeAnswer': {
        const answer = this.links.get(participant.sid)?.viewer?.answer;
        if (answer && answer.offerId === signal.offerId) answer.resolve({ type: 'answer', sdp: signal.sdp });
        return null;
      }
      case 'candidate': {
        const link = this.links.get(participant.sid);
        const handle = signal.link === 'publish' ? link?.feed?.handle : link?.viewer?.handle;
        const api = signal.link === 'publish' ? this.api : this.viewerApi(link?.viewer);
        if (!api || !handle) return null;
        await api
          .trickle(
            handle,
            signal.candidate
              ? { candidate: signal.candidate, sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex }
              : null,
          )
          .catch(() => undefined);
        return null;
      }
      case 'layer':
        return this.setLayer(participant, signal.participantSid, signal.trackSid, signal.layer);
    }
  }

  subscriptionsChanged(participant: ForwardedParticipant): void {
    this.reconcile(participant.sid);
  }

  publicationsChanged(participant: ForwardedParticipant): void {
    const feed = this.links.get(participant.sid)?.feed;
    if (!feed) return;
    if (!participant.grants.publish) {
      // Whatever the device still sends, the server forwards none of it from now on.
      this.dropFeed(participant.sid);
      return;
    }
    for (const [mid, trackSid] of [...feed.mids])
      if (!participant.tracks.has(trackSid)) feed.mids.delete(mid);
  }

  participantLeft(sid: string, room: string, empty: boolean): void {
    this.dropFeed(sid);
    const viewer = this.links.get(sid)?.viewer;
    if (viewer) {
      viewer.answer?.reject(new ServiceError('cancelled', 'Left the room.'));
      this.dropViewer(viewer);
    }
    this.links.delete(sid);
    if (empty) this.closeRoom(room);
  }

  // ---- rooms ----

  private async whenUp(index = 0): Promise<JanusApi> {
    const server = this.servers[index];
    if (server.api) return server.api;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        server.upWaiters = server.upWaiters.filter((w) => w !== done);
        reject(unavailable());
      }, UP_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      server.upWaiters.push(done);
    });
    if (!server.api) throw unavailable();
    return server.api;
  }

  private async forwardRoom(name: string, index = 0): Promise<ForwardRoom> {
    const api = await this.whenUp(index);
    const server = this.servers[index];
    let room = server.rooms.get(name);
    if (!room) {
      const id = this.nextRoomId++;
      const admin = server.admin as number;
      room = {
        id,
        ready: api
          .message(admin, {
            request: 'create',
            room: id,
            admin_key: this.adminKey,
            ...FORWARD_ROOM_SETTINGS,
          })
          .then(() => undefined),
      };
      server.rooms.set(name, room);
      room.ready.catch(() => {
        if (server.rooms.get(name) === room) server.rooms.delete(name);
      });
    }
    await room.ready;
    return room;
  }

  private closeRoom(name: string): void {
    for (const server of this.servers) {
      const room = server.rooms.get(name);
      server.rooms.delete(name);
      for (const [feedId, copy] of server.copies) if (copy.room === name) server.copies.delete(feedId);
      const { api, admin } = server;
      if (!room || !api || admin === null) continue;
      room.ready
        .then(() => api.message(admin, { request: 'destroy', room: room.id, admin_key: this.adminKey }))
        .catch(() => undefined);
    }
  }

  private link(participant: ForwardedParticipant): Link {
    let link = this.links.get(participant.sid);
    if (!link) {
      link = { room: participant.room.name, feed: null, viewer: null };
      this.links.set(participant.sid, link);
    }
    return link;
  }

  // ---- sending ----

  private async publish(
    participant: ForwardedParticipant,
    signal: Extract<ForwardSignal, { type: 'publishOffer' }>,
  ): Promise<{ sdp: string }> {
    if (!participant.grants.publish) {
      throw new ServiceError('permission-denied', 'This media token does not allow publishing.');
    }
    for (const track of signal.tracks) {
      if (!participant.tracks.has(track.trackSid)) throw new ServiceError('not-found', 'No such track.');
    }
    const api = await this.whenUp();
    const room = await this.forwardRoom(participant.room.name);
    // Gone while the server was reached: nothing is set up for it.
    if (this.engine.forwardedParticipant(participant.sid) !== participant)
      throw new ServiceError('cancelled', 'Left the room.');
    const link = this.link(participant);
    if (!link.feed) {
      const id = this.nextFeedId++;
      link.feed = {
        id,
        handle: null,
        chain: Promise.resolve(),
        published: false,
        live: false,
        mids: new Map(),
        streams: [],
      };
      this.feeds.set(id, participant.sid);
    }
    const feed = link.feed;
    const run = feed.chain.then(async () => {
      if (this.links.get(participant.sid)?.feed !== feed || this.api !== api) throw unavailable();
      if (feed.handle === null) {
        feed.handle = await api.attach((message) => this.onFeedEvent(participant.sid, feed, message));
        await api.message(feed.handle, { request: 'join', ptype: 'publisher', room: room.id, id: feed.id });
      }
      const answer = await api.message(
        feed.handle,
        feed.published ? { request: 'configure' } : { request: 'publish' },
        { type: 'offer', sdp: signal.sdp },
      );
      if (!answer.jsep) throw new ServiceError('internal', 'The media server sent no answer.');
      feed.published = true;
      feed.mids = new Map(signal.tracks.map((t) => [t.mid, t.trackSid]));
      if (Array.isArray(answer.data.streams)) {
        feed.streams = copyStreams(answer.data.streams as Array<Record<string, unknown>>);
        this.updateCopies(feed);
      }
      if (feed.live) this.reconcileRoom(participant.room.name);
      return { sdp: answer.jsep.sdp };
    });
    feed.chain = run.catch(() => undefined);
    try {
      return await run;
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      this.log(`publishing failed: ${String(error)}`);
      throw new ServiceError('unavailable', 'The media server refused the media.');
    }
  }

  private onFeedEvent(sid: string, feed: Feed, message: JanusMessage): void {
    if (this.links.get(sid)?.feed !== feed) return;
    if (message.janus === 'webrtcup') {
      feed.live = true;
      const room = this.links.get(sid)?.room;
      if (room) this.reconcileRoom(room);
    } else if (message.janus === 'hangup') {
      // The link broke (ICE or DTLS failed): the device's next offer publishes anew on this handle.
      feed.live = false;
      feed.published = false;
      this.dropCopies(feed.id);
    }
  }

  private dropFeed(sid: string): void {
    const link = this.links.get(sid);
    const feed = link?.feed;
    if (!link || !feed) return;
    link.feed = null;
    this.feeds.delete(feed.id);
    this.dropCopies(feed.id);
    const api = this.api;
    // After the request under way, so a handle it is making is taken down too.
    void feed.chain.then(() => {
      if (feed.handle !== null && api) void api.detach(feed.handle);
    });
    this.reconcileRoom(link.room);
  }

  // ---- receiving ----

  private reconcileRoom(room: string): void {
    for (const participant of this.engine.forwardedParticipants(room))
      if (participant.subscriptions.size > 0 || this.links.get(participant.sid)?.viewer)
        this.reconcile(participant.sid);
  }

  /** The tracks `participant` should receive that the media server can send it now. */
  private wanted(participant: ForwardedParticipant): Map<string, Omit<Stream, 'mid'>> {
    const wanted = new Map<string, Omit<Stream, 'mid'>>();
    if (!participant.grants.subscribe) return wanted;
    for (const entry of participant.subscriptions) {
      const [participantSid, trackSid] = entry.split('/');
      const feed = this.links.get(participantSid)?.feed;
      if (!feed?.live) continue;
      const feedMid = [...feed.mids].find(([, t]) => t === trackSid)?.[0];
      if (feedMid !== undefined) wanted.set(entry, { feedId: feed.id, feedMid, participantSid, trackSid });
    }
    return wanted;
  }

  /** Brings a participant's receiving link to what it should receive, one change at a time. */
  private reconcile(sid: string): void {
    const participant = this.engine.forwardedParticipant(sid);
    if (!participant || !this.api) return;
    const link = this.link(participant);
    if (!link.viewer) {
      link.viewer = {
        server: this.place(),
        handle: null,
        chain: Promise.resolve(),
        queued: false,
        streams: new Map(),
        offerId: 0,
        answer: null,
        layers: new Map(),
        failures: 0,
      };
    }
    const viewer = link.viewer;
    if (viewer.queued) return;
    viewer.queued = true;
    viewer.chain = viewer.chain
      .then(async () => {
        viewer.queued = false;
        await this.applyWanted(sid, viewer);
        viewer.failures = 0;
      })
      .catch((error: unknown) => {
        viewer.queued = false;
        // A device slow to answer (a loaded phone) is linked afresh, as often as it takes while it stays.
        if (unanswered(error)) return this.relink(sid, viewer);
        if (error instanceof ServiceError) return;
        this.log(`receiving link failed: ${String(error)}`);
        // The server may refuse for a moment what it takes soon after (a feed's relayed copy whose
        // media has not arrived yet): nothing else would ask again, so the link is tried again.
        if (error instanceof JanusApiError && viewer.failures < RECONCILE_RETRIES) {
          viewer.failures++;
          setTimeout(() => {
            if (this.links.get(sid)?.viewer === viewer) this.reconcile(sid);
          }, RECONCILE_RETRY_MS * viewer.failures).unref();
        }
      });
  }

  private async applyWanted(sid: string, viewer: Viewer): Promise<void> {
    const api = this.viewerApi(viewer);
    const participant = this.engine.forwardedParticipant(sid);
    if (!api || !participant || this.links.get(sid)?.viewer !== viewer) return;
    const wanted = this.wanted(participant);
    const add = [...wanted].filter(([k]) => !viewer.streams.has(k)).map(([, s]) => s);
    const remove = [...viewer.streams].filter(([k]) => !wanted.has(k)).map(([, s]) => s);
    if (add.length === 0 && remove.length === 0) return;
    if (viewer.server !== 0)
      await Promise.all(
        add.map((s) => this.copy(this.servers[viewer.server], participant.room.name, s.feedId)),
      );
    if (this.viewerApi(viewer) !== api || this.links.get(sid)?.viewer !== viewer) return;
    let answer: { data: Record<string, unknown>; jsep?: Jsep };
    if (viewer.handle === null) {
      if (add.length === 0) return;
      const room = await this.forwardRoom(participant.room.name, viewer.server);
      const handle = await api.attach((message) => this.onViewerEvent(sid, viewer, message));
      viewer.handle = handle;
      try {
        answer = await api.message(handle, {
          request: 'join',
          ptype: 'subscriber',
          room: room.id,
          streams: add.map((s) => ({ feed: s.feedId, mid: s.feedMid })),
        });
      } catch (error) {
        // A handle that never joined takes no update: the next try joins afresh.
        if (viewer.handle === handle) {
          viewer.handle = null;
          void api.detach(handle);
        }
        throw error;
      }
    } else {
      answer = await api.message(viewer.handle, {
        request: 'update',
        ...(add.length ? { subscribe: add.map((s) => ({ feed: s.feedId, mid: s.feedMid })) } : {}),
        ...(remove.length ? { unsubscribe: remove.map((s) => ({ feed: s.feedId, mid: s.feedMid })) } : {}),
      });
    }
    this.readStreams(viewer, answer.data);
    if (answer.jsep) await this.offer(sid, viewer, answer.jsep);
  }

  /** The sections of the receiving link as the server lists them. */
  private readStreams(viewer: Viewer, data: Record<string, unknown>): void {
    if (!Array.isArray(data.streams)) return;
    viewer.streams.clear();
    for (const raw of data.streams as Array<Record<string, unknown>>) {
      if (raw.active === false || raw.type === 'data') continue;
      const feedId = Number(raw.feed_id);
      const feedMid = String(raw.feed_mid ?? '');
      const participantSid = this.feeds.get(feedId);
      const trackSid = participantSid ? this.links.get(participantSid)?.feed?.mids.get(feedMid) : undefined;
      if (!participantSid || !trackSid) continue;
      viewer.streams.set(key(participantSid, trackSid), {
        mid: String(raw.mid),
        feedId,
        feedMid,
        participantSid,
        trackSid,
      });
    }
  }

  /** Sends the device the receiving link's offer and passes its answer on. */
  private async offer(sid: string, viewer: Viewer, jsep: Jsep): Promise<void> {
    const api = this.viewerApi(viewer);
    if (!api || viewer.handle === null) return;
    const offerId = ++viewer.offerId;
    const streams = [...viewer.streams.values()].map((s) => ({
      mid: s.mid,
      participantSid: s.participantSid,
      trackSid: s.trackSid,
      streamId:
        this.engine.forwardedParticipant(s.participantSid)?.tracks.get(s.trackSid)?.streamId ?? s.trackSid,
    }));
    const answered = new Promise<Jsep>((resolve, reject) => {
      const timer = setTimeout(() => reject(new UnansweredOffer()), ANSWER_TIMEOUT_MS);
      viewer.answer = {
        offerId,
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
    this.push(sid, { type: 'subscribeOffer', offerId, sdp: jsep.sdp, streams });
    try {
      const answer = await answered;
      await api.message(viewer.handle, { request: 'start' }, answer);
    } finally {
      if (viewer.answer?.offerId === offerId) viewer.answer = null;
    }
    for (const [k, layer] of viewer.layers) {
      const stream = viewer.streams.get(k);
      if (stream) await this.configureLayer(viewer, stream, layer);
    }
  }

  private onViewerEvent(sid: string, viewer: Viewer, message: JanusMessage): void {
    const link = this.links.get(sid);
    if (link?.viewer !== viewer) return;
    if (message.janus === 'hangup') {
      // The receiving link broke: the device drops it and is sent a new one.
      this.relink(sid, viewer);
      return;
    }
    const data = message.plugindata?.data;
    // The server renegotiates by itself when a track it sends goes away (its publisher left).
    if (message.janus === 'event' && data && message.jsep?.type === 'offer') {
      const jsep = message.jsep;
      viewer.chain = viewer.chain
        .then(async () => {
          this.readStreams(viewer, data);
          await this.offer(sid, viewer, jsep);
          await this.applyWanted(sid, viewer);
        })
        .catch((error: unknown) => {
          if (unanswered(error)) this.relink(sid, viewer);
          else if (!(error instanceof ServiceError)) this.log(`receiving link failed: ${String(error)}`);
        });
    }
  }

  /**
   * Drops a receiving link and has the device make a new one. A link whose offer the device did not
   * answer in time is half made: the server waits for an answer that will never count, so nothing
   * would reach the device on it.
   */
  private relink(sid: string, viewer: Viewer): void {
    const link = this.links.get(sid);
    if (link?.viewer !== viewer) return;
    link.viewer = null;
    viewer.answer?.reject(new ServiceError('cancelled', 'The link broke.'));
    this.dropViewer(viewer);
    this.push(sid, { type: 'resubscribe' });
    this.reconcile(sid);
  }

  private async setLayer(
    participant: ForwardedParticipant,
    publisherSid: string,
    trackSid: string,
    layer: number,
  ): Promise<null> {
    const viewer = this.links.get(participant.sid)?.viewer;
    const k = key(publisherSid, trackSid);
    if (!participant.subscriptions.has(k)) throw new ServiceError('not-found', 'No such track.');
    if (!viewer) return null;
    viewer.layers.set(k, layer);
    const stream = viewer.streams.get(k);
    if (stream && viewer.answer === null) await this.configureLayer(viewer, stream, layer);
    return null;
  }

  private async configureLayer(viewer: Viewer, stream: Stream, layer: number): Promise<void> {
    const api = this.viewerApi(viewer);
    if (!api || viewer.handle === null) return;
    await api
      .message(viewer.handle, { request: 'configure', streams: [{ mid: stream.mid, substream: layer }] })
      .catch((error: unknown) => {
        if (!(error instanceof JanusApiError)) throw error;
      });
  }

  // ---- the servers ----

  private viewerApi(viewer: Viewer | null | undefined): JanusApi | null {
    return viewer ? this.servers[viewer.server].api : null;
  }

  /** Where a new receiving link goes: the first server until it has its share, then the least taken. */
  private place(): number {
    const [first, ...others] = this.servers;
    let chosen = first;
    if (first.viewers >= this.spreadAfter)
      for (const server of others) if (server.api && server.viewers < chosen.viewers) chosen = server;
    chosen.viewers++;
    // Started before they are needed, so the next viewers find them up.
    if (first.viewers >= this.spreadAfter && others.length > 0 && !this.busyTold) {
      this.busyTold = true;
      this.options.onBusy?.();
    }
    return chosen.index;
  }

  private dropViewer(viewer: Viewer): void {
    const server = this.servers[viewer.server];
    server.viewers = Math.max(0, server.viewers - 1);
    if (viewer.handle !== null && server.api) void server.api.detach(viewer.handle);
  }

  /** Makes sure `server` has a copy of feed `feedId`, relayed from the first server. */
  private async copy(server: Server, roomName: string, feedId: number): Promise<void> {
    let copy = server.copies.get(feedId);
    if (!copy) {
      const ready = (async () => {
        const feed = this.feedById(feedId);
        if (!feed) throw new ServiceError('not-found', 'No such track.');
        const [room, source] = await Promise.all([
          this.forwardRoom(roomName, server.index),
          this.forwardRoom(roomName, 0),
        ]);
        const { api, admin } = server;
        const first = this.servers[0];
        if (!api || admin === null || !first.api || first.admin === null) throw unavailable();
        // Only the two servers know the relay's key: nothing else on this machine can feed it.
        const crypto = randomBytes(30).toString('base64');
        const added = await api.message(admin, {
          request: 'add_remote_publisher',
          room: room.id,
          id: feedId,
          admin_key: this.adminKey,
          iface: '127.0.0.1',
          srtp_suite: 80,
          srtp_crypto: crypto,
          streams: feed.streams,
        });
        await first.api.message(first.admin, {
          request: 'publish_remotely',
          room: source.id,
          publisher_id: feedId,
          remote_id: `copy-${server.index}`,
          admin_key: this.adminKey,
          host: '127.0.0.1',
          port: Number(added.data.port),
          rtcp_port: Number(added.data.rtcp_port),
          srtp_suite: 80,
          srtp_crypto: crypto,
        });
      })();
      const made = { room: roomName, ready };
      copy = made;
      server.copies.set(feedId, made);
      ready.catch((error: unknown) => {
        if (server.copies.get(feedId) === made) server.copies.delete(feedId);
        if (!(error instanceof ServiceError))
          this.log(`relay to media server ${server.index + 1} failed: ${String(error)}`);
      });
    }
    await copy.ready;
  }

  private feedById(feedId: number): Feed | null {
    const sid = this.feeds.get(feedId);
    return (sid && this.links.get(sid)?.feed) || null;
  }

  /** A feed's streams changed: its copies say so to their viewers. */
  private updateCopies(feed: Feed): void {
    for (const server of this.servers.slice(1)) {
      const copy = server.copies.get(feed.id);
      const room = server.rooms.get(copy?.room ?? '');
      const { api, admin } = server;
      if (!copy || !room || !api || admin === null) continue;
      void copy.ready
        .then(() =>
          api.message(admin, {
            request: 'update_remote_publisher',
            room: room.id,
            id: feed.id,
            admin_key: this.adminKey,
            streams: feed.streams,
          }),
        )
        .catch(() => undefined);
    }
  }

  /** The feed stopped: its copies go, and their viewers are told as for any feed that leaves. */
  private dropCopies(feedId: number): void {
    for (const server of this.servers.slice(1)) {
      const copy = server.copies.get(feedId);
      if (!copy) continue;
      server.copies.delete(feedId);
      const room = server.rooms.get(copy.room);
      const { api, admin } = server;
      this.stopRelay(feedId, copy.room, server.index);
      if (!room || !api || admin === null) continue;
      void copy.ready
        .then(() =>
          api.message(admin, {
            request: 'remove_remote_publisher',
            room: room.id,
            id: feedId,
            admin_key: this.adminKey,
          }),
        )
        .catch(() => undefined);
    }
  }

  private stopRelay(feedId: number, roomName: string, index: number): void {
    const first = this.servers[0];
    const room = first.rooms.get(roomName);
    const { api, admin } = first;
    if (!room || !api || admin === null) return;
    void api
      .message(admin, {
        request: 'unpublish_remotely',
        room: room.id,
        publisher_id: feedId,
        remote_id: `copy-${index}`,
        admin_key: this.adminKey,
      })
      .catch(() => undefined);
  }

  private push(sid: string, signal: ForwardPush): void {
    this.engine.pushForwarded(sid, signal as unknown as Record<string, unknown>);
  }
}

/** What a copy of a feed on another server is told of each of its streams. */
function copyStreams(streams: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return streams
    .filter((raw) => raw.type === 'audio' || raw.type === 'video')
    .map((raw) => ({
      type: raw.type,
      mindex: raw.mindex,
      mid: raw.mid,
      ...(raw.disabled ? { disabled: true } : { codec: raw.codec }),
      ...(raw.type === 'video' && raw.simulcast ? { simulcast: true } : {}),
      ...(raw.type === 'audio' && raw.stereo ? { stereo: true } : {}),
      ...(raw.type === 'audio' && raw.fec ? { fec: true } : {}),
    }));
}
