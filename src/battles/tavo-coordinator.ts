/*
 * Runs one live room's part in battles as a state machine fed by subscriptions and a one-second
 * tick. A seat snapshot selects the session, and session snapshots fill the shared data field,
 * from which the getters, the wanted media room and the gift subscription are derived. Media
 * changes go through a single loop that follows wantedRoom, while the tick drives the host's
 * invitations, settling and rematches. Call start once to subscribe, then stop or dispose to
 * release everything; callbacks and awaited steps check the stopped flag so that late results
 * change nothing visible.
 */
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { HostIncomeService } from '../host-income/host-income-service';
import { LiveKitService } from '../room-media/livekit-service';
import type { DocumentData } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { firestoreBattleFeeds, type TavoBattleFeeds, type Unlisten } from './tavo-battle-feeds';
import {
  TAVO_LAST_MINUTE_MS,
  TavoRoundLogic,
  type TavoGiftScore,
} from '../../shared/battles/tavo-battle-logic';
import { TavoBattleService } from './tavo-battle-service';

/**
 * The first eight texts end up in error and the last two in result. autoRematch recognises its own
 * message by the prefix "Auto restart", so rewording autoRestart means changing that check too.
 */
export const TAVO_COORDINATOR_TEXTS = {
  seat: 'Could not load Tavo connection. Check access and reopen the live.',
  invitations: 'Could not load Tavo invitations.',
  session: 'Could not load Tavo. Please reopen the live.',
  gifts: 'Could not load Tavo gift scores. Check connection or permissions.',
  media: 'Tavo media connection failed. Tap Retry.',
  invite: 'Could not open Tavo invitation.',
  autoRestart: 'Auto restart could not connect. Use Start Tavo or wait for retry.',
  lose: 'LOSE — you ended Tavo',
  win: 'WIN — opponent ended Tavo',
} as const;

const INTRO_WINDOW_MS = 10_000;
const INTRO_MS = 2_000;
const FOLLOWER_DELAY_MS = 5_000;
const REMATCH_RETRY_MS = 10_000;

/** What the coordinator uses of the media gateway. */
export type TavoMedia = Pick<
  LiveKitService,
  'connectedRoomName' | 'connectToRoom' | 'enableMic' | 'enableCamera' | 'warmTavoRoom' | 'beginWarm'
>;

/** What the coordinator uses of the battle service. */
export type TavoBattleCalls = Pick<TavoBattleService, 'now' | 'clock' | 'rematch' | 'settle'>;

export interface TavoCoordinatorOptions {
  uid: string;
  isHost: boolean;
  /**
   * Both device callbacks default to false, so a host that passes neither joins rooms with
   * microphone and camera off.
   */
  micEnabled?: () => boolean;
  cameraEnabled?: () => boolean;
  onInvite?: (sessionId: string, data: DocumentData) => Promise<void>;
  service?: TavoBattleCalls;
  feeds?: TavoBattleFeeds;
  media?: TavoMedia;
  hintGiftRound?: (receiverUid: string, roundId: string | null) => void;
  /** The signed-in account; the media identity and the sender of server calls. */
  signedInUid?: () => string;
}

const millis = TavoBattleService.millis;
/**
 * Accepts finite numbers only and drops the fraction: 3.7 gives 3, while NaN, a string or a
 * missing field gives null.
 */
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/**
 * One side of battles inside one live room: follows the host's battle seat and session, moves the
 * media between the host's live room and the battle room, hands invitations to the host, keeps the
 * round's scores and restarts rounds on the host side.
 */
export class TavoCoordinator extends ChangeNotifier {
  readonly uid: string;
  readonly isHost: boolean;
  readonly service: TavoBattleCalls;
  private readonly feeds: TavoBattleFeeds;
  private readonly media: TavoMedia;
  private readonly hint: (receiverUid: string, roundId: string | null) => void;
  private readonly me: () => string;
  private readonly micEnabled: () => boolean;
  private readonly cameraEnabled: () => boolean;
  private readonly onInvite: (sessionId: string, data: DocumentData) => Promise<void>;

  private seatSub: Unlisten | null = null;
  private sessionSub: Unlisten | null = null;
  private invitationsSub: Unlisten | null = null;
  private scoresSub: Unlisten | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;

  stopped = false;
  switching = false;
  switchTask: Promise<void> | null = null;
  sessionId: string | null = null;
  /**
   * The target of the media loop. It may change while a connection is still being made, and
   * connectedRoom moves only after the connect and the device calls have finished.
   */
  wantedRoom: string | null = null;
  connectedRoom: string | null = null;
  scoresKey: string | null = null;
  error: string | null = null;
  result: string | null = null;
  /**
   * The last round considered for the intro, stored even when the intro is skipped, so later
   * snapshots of that round cannot start it.
   */
  roundKey: string | null = null;
  introUntil = 0;
  /**
   * Session ids whose outcome has been shown. The end can be noticed through both the seat and the
   * session, and this set keeps it to one report.
   */
  readonly reportedEnds = new Set<string>();
  data: DocumentData | null = null;
  giftScores = new Map<string, TavoGiftScore>();
  readonly deliveredInvites = new Set<string>();
  invitations = new Map<string, DocumentData>();
  delivering = false;
  rematching = false;
  lastRematchAt = 0;
  private readonly settleAsked = new Set<string>();

  constructor(options: TavoCoordinatorOptions) {
    super();
    this.uid = options.uid;
    this.isHost = options.isHost;
    this.service = options.service ?? TavoBattleService.instance;
    this.feeds = options.feeds ?? firestoreBattleFeeds;
    this.media = options.media ?? LiveKitService.instance;
    this.hint =
      options.hintGiftRound ?? ((uid, round) => HostIncomeService.instance.hintGiftRound(uid, round));
    this.me = options.signedInUid ?? (() => platform().auth.currentUser?.uid ?? '');
    this.micEnabled = options.micEnabled ?? (() => false);
    this.cameraEnabled = options.cameraEnabled ?? (() => false);
    this.onInvite = options.onInvite ?? (async () => undefined);
  }

  get active(): boolean {
    return this.data?.status === 'connected';
  }

  /**
   * The end is exclusive: at exactly endsAt the fight is over, although the session may stay
   * connected through the phase that follows.
   */
  get fighting(): boolean {
    return this.active && this.service.now < millis(this.data?.endsAt);
  }

  get lastMinute(): boolean {
    return this.fighting && this.service.now >= millis(this.data?.endsAt) - TAVO_LAST_MINUTE_MS;
  }

  /**
   * Counts down to endsAt during the fight and to phaseEndsAt afterwards. Rounding up means 1,200
   * ms left shows 2, and 0 appears only once the target is reached.
   */
  get seconds(): number {
    if (!this.active) return 0;
    const target = this.fighting ? millis(this.data?.endsAt) : millis(this.data?.phaseEndsAt);
    return Math.max(0, Math.ceil((target - this.service.now) / 1000));
  }

  get hosts(): string[] {
    const hosts: unknown = this.data?.hosts;
    return Array.isArray(hosts) ? hosts.filter((uid): uid is string => typeof uid === 'string') : [];
  }

  get opponent(): string | null {
    if (!this.active) return null;
    return this.hosts.find((uid) => uid !== this.uid) ?? null;
  }

  /**
   * Empty outside a fight, even though giftScores still holds the last evaluated values.
   */
  get scores(): Map<string, number> {
    if (!this.fighting) return new Map();
    return new Map([...this.giftScores].map(([uid, score]) => [uid, score.score]));
  }

  private get round(): number | null {
    return whole(this.data?.round);
  }

  private notify(): void {
    if (!this.stopped) this.notifyListeners();
  }

  async start(): Promise<void> {
    try {
      await this.service.clock();
    } catch {
      // The device clock serves until the next reading.
    }
    // stop or dispose may have run during the clock call. Subscribing after that would leave feeds
    // and a timer that cancelAll has already passed by.
    if (this.stopped) return;
    // Starts from the room the gateway is already in, so that a room that is already the wanted
    // one is not connected again.
    this.connectedRoom = this.media.connectedRoomName;
    this.seatSub = this.feeds.seat(
      this.uid,
      (seat) => this.onSeat(seat),
      () => this.fail(TAVO_COORDINATOR_TEXTS.seat),
    );
    if (this.isHost) {
      this.invitationsSub = this.feeds.invitations(
        this.me(),
        (sessions) => {
          if (this.stopped) return;
          this.invitations = sessions;
          void this.deliverInvitation();
        },
        () => this.fail(TAVO_COORDINATOR_TEXTS.invitations),
      );
    }
    // Some conditions change with time alone, such as an invitation expiring or a fight ending, so
    // they are polled. The final notify also refreshes listeners that show the countdown.
    this.tick = setInterval(() => {
      void this.deliverInvitation();
      void this.autoRematch();
      this.askSettle();
      this.notify();
    }, 1000);
  }

  private fail(text: string): void {
    if (this.stopped) return;
    this.error = text;
    this.notify();
  }

  /**
   * A seat counts only when active is exactly true and sessionId is a string; anything else means
   * no session. A repeated snapshot for the same session leaves the subscriptions alone.
   */
  private onSeat(seat: DocumentData | null): void {
    if (this.stopped) return;
    const next = seat?.active === true && typeof seat.sessionId === 'string' ? seat.sessionId : null;
    if (next !== this.sessionId) {
      this.sessionSub?.();
      this.sessionSub = null;
      const previous = this.sessionId;
      // The session subscription has just been cancelled, so who ended the battle must be read
      // once from the session itself.
      if (next === null && previous !== null) void this.readEnd(previous);
      this.sessionId = next;
      if (next === null) {
        this.hint(this.uid, null);
        // Data has to be cleared before requestMedia, which picks the live room only when active
        // is false.
        this.data = null;
        this.scoresSub?.();
        this.scoresSub = null;
        this.scoresKey = null;
        this.giftScores = new Map();
        this.requestMedia();
        this.notify();
      } else {
        this.sessionSub = this.feeds.session(
          next,
          (snapshot) => {
            // A snapshot from a session that has since been replaced must not overwrite the
            // current data.
            if (this.stopped || this.sessionId !== next) return;
            this.onSession(snapshot.data, snapshot.fromCache || snapshot.pendingWrites);
          },
          () => this.fail(TAVO_COORDINATOR_TEXTS.session),
        );
      }
    } else if (next === null && this.connectedRoom !== `live_${this.uid}`) {
      // Reached when there was no session before either, as with the first empty seat after start.
      // This is what brings the media into the live room when it is not there yet.
      this.requestMedia();
    }
  }

  /**
   * The order matters: data is stored first because active, fighting and round read it, and the
   * media and score steps below depend on those. Unconfirmed means the snapshot came from the
   * cache or has pending local writes.
   */
  private onSession(data: DocumentData | null, unconfirmed: boolean): void {
    this.data = data;
    const now = this.service.now;
    const key = `${this.sessionId}/${this.round}`;
    if (!unconfirmed && this.fighting && key !== this.roundKey) {
      this.roundKey = key;
      // The intro plays only for someone who sees the round early. With startedAt at 100,000 and
      // now at 104,000 it runs until 106,000; at 112,000 the round is 12 seconds old and gets
      // none.
      if (now - millis(data?.startedAt) < INTRO_WINDOW_MS) this.introUntil = now + INTRO_MS;
    }
    // The gift round is announced only from a confirmed, connected session; otherwise any earlier
    // hint is withdrawn.
    if (unconfirmed || !this.active) this.hint(this.uid, null);
    else this.hint(this.uid, `${this.sessionId}_${this.round}`);
    if (data?.status === 'ended' && this.sessionId) void this.readEnd(this.sessionId);
    this.requestMedia();
    this.listenScores();
    this.notify();
  }

  private listenScores(): void {
    const key = this.active ? `${this.sessionId}_${this.round}` : null;
    // Session snapshots arrive repeatedly within a round. Comparing keys keeps the running
    // subscription and its scores, and a new round or the loss of the connection replaces them.
    if (key === this.scoresKey) return;
    this.scoresSub?.();
    this.scoresSub = null;
    this.scoresKey = key;
    this.giftScores = new Map();
    if (key === null) return;
    // The time window and hosts are captured once per key, so every batch of rows in this
    // subscription is evaluated against the same limits.
    const startMs = millis(this.data?.startedAt);
    const endMs = millis(this.data?.endsAt);
    const hosts = this.hosts;
    this.scoresSub = this.feeds.gifts(
      key,
      (rows) => {
        if (this.stopped || this.scoresKey !== key) return;
        this.giftScores = TavoRoundLogic.evaluate(rows, hosts, startMs, endMs);
        this.notify();
      },
      (error) => {
        log('TAVO', `Tavo score stream ${key}: ${errorText(error)}`);
        this.fail(TAVO_COORDINATOR_TEXTS.gifts);
      },
    );
  }

  /**
   * Reads the outcome without blocking the caller. A failed read, a session not yet ended or one
   * without endedBy reports nothing and leaves the id free for another attempt.
   */
  private async readEnd(sessionId: string): Promise<void> {
    let data: DocumentData | null;
    try {
      data = await this.feeds.readSession(sessionId);
    } catch {
      return;
    }
    if (this.stopped || data?.status !== 'ended' || typeof data.endedBy !== 'string' || !data.endedBy) return;
    // Checked after the read, because two reads for the same session can be in flight together. No
    // await lies between this test and the add, so just one of them reports.
    if (this.reportedEnds.has(sessionId)) return;
    this.reportedEnds.add(sessionId);
    this.result = data.endedBy === this.uid ? TAVO_COORDINATOR_TEXTS.lose : TAVO_COORDINATOR_TEXTS.win;
    this.notify();
  }

  /**
   * Sets the target and makes sure a loop is working towards it. Session s1 while connected gives
   * tavo_s1; every other state gives the live room of uid.
   */
  private requestMedia(): void {
    this.wantedRoom = this.active ? `tavo_${this.sessionId}` : `live_${this.uid}`;
    if (this.active && this.connectedRoom === this.wantedRoom) {
      void this.media.beginWarm(`live_${this.uid}`, this.me());
    }
    // A running loop compares wantedRoom again after each connection, so it picks up the new
    // target without a second loop competing for the gateway.
    if (!this.switching) this.switchTask = this.switchMedia();
  }

  private async switchMedia(): Promise<void> {
    if (this.switching || this.stopped) return;
    this.switching = true;
    try {
      // If the battle ends while tavo_s1 is still connecting, wantedRoom becomes the live room.
      // The pass finishes, the comparison fails to match, and the next pass moves on to the live
      // room.
      while (!this.stopped && this.wantedRoom !== null && this.wantedRoom !== this.connectedRoom) {
        const target = this.wantedRoom;
        this.error = null;
        this.notify();
        await this.media.connectToRoom(target, this.me());
        if (this.stopped) return;
        // The callbacks are asked after connecting, so the devices follow the choice at that
        // moment. A side that is not the host gets both switched off.
        const mic = this.isHost && this.micEnabled();
        const camera = this.isHost && this.cameraEnabled();
        await Promise.all([
          this.media.enableMic(mic, { throwOnError: false }),
          this.media.enableCamera(camera, { throwOnError: false }),
        ]);
        this.connectedRoom = target;
        if (target.startsWith('tavo_')) void this.media.beginWarm(`live_${this.uid}`, this.me());
      }
    } catch {
      // connectedRoom keeps its old value after a failure, so it still differs from wantedRoom and
      // retry or the next requestMedia can try again.
      this.error = TAVO_COORDINATOR_TEXTS.media;
    } finally {
      this.switching = false;
      this.notify();
    }
  }

  retry(): void {
    if (!this.switching) this.switchTask = this.switchMedia();
  }

  /**
   * Hands over one invitation at a time, and none during a connected battle. Called on new
   * snapshots and on each tick, it gets to waiting invitations once the current handover settles.
   */
  private async deliverInvitation(): Promise<void> {
    if (!this.isHost || this.stopped || this.active || this.delivering) return;
    const now = this.service.now;
    const picked = [...this.invitations].find(
      ([id, data]) =>
        data.status === 'invited' && millis(data.expiresAt) > now && !this.deliveredInvites.has(id),
    );
    if (!picked) return;
    const [id, data] = picked;
    // Marked before the callback runs, so neither the tick nor a new snapshot can offer the same
    // invitation twice, even if the callback fails.
    this.deliveredInvites.add(id);
    void this.media.warmTavoRoom(`tavo_${id}`, this.me());
    this.delivering = true;
    try {
      await this.onInvite(id, data);
    } catch {
      this.fail(TAVO_COORDINATOR_TEXTS.invite);
    } finally {
      this.delivering = false;
    }
  }

  /** Once a fight is over, the host side asks the server to decide the round. */
  private askSettle(): void {
    if (!this.isHost || this.stopped || !this.active || this.fighting || !this.sessionId) return;
    const key = `${this.sessionId}_${this.round}`;
    if (this.settleAsked.has(key)) return;
    // Recorded before the call, since the tick comes back every second while the session remains
    // connected after the fight. A new round has a new key and is asked for again.
    this.settleAsked.add(key);
    this.service
      .settle(this.sessionId)
      .catch((e: unknown) => log('TAVO', `Tavo settle ${key}: ${errorText(e)}`));
  }

  private async autoRematch(): Promise<void> {
    const round = this.round;
    const sessionId = this.sessionId;
    if (this.stopped || !this.isHost || !this.active || this.fighting || this.rematching) return;
    if (sessionId === null || round === null) return;
    const phaseEnd = millis(this.data?.phaseEndsAt);
    // The hosts take turns to avoid asking together. With phaseEnd at 60,000 the first host asks
    // from 60,000 and the other from 65,000, by which time a new round has usually made fighting
    // true.
    const target = this.hosts[0] === this.uid ? phaseEnd : phaseEnd + FOLLOWER_DELAY_MS;
    const now = this.service.now;
    if (now < target || now - this.lastRematchAt < REMATCH_RETRY_MS) return;
    // Stored before the call so that failures count too: an attempt at 60,000 blocks the next
    // until 70,000.
    this.lastRematchAt = now;
    this.rematching = true;
    try {
      await this.service.rematch(sessionId, round);
      // Clears only the message set by this method; a media or feed error stays visible.
      if (!this.stopped && this.error?.startsWith('Auto restart')) this.error = null;
    } catch (e) {
      // The other host may have started the round while this call was failing, and then the error
      // no longer matters. The same holds when the session has changed.
      if (!this.stopped && this.sessionId === sessionId && !this.fighting) {
        this.error = TAVO_COORDINATOR_TEXTS.autoRestart;
        log('TAVO', `Tavo auto restart: ${errorText(e)}`);
      }
    } finally {
      this.rematching = false;
      this.notify();
    }
  }

  /**
   * Every handle is set to null after release, so calling stop and then dispose does not release
   * anything twice.
   */
  private cancelAll(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    for (const sub of [this.seatSub, this.sessionSub, this.invitationsSub, this.scoresSub]) sub?.();
    this.seatSub = this.sessionSub = this.invitationsSub = this.scoresSub = null;
  }

  /**
   * Waits for a connection in progress, so that once this resolves the media loop will not touch
   * the gateway again. dispose is synchronous and does not wait.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelAll();
    await this.switchTask?.catch(() => undefined);
  }

  override dispose(): void {
    this.stopped = true;
    this.cancelAll();
    super.dispose();
  }
}
