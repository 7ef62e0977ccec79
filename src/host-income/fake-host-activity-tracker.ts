/**
 * A stand-in for `HostActivityTracker` that records what its page asked of it, for page tests
 * (`vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'))`).
 * The real pulse is tested on its own.
 */
export class HostActivityTracker {
  /** Every tracker made since the last `clear`, oldest first. */
  static readonly made: HostActivityTracker[] = [];
  readonly calls: Array<'start' | 'changed' | 'stop'> = [];

  constructor(
    readonly isActive: () => boolean,
    readonly roomId: string,
    readonly source: 'live' | 'party',
    readonly options: { seat?: () => string | null } = {},
  ) {
    HostActivityTracker.made.push(this);
  }

  static clear(): void {
    HostActivityTracker.made.length = 0;
  }

  start(): void {
    this.calls.push('start');
  }

  changed(): void {
    this.calls.push('changed');
  }

  stop(): void {
    this.calls.push('stop');
  }
}
