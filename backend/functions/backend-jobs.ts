import { logError } from '../../shared/core/log';
import type { Backend } from '../engine/engine-types';
import { finalizeEndedEvents, STANDINGS_SWEEP_MS } from './event-standings';
import { POPULARITY_PUBLISH_MS, publishGamePopularity } from './game-popularity';
import { LUDO_SWEEP_MS, sweepLudoRooms } from './ludo-sweeper';
import { PARTY_LEFT_MEMBERS_SWEEP_MS, sweepPartyLeftMembers } from './party-left-members';
import { pruneRankHall } from './rank-ledger';
import { sweepExpiredWornItems, WORN_EXPIRY_SWEEP_MS } from './worn-item-expiry';

/**
 * The backend's work on a clock, beside the callables and triggers. Each pass reaches data only
 * through the admin API and may run twice or be skipped: it re-reads what it acts on, so a repeat
 * changes nothing. The embedded server runs each on a timer; the hosted services as a scheduled
 * function under `name`, at most one pass at a time.
 */
export interface BackendJob {
  readonly name: string;
  /** The embedded timer's period. */
  readonly everyMs: number;
  /** How often the hosted scheduler runs it (its shortest period is a minute). */
  readonly everyMinutes: number;
  run(backend: Backend): Promise<unknown>;
}

const HOUR_MS = 60 * 60 * 1000;

export const BACKEND_JOBS: readonly BackendJob[] = [
  // Lobbies to fill, computer turns no screen played, rooms everybody left.
  { name: 'tavoJobLudoSweep', everyMs: LUDO_SWEEP_MS, everyMinutes: 1, run: sweepLudoRooms },
  // The games' 24-hour play counts behind the HOT badge.
  {
    name: 'tavoJobGamePopularity',
    everyMs: POPULARITY_PUBLISH_MS,
    everyMinutes: 1,
    run: publishGamePopularity,
  },
  // Ranking events past their end are closed, so their prizes can be claimed.
  { name: 'tavoJobEventStandings', everyMs: STANDINGS_SWEEP_MS, everyMinutes: 1, run: finalizeEndedEvents },
  // Rank hall boards past their keeping.
  { name: 'tavoJobRankHallPrune', everyMs: HOUR_MS, everyMinutes: 60, run: pruneRankHall },
  // Party members whose device went without leaving come off their seat and the audience.
  {
    name: 'tavoJobPartyLeftMembers',
    everyMs: PARTY_LEFT_MEMBERS_SWEEP_MS,
    everyMinutes: 1,
    run: sweepPartyLeftMembers,
  },
  // Worn store items past their end come off, so nobody sees an expired car, frame or bubble.
  {
    name: 'tavoJobWornItemExpiry',
    everyMs: WORN_EXPIRY_SWEEP_MS,
    everyMinutes: 5,
    run: sweepExpiredWornItems,
  },
];

/** A job on the embedded server's clock: passes never overlap, and a failed one is logged. */
export class JobTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly backend: Backend,
    readonly job: BackendJob,
  ) {}

  start(): void {
    if (this.timer) return;
    void this.runNow();
    this.timer = setInterval(() => void this.runNow(), this.job.everyMs);
    this.timer.unref?.();
    this.backend.onClose(() => this.stop());
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass now, or the one already running. */
  runNow(): Promise<void> {
    this.running ??= this.job
      .run(this.backend)
      .then(() => undefined)
      .catch((error: unknown) => logError(this.job.name, error))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }
}

const started = new WeakMap<Backend, JobTimer[]>();

/** Starts every job on the backend's clock, once; they stop when the backend closes. */
export function startBackendJobs(backend: Backend): readonly JobTimer[] {
  let timers = started.get(backend);
  if (!timers) {
    timers = BACKEND_JOBS.map((job) => new JobTimer(backend, job));
    started.set(backend, timers);
    for (const timer of timers) timer.start();
  }
  return timers;
}
