import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameScheduler } from '../ui/frame-scheduler';
import { TavoGiftUiActivity } from './gift-ui-activity';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Node has no animation frames: one every 16 ms on the fake clock.
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) =>
    setTimeout(() => callback(0), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  FrameScheduler.reset();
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
    expect(heard).toEqual([]);
  });

  it('publishes the changes made while a frame is produced once, after that frame', async () => {
    const before = TavoGiftUiActivity.revision.value;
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
    TavoGiftUiActivity.closePicker();
    expect(TavoGiftUiActivity.pickerDepth).toBe(0);
  });
});
