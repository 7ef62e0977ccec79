import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { errorText, logLine } from '../../../shared/core/log';
import { SharedWatch } from '../../data/shared-watch';
import type { QuerySnapshot } from '../../platform/firestore/firestore';
import {
  liveChatMessagesFrom,
  liveSessionComments,
  type LiveChatMessage,
} from '../../live-overlay/live-session-comments';
import { TavoLiveHeartCount } from '../../live-overlay/tavo-live-heart-count';
import { openPage } from '../../ui/pages';
import type { NavigatorState } from '../../ui/navigator-state';
import { TavoCoordinator, type TavoCoordinatorOptions } from '../../battles/tavo-coordinator';
import { holdScreenOn } from '../../platform/device/keep-screen-on';
import { sendLiveHeart } from '../live-state';
import { TavoRoomCapture, videoCaptureSetting } from '../../live-overlay/tavo-room-capture';

type Data = Readonly<Record<string, unknown>>;

/** Where a tap landed on the stage, and the screen it landed on. */
export interface StageTap {
  readonly point: { readonly x: number; readonly y: number };
  readonly screen: { readonly top: number; readonly height: number };
}

/** A tap counts as a like between 130 below the status bar and 0.6 of the screen's height. */
export function tapIsHeart({ point, screen }: StageTap): boolean {
  return point.y >= screen.top + 130 && point.y <= 0.6 * screen.height;
}

/** Makes the battle coordinator of a live screen; tests hand in their own. */
export type TavoCoordinatorFactory = (options: TavoCoordinatorOptions) => TavoCoordinator;

const newCoordinator: TavoCoordinatorFactory = (options) => new TavoCoordinator(options);

/**
 * What the host's live stage and the viewer's room share: the screen kept on, the session's
 * comment rows, hearts counted ahead of the backend, and the battle coordinator of the live.
 */
export abstract class LiveStageController extends ChangeNotifier {
  messages: readonly LiveChatMessage[] = [];
  comment = '';
  readonly heartCount = new TavoLiveHeartCount();
  tapPosition: { x: number; y: number } | null = null;
  tapSerial = 0;
  /** One comments query for the rows and every layer that reads them. */
  readonly commentsWatch: SharedWatch<QuerySnapshot>;
  /** The battles of this live; made once the live's media first connected. */
  tavo: TavoCoordinator | null = null;
  /** Keeps the screen's own capture privacy in step with the battle opponent's setting. */
  readonly opponentCapture = new TavoRoomCapture();
  protected gone = false;
  private commentsSubscription: Subscription | null = null;
  private releaseScreen: (() => void) | null = null;
  private stopTavoListener: (() => void) | null = null;

  protected constructor(
    readonly hostUid: string,
    private readonly makeCoordinator: TavoCoordinatorFactory = newCoordinator,
  ) {
    super();
    this.commentsWatch = new SharedWatch(() => liveSessionComments(hostUid));
  }

  /** A battle is connected: the battle layout replaces the stage and the call surfaces step aside. */
  get battleActive(): boolean {
    return this.tavo?.active ?? false;
  }

  /** The coordinator is moving the media between the live room and the battle room. */
  get battleSwitching(): boolean {
    return this.tavo?.switching ?? false;
  }

  /** Makes and starts the coordinator, once. */
  protected startTavo(options: Omit<TavoCoordinatorOptions, 'uid'>): void {
    if (this.tavo || !this.shown) return;
    const made = this.makeCoordinator({ uid: this.hostUid, ...options });
    this.tavo = made;
    this.stopTavoListener = made.addListener(() => this.tavoChanged());
    void made.start();
  }

  /** Every change of the coordinator: the opponent's capture setting, its notice, a redraw. */
  protected tavoChanged(): void {
    const tavo = this.tavo;
    if (!tavo || !this.shown) return;
    const opponent = tavo.opponent;
    this.opponentCapture.watch(opponent ? videoCaptureSetting(opponent) : null);
    const notice = tavo.result;
    if (notice !== null) {
      tavo.result = null;
      this.battleNotice(notice);
    }
    this.changed();
  }

  /** The coordinator's one-time notice (how a battle ended). */
  protected abstract battleNotice(text: string): void;

  /** Stops the coordinator and waits for a media switch it is running. */
  protected async stopTavo(): Promise<void> {
    try {
      await this.tavo?.stop();
    } catch (error) {
      logLine(`Stop Tavo media: ${errorText(error)}`);
    }
  }

  protected disposeTavo(): void {
    this.stopTavoListener?.();
    this.stopTavoListener = null;
    this.tavo?.dispose();
    this.opponentCapture.dispose();
  }

  protected abstract pageMounted(): boolean;

  protected get shown(): boolean {
    return !this.gone && this.pageMounted();
  }

  protected changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** Keeps the screen on and follows the comment rows until `closeStage`. */
  protected openStage(): void {
    this.releaseScreen = holdScreenOn();
    this.commentsSubscription = this.commentsWatch.stream.subscribe({
      next: (snapshot) => {
        this.messages = liveChatMessagesFrom(snapshot.docs.map((d) => d.data()));
        this.changed();
      },
      error: (error: unknown) => logLine(`Dode comments: ${errorText(error)}`),
    });
  }

  protected closeStage(): void {
    this.commentsSubscription?.unsubscribe();
    this.commentsSubscription = null;
    this.releaseScreen?.();
    this.releaseScreen = null;
  }

  /** A snapshot of the host's document: its likes and live session. */
  observeHost(data: Data | null): void {
    if (!data) return;
    const likes =
      typeof data.likeCount === 'number' && Number.isFinite(data.likeCount) ? Math.trunc(data.likeCount) : 0;
    this.heartCount.observe(likes, typeof data.liveSessionId === 'string' ? data.liveSessionId : null);
  }

  /** A tap on the stage: one like of the host's live when it lands in the band that counts. */
  tapStage(point: StageTap['point'], screen: StageTap['screen']): void {
    if (!tapIsHeart({ point, screen })) return;
    this.tapPosition = point;
    this.tapSerial++;
    this.heartCount.tap();
    this.changed();
    sendLiveHeart(this.hostUid).catch((error: unknown) => {
      if (this.shown) {
        this.heartCount.rejected();
        this.changed();
      }
      logLine(`Dode heart update failed: ${errorText(error)}`);
    });
  }

  /** The send-gift sheet for the host, from this page's navigator. */
  openGiftSheet(): Promise<void> {
    return openPage('sendGiftSheet', [
      this.pageNavigator(),
      this.hostUid,
      this.giftReceiverName(),
      null,
      null,
      'live',
    ]);
  }

  protected abstract pageNavigator(): NavigatorState | null;
  protected abstract giftReceiverName(): string;

  setComment(comment: string): void {
    this.comment = comment;
    this.changed();
  }
}
