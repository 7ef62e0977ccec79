import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useScreenInsets } from '../ui/screen-insets';
import { FrameScheduler } from '../ui/frame-scheduler';
import { useChangeNotifier } from '../ui/hooks';
import { useIsCurrentRoute, useRoute } from '../ui/navigator';
import { NavigatorOverlay } from '../ui/navigator-overlay';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import type { Route } from '../ui/navigator-state';
import { TavoGiftUiActivity } from './gift-ui-activity';

/** How the lifted toolbar shows over a playing gift: the gift stays readable through it. */
const LIFTED_OPACITY = 0.68;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One room toolbar's place: in its slot on the page, or lifted into an entry of its navigator's
 * overlay above the gifts. The toolbar's view is rendered once, into a container of its own that
 * moves between the two places, so its state (a half-typed text, a pressed button) survives.
 */
class ToolbarLift {
  readonly host: HTMLDivElement = document.createElement('div');
  slot: HTMLDivElement | null = null;
  route: Route | null = null;
  keyboardOpen = false;
  lifted = false;
  placeholder = { width: 0, height: 0 };
  box: Box | null = null;
  private entry: OverlayEntryHandle | null = null;
  private entryBox: HTMLDivElement | null = null;
  private checkPending = false;
  private mounted = false;

  constructor(private readonly rerender: () => void) {}

  get shouldLift(): boolean {
    return (
      TavoGiftUiActivity.active.value &&
      TavoGiftUiActivity.pickerDepth === 0 &&
      this.route !== null &&
      this.route.isCurrent &&
      !this.keyboardOpen
    );
  }

  mount(): void {
    this.mounted = true;
  }

  /** One check after the frame, however many reasons came up during it. */
  scheduleCheck(): void {
    if (this.checkPending || !this.mounted) return;
    this.checkPending = true;
    FrameScheduler.instance.addPostFrameCallback(() => this.check());
  }

  private check(): void {
    this.checkPending = false;
    if (!this.mounted || !this.slot) return;
    const rect = this.slot.getBoundingClientRect();
    const laidOut = this.slot.isConnected && rect.width > 0 && rect.height > 0;
    if (this.route?.isCurrent && laidOut) {
      TavoGiftUiActivity.toolbarBounds.value = { owner: this, scope: this.route, top: rect.top };
    }
    if (!this.shouldLift) {
      this.removeEntry();
      if (this.lifted) {
        this.lifted = false;
        this.rerender();
      }
      return;
    }
    if (!laidOut) return;
    this.box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    if (this.lifted && this.entry) {
      this.placeholder = { width: rect.width, height: this.placeholder.height };
      this.entry.markNeedsBuild();
      return;
    }
    const navigator = this.route?.navigator;
    if (!navigator) return;
    const overlay = NavigatorOverlay.of(navigator);
    this.placeholder = { width: rect.width, height: rect.height };
    this.lifted = true;
    this.entry = overlay.insert(() => <LiftedToolbar lift={this} />);
    TavoGiftUiActivity.registerToolbar(overlay, this.entry, this.route);
    this.rerender();
  }

  /** Puts the toolbar's container where it belongs now. */
  place(): void {
    const target = this.lifted && this.entryBox ? this.entryBox : this.slot;
    if (target && this.host.parentNode !== target) target.appendChild(this.host);
  }

  readonly attachEntryBox = (element: HTMLDivElement | null): void => {
    this.entryBox = element;
    this.place();
  };

  private removeEntry(): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = null;
    TavoGiftUiActivity.unregisterToolbar(entry);
    entry.remove();
    this.entryBox = null;
    this.place();
  }

  dispose(): void {
    this.mounted = false;
    this.removeEntry();
    this.lifted = false;
    FrameScheduler.instance.addPostFrameCallback(() => {
      if (TavoGiftUiActivity.toolbarBounds.value?.owner === this)
        TavoGiftUiActivity.toolbarBounds.value = null;
    });
  }
}

/** The toolbar drawn over the gifts, where its slot is on the page. */
function LiftedToolbar({ lift }: { readonly lift: ToolbarLift }) {
  const box = lift.box;
  const taking = lift.shouldLift;
  return (
    <div
      ref={lift.attachEntryBox}
      data-testid="lifted-gift-toolbar"
      style={{
        position: 'fixed',
        left: box?.left ?? 0,
        top: box?.top ?? 0,
        width: lift.placeholder.width,
        visibility: box ? 'visible' : 'hidden',
        opacity: taking ? LIFTED_OPACITY : 0,
        pointerEvents: taking ? 'auto' : 'none',
        background: 'transparent',
      }}
    />
  );
}

/**
 * Wraps a room's bottom toolbar. While a gift plays over the room (and no picker, keyboard or
 * other page is in the way) the toolbar is lifted above the gift, so the viewer can go on sending
 * and chatting; it also reports where its top edge is, where room gifts are cut off.
 */
export function TavoGiftToolbar({ children }: { readonly children: ReactNode }) {
  const route = useRoute();
  const current = useIsCurrentRoute();
  const insets = useScreenInsets();
  const revision = useChangeNotifier(TavoGiftUiActivity.revision, (n) => n.value);
  const [, setVersion] = useState(0);
  const [lift] = useState(() => new ToolbarLift(() => setVersion((v) => v + 1)));
  lift.route = route;
  lift.keyboardOpen = insets.keyboard > 0;

  useEffect(() => {
    lift.mount();
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => lift.scheduleCheck());
    if (lift.slot) observer?.observe(lift.slot);
    observer?.observe(lift.host);
    return () => {
      observer?.disconnect();
      lift.dispose();
    };
  }, [lift]);

  useLayoutEffect(() => lift.place());
  // Every rebuild, revision and change of the page or keyboard is a reason to look again.
  useEffect(() => lift.scheduleCheck(), [lift, revision, current, insets]);
  useEffect(() => lift.scheduleCheck());

  return (
    <div
      ref={(element) => {
        lift.slot = element;
      }}
      data-testid="gift-toolbar-slot"
      style={
        lift.lifted
          ? { width: lift.placeholder.width, height: lift.placeholder.height, flex: 'none' }
          : undefined
      }
    >
      {createPortal(children, lift.host)}
    </div>
  );
}
