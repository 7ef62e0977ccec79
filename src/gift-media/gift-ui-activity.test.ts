/*
 * Checks the shared state and the stacking rules of the gift activity coordinator with navigators
 * and overlays, but without a browser. The coordinator is wholly static, so it is reset before
 * each test; its revision counter is not, which is why publishes are measured against a value read
 * beforehand. Work put off until after a frame runs once a test moves the fake clock past 16 ms,
 * while the other results can be read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameScheduler } from '../ui/frame-scheduler';
import { NavigatorOverlay } from '../ui/navigator-overlay';
import { NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';
import { TavoGiftUiActivity } from './gift-ui-activity';

beforeEach(() => {
  // Promises stay real, as just these two timers are faked. The frame stubs look up setTimeout
  // when called, so they follow the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Node has no animation frames: one every 16 ms on the fake clock.
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) =>
    setTimeout(() => callback(0), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  FrameScheduler.reset();
  // Also clears the pending flags: one left true would keep a later test from queuing its publish
  // or its picker raise.
  TavoGiftUiActivity.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('TavoGiftUiActivity', () => {
  it('publishes the end of the last playing gift once', () => {
    const token = {};
    TavoGiftUiActivity.begin(token);
    const before = TavoGiftUiActivity.revision.value;
    TavoGiftUiActivity.end(token);
    // The token has already left the playing set, so this call deletes nothing and does not
    // publish.
    TavoGiftUiActivity.end(token);
    expect(TavoGiftUiActivity.active.value).toBe(false);
    expect(TavoGiftUiActivity.revision.value).toBe(before + 1);
  });

  it('publishes each picker change at once between frames', () => {
    const heard: boolean[] = [];
    TavoGiftUiActivity.active.addListener(() => heard.push(TavoGiftUiActivity.active.value));
    const before = TavoGiftUiActivity.revision.value;
    TavoGiftUiActivity.openPicker();
    TavoGiftUiActivity.closePicker();
    expect(TavoGiftUiActivity.revision.value).toBe(before + 2);
    // A picker changes the depth, not the set of playing gifts, so both publishes assign false to
    // `active` again and its listener stays silent.
    expect(heard).toEqual([]);
  });

  it('publishes the changes made while a frame is produced once, after that frame', async () => {
    const before = TavoGiftUiActivity.revision.value;
    // The first call marks a publish as pending and queues it for after the frame; the second
    // finds the mark and adds nothing, so two changes raise the revision by one.
    FrameScheduler.instance.scheduleFrameCallback(() => {
      TavoGiftUiActivity.openPicker();
      TavoGiftUiActivity.closePicker();
      expect(TavoGiftUiActivity.revision.value).toBe(before);
    });
    await vi.advanceTimersByTimeAsync(16);
    await vi.advanceTimersByTimeAsync(1);
    expect(TavoGiftUiActivity.revision.value).toBe(before + 1);
  });

  it('keeps the picker depth at 0 when closed more often than opened', () => {
    // Without the guard the depth would be -1, and the next picker to open would bring it to 0
    // while it is showing.
    TavoGiftUiActivity.closePicker();
    expect(TavoGiftUiActivity.pickerDepth).toBe(0);
  });
});

describe('keeping the picker above gifts', () => {
  const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });
  // Lists the overlay from bottom to top: a route by its name, another entry by what its builder
  // returns, with null read as 'gift'.
  const order = (navigator: NavigatorState) =>
    NavigatorOverlay.of(navigator).items.map((i) =>
      i.kind === 'route' ? String(i.route.settings.name) : String(i.build() ?? 'gift'),
    );

  it('puts a gift of the room below the picker opened over it', async () => {
    const room = page('room');
    const picker = page('picker');
    const navigator = new NavigatorState({ initialRoutes: [room] });
    void navigator.push(picker);
    // The push has to come first: a picker without a navigator is passed over when the gift looks
    // for its barrier.
    TavoGiftUiActivity.registerPickerRoute(picker, room);
    TavoGiftUiActivity.insertGift(() => null, room);
    expect(order(navigator)).toEqual(['room', 'gift', 'picker']);
    await vi.advanceTimersByTimeAsync(16);
    await vi.advanceTimersByTimeAsync(1);
    expect(order(navigator)).toEqual(['room', 'gift', 'picker']);
  });

  it('raises only the first registered picker that is on top of its navigator over a gift of another room', async () => {
    const room = page('room');
    const other = page('other room');
    const covered = page('covered picker');
    const top = page('top picker');
    const navigator = new NavigatorState({ initialRoutes: [room] });
    void navigator.push(covered);
    void navigator.push(top);
    // Both pickers cover another room, so neither is a barrier for this gift and it lands on top.
    // After the frame the raise skips the covered picker, which is not current, and moves the top
    // one.
    TavoGiftUiActivity.registerPickerRoute(covered, other);
    TavoGiftUiActivity.registerPickerRoute(top, other);
    TavoGiftUiActivity.insertGift(() => null, room);
    expect(order(navigator)).toEqual(['room', 'covered picker', 'top picker', 'gift']);
    await vi.advanceTimersByTimeAsync(17);
    expect(order(navigator)).toEqual(['room', 'covered picker', 'gift', 'top picker']);
  });

  it('puts a gift below the newest lifted toolbar of its room, and raises it with that toolbar', () => {
    const room = page('room');
    const other = page('other');
    const navigator = new NavigatorState({ initialRoutes: [room] });
    const overlay = NavigatorOverlay.of(navigator);
    const older = overlay.insert(() => 'older toolbar');
    const newer = overlay.insert(() => 'newer toolbar');
    const foreign = overlay.insert(() => 'other toolbar');
    TavoGiftUiActivity.registerToolbar(overlay, older, room);
    TavoGiftUiActivity.registerToolbar(overlay, newer, room);
    TavoGiftUiActivity.registerToolbar(overlay, foreign, other);
    // Toolbars are searched newest first: the one of the other page does not match, so the gift
    // goes below 'newer toolbar'. With no picker registered, no frame has to pass.
    const gift = TavoGiftUiActivity.insertGift(() => null, room);
    expect(order(navigator)).toEqual(['room', 'older toolbar', 'gift', 'newer toolbar', 'other toolbar']);
    TavoGiftUiActivity.raiseGift(gift, room);
    expect(order(navigator)).toEqual(['room', 'older toolbar', 'other toolbar', 'gift', 'newer toolbar']);
    // A removed toolbar no longer counts.
    newer.remove();
    // The removed toolbar is still registered, but the overlay no longer holds it, so the search
    // falls through to the older one.
    TavoGiftUiActivity.insertGift(() => 'second gift', room);
    expect(order(navigator).slice(1, 3)).toEqual(['second gift', 'older toolbar']);
  });

  it('leaves a gift where it is while the picker of its room is open', () => {
    const room = page('room');
    const picker = page('picker');
    const navigator = new NavigatorState({ initialRoutes: [room] });
    const overlay = NavigatorOverlay.of(navigator);
    const toolbar = overlay.insert(() => 'toolbar');
    TavoGiftUiActivity.registerToolbar(overlay, toolbar, room);
    void navigator.push(picker);
    TavoGiftUiActivity.registerPickerRoute(picker, room);
    const gift = TavoGiftUiActivity.insertGift(() => null, room);
    // Returns early because the picker is open; raising would give room, picker, gift, toolbar and
    // cover the picker.
    TavoGiftUiActivity.raiseGift(gift, room);
    expect(order(navigator)).toEqual(['room', 'toolbar', 'gift', 'picker']);
  });

  it('publishes on refresh only while a gift plays', () => {
    const before = TavoGiftUiActivity.revision.value;
    TavoGiftUiActivity.refresh();
    expect(TavoGiftUiActivity.revision.value).toBe(before);
    TavoGiftUiActivity.begin({});
    TavoGiftUiActivity.refresh();
    // One publish comes from `begin` and one from the second `refresh`.
    expect(TavoGiftUiActivity.revision.value).toBe(before + 2);
  });
});
