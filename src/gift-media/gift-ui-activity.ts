import type { ReactNode } from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { insertOverlayEntry } from '../ui/overlay-host';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import { FrameScheduler } from '../ui/frame-scheduler';
import { NavigatorOverlay } from '../ui/navigator-overlay';
import { navigatorKey } from '../ui/navigator-state';
import type { Route } from '../ui/route';

/**
 * The one coordinator that gift players, the send-gift picker and room toolbars report to: which
 * gifts play, how many pickers are open and over which room route, and which room routes have a
 * queued gift playing. Listeners follow `active` and `revision`.
 */
export class TavoGiftUiActivity {
  /** True while at least one playing gift is registered. */
  static readonly active = new ValueNotifier(false);
  /** Raised by one on every publish. */
  static readonly revision = new ValueNotifier(0);

  private static readonly playing = new Set<object>();
  private static readonly pickerRoutes = new Map<Route, Route | null>();
  private static readonly roomPlaybacks = new Map<object, Route>();
  private static depth = 0;
  private static publishPending = false;
  private static raisePending = false;

  private constructor() {}

  static get pickerDepth(): number {
    return TavoGiftUiActivity.depth;
  }

  static openPicker(): void {
    TavoGiftUiActivity.depth++;
    TavoGiftUiActivity.sync();
  }

  static closePicker(): void {
    if (TavoGiftUiActivity.depth > 0) TavoGiftUiActivity.depth--;
    TavoGiftUiActivity.sync();
  }

  static registerPickerRoute(picker: Route, covered: Route | null): void {
    TavoGiftUiActivity.pickerRoutes.set(picker, covered);
    TavoGiftUiActivity.keepPickerAbove();
  }

  static unregisterPickerRoute(picker: Route): void {
    TavoGiftUiActivity.pickerRoutes.delete(picker);
  }

  /** The room route a picker was opened over. */
  static coveredBy(picker: Route): Route | null {
    return TavoGiftUiActivity.pickerRoutes.get(picker) ?? null;
  }

  static begin(token: object): void {
    if (TavoGiftUiActivity.playing.has(token)) return;
    TavoGiftUiActivity.playing.add(token);
    TavoGiftUiActivity.sync();
  }

  static end(token: object): void {
    if (TavoGiftUiActivity.playing.delete(token)) TavoGiftUiActivity.sync();
  }

  static startRoomPlayback(playback: object, route: Route): void {
    TavoGiftUiActivity.roomPlaybacks.set(playback, route);
    TavoGiftUiActivity.sync();
  }

  static stopRoomPlayback(playback: object): void {
    if (TavoGiftUiActivity.roomPlaybacks.delete(playback)) TavoGiftUiActivity.sync();
  }

  /** Whether a queued gift plays in `route` (the room behind an open picker). */
  static isPlayingIn(route: Route | null): boolean {
    if (route === null) return false;
    return [...TavoGiftUiActivity.roomPlaybacks.values()].includes(route);
  }

  /**
   * Shows a gift overlay among the routes of the room's navigator (the root one without a room),
   * so a picker opened over the room can be kept above it.
   */
  static insertGift(builder: () => ReactNode, route: Route | null): OverlayEntryHandle {
    const navigator = route?.navigator ?? navigatorKey.current;
    if (!navigator) return insertOverlayEntry(builder);
    const handle = NavigatorOverlay.of(navigator).insert(builder);
    TavoGiftUiActivity.keepPickerAbove();
    return handle;
  }

  /**
   * Publishes the change, or, while a frame is being produced, once that frame is done: listeners
   * changed in the middle of a frame would rebuild against half-done work. Several changes in one
   * frame give one publish.
   */
  private static sync(): void {
    const scheduler = FrameScheduler.instance;
    if (!scheduler.isProducingFrame) return TavoGiftUiActivity.publish();
    if (TavoGiftUiActivity.publishPending) return;
    TavoGiftUiActivity.publishPending = true;
    scheduler.addPostFrameCallback(() => {
      TavoGiftUiActivity.publishPending = false;
      TavoGiftUiActivity.publish();
    });
  }

  private static publish(): void {
    // Assigned only on a real change, so its listeners hear only real changes.
    TavoGiftUiActivity.active.value = TavoGiftUiActivity.playing.size > 0;
    TavoGiftUiActivity.revision.value = TavoGiftUiActivity.revision.value + 1;
    TavoGiftUiActivity.keepPickerAbove();
  }

  /**
   * After the next frame, moves the first open picker that is on top of its navigator above
   * everything else there, so gift overlays inserted while it was open never stay above it.
   */
  private static keepPickerAbove(): void {
    if (TavoGiftUiActivity.pickerRoutes.size === 0 || TavoGiftUiActivity.raisePending) return;
    TavoGiftUiActivity.raisePending = true;
    FrameScheduler.instance.addPostFrameCallback(() => {
      TavoGiftUiActivity.raisePending = false;
      for (const picker of TavoGiftUiActivity.pickerRoutes.keys()) {
        const navigator = picker.navigator;
        if (!navigator || !picker.isCurrent) continue;
        const overlay = NavigatorOverlay.of(navigator);
        if (overlay.entriesOf(picker).length === 0) continue;
        overlay.bringToTop(picker);
        return;
      }
    });
  }

  /** Forgets everything; for tests. */
  static reset(): void {
    TavoGiftUiActivity.playing.clear();
    TavoGiftUiActivity.pickerRoutes.clear();
    TavoGiftUiActivity.roomPlaybacks.clear();
    TavoGiftUiActivity.depth = 0;
    TavoGiftUiActivity.publishPending = false;
    TavoGiftUiActivity.raisePending = false;
    TavoGiftUiActivity.active.value = false;
  }
}
