import type { AppLifecycleState } from '../ui/app-lifecycle';
import { TavoGiftUiActivity } from './gift-ui-activity';

/**
 * How the full-screen gift chooser closes: once, while it is shown. Closing tells the overlay
 * coordinator the gift no longer plays, then tells the chooser's owner it is done. Every way a
 * gift ends (its player, a safety timer, a plain video's end) comes through here, so only the
 * first has an effect.
 */
export class FullScreenGiftClose {
  private closed = false;
  private mounted = true;

  constructor(
    private readonly token: object,
    private readonly done: () => void,
  ) {}

  autoCloseVideo(): void {
    if (!this.mounted || this.closed) return;
    this.closed = true;
    TavoGiftUiActivity.end(this.token);
    this.done();
  }

  /** The chooser left the screen: it is no longer playing, and nothing closes it afterwards. */
  dispose(): void {
    this.mounted = false;
    TavoGiftUiActivity.end(this.token);
  }
}

/** What the VAP gift's end stops: its animation and its sound player, whichever exist. */
interface Stoppable {
  stop(): Promise<void>;
}

/**
 * How the VAP gift ends: once, unless already thrown away. Its pending timer is cancelled, its
 * players are told to stop (without waiting), and its done callback is called. A VAP gift never
 * resumes after the app was in the background: leaving the foreground ends it.
 */
export class TavoVapGiftEnding {
  private finished = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  vap: Stoppable | null = null;
  audio: Stoppable | null = null;

  constructor(private readonly done: () => void) {}

  /** Replaces the pending timer (the safety timer, later the end of the animation). */
  setTimer(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish(), ms);
  }

  finish(): void {
    if (this.disposed || this.finished) return;
    this.finished = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.vap?.stop().catch(() => {});
    this.audio?.stop().catch(() => {});
    this.done();
  }

  didChangeAppLifecycleState(state: AppLifecycleState | 'detached'): void {
    if (state === 'paused' || state === 'detached') this.finish();
  }

  get isFinished(): boolean {
    return this.finished;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
