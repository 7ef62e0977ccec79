import type { ReactNode } from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { insertOverlayEntry } from '../ui/overlay-host';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import { FrameScheduler } from '../ui/frame-scheduler';
import { NavigatorOverlay } from '../ui/navigator-overlay';
import { navigatorKey } from '../ui/navigator-state';
import type { Route } from '../ui/navigator-state';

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
  /** Where the room toolbar that reported last has its top edge, and on which page. */
  static readonly toolbarBounds = new ValueNotifier<TavoToolbarBounds | null>(null);

  private static readonly playing = new Set<object>();
  private static readonly pickerRoutes = new Map<Route, Route | null>();
  private static readonly roomPlaybacks = new Map<object, object>();
  /** Lifted room toolbars, oldest first, with their overlay and page route. */
  private static readonly toolbars = new Map<
    OverlayEntryHandle,
    { readonly overlay: NavigatorOverlay; readonly route: Route | null }
  >();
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

  /** Records a queued room gift that plays now, under its queue key (the room's route, or another object). */
  static startRoomPlayback(playback: object, key: object): void {
    TavoGiftUiActivity.roomPlaybacks.set(playback, key);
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

  /** Publishes when a gift plays, so pickers and toolbars restack over an entry just placed. */
  static refresh(): void {
    if (TavoGiftUiActivity.playing.size > 0) TavoGiftUiActivity.sync();
  }

  /** Records a room toolbar lifted into its own entry of `overlay`, owned by the page `route`. */
  static registerToolbar(overlay: NavigatorOverlay, entry: OverlayEntryHandle, route: Route | null): void {
    TavoGiftUiActivity.toolbars.set(entry, { overlay, route });
  }

  static unregisterToolbar(entry: OverlayEntryHandle): void {
    TavoGiftUiActivity.toolbars.delete(entry);
  }

  /**
   * Shows a gift overlay among the routes of the room's navigator (the root one without a room):
   * below the room's open picker, else below the room's lifted toolbar, else on top. So a viewer
   * can go on choosing, sending and chatting over a playing gift.
   */
  static insertGift(builder: () => ReactNode, route: Route | null): OverlayEntryHandle {
    const navigator = route?.navigator ?? navigatorKey.current;
    if (!navigator) return insertOverlayEntry(builder);
    const overlay = NavigatorOverlay.of(navigator);
    const barrier = TavoGiftUiActivity.pickerOf(overlay, route);
    const toolbar = barrier ? null : TavoGiftUiActivity.toolbarOf(overlay, route);
    const handle = barrier
      ? overlay.insert(builder, { below: barrier })
      : overlay.insert(builder, toolbar ? { belowEntry: toolbar } : {});
    TavoGiftUiActivity.keepPickerAbove();
    return handle;
  }

  /**
   * Brings a room's gift entry back to the top, with the room's toolbar right above it, unless
   * the room's picker is open (the gift already sits below it).
   */
  static raiseGift(entry: OverlayEntryHandle, route: Route | null): void {
    const navigator = route?.navigator ?? navigatorKey.current;
    if (!navigator) return;
    const overlay = NavigatorOverlay.of(navigator);
    if (TavoGiftUiActivity.pickerOf(overlay, route)) return;
    const toolbar = TavoGiftUiActivity.toolbarOf(overlay, route);
    overlay.raiseEntries(toolbar ? [entry, toolbar] : [entry]);
  }

  /** The first open picker over `route` in `overlay` that is still on its navigator and drawn. */
  private static pickerOf(overlay: NavigatorOverlay, route: Route | null): Route | null {
    for (const [picker, room] of TavoGiftUiActivity.pickerRoutes) {
      if (room !== route || !picker.navigator || !picker.isActive) continue;
      if (NavigatorOverlay.of(picker.navigator) !== overlay) continue;
      if (overlay.entriesOf(picker).length === 0) continue;
      return picker;
    }
    return null;
  }

  /** The newest lifted toolbar of `route` in `overlay`; without a route, one of no page or of the current page. */
  private static toolbarOf(overlay: NavigatorOverlay, route: Route | null): OverlayEntryHandle | null {
    for (const [entry, owner] of [...TavoGiftUiActivity.toolbars].reverse()) {
      if (owner.overlay !== overlay || !overlay.holds(entry)) continue;
      if (route === null ? owner.route === null || owner.route.isCurrent : owner.route === route)
        return entry;
    }
    return null;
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
    TavoGiftUiActivity.toolbars.clear();
    TavoGiftUiActivity.depth = 0;
    TavoGiftUiActivity.publishPending = false;
    TavoGiftUiActivity.raisePending = false;
    TavoGiftUiActivity.active.value = false;
    TavoGiftUiActivity.toolbarBounds.value = null;
  }
}

/** A room toolbar's reported place: who reported it, its page route and its top edge on the page. */
export interface TavoToolbarBounds {
  readonly owner: object;
  readonly scope: object | null;
  readonly top: number;
}
