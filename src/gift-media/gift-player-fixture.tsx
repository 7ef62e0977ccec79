// A page for the browser tests and the benchmark of the full-screen gift players: gifts are
// played over a phone-sized stage, one at a time through the playback queue, and what they
// paint can be read back. The dev server serves it; the app's build leaves it out.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../core/change-notifier';
import { initializeBackendClient } from '../platform/backend-client';
import { FullScreenVideoGift } from './full-screen-video-gift';
import { GiftVideoPreloader } from './gift-downloads';
import { TavoQueuedGiftPlayback } from './tavo-queued-gift-playback';
import '../ui/theme.css';

interface FixtureGift {
  readonly id: number;
  readonly url: string;
  readonly giftName: string;
  readonly syncStart: number | null;
}

/** What a gift's view paints now: how many pixels are not transparent, and a coarse picture of it. */
export interface PaintedPixels {
  readonly opaque: number;
  readonly total: number;
  readonly grid: number[];
}

const GRID = 12;

class Stage extends ChangeNotifier {
  gifts: FixtureGift[] = [];
  readonly done = new Map<number, number>();
  readonly started: number[] = [];
  readonly finished: number[] = [];
  private next = 1;

  add(url: string, options: { giftName?: string; syncStart?: number | null } = {}): number {
    const id = this.next++;
    this.gifts = [
      ...this.gifts,
      { id, url, giftName: options.giftName ?? '', syncStart: options.syncStart ?? null },
    ];
    this.notifyListeners();
    return id;
  }

  remove(id: number): void {
    this.gifts = this.gifts.filter((gift) => gift.id !== id);
    this.notifyListeners();
  }

  /** Everything the gift with `id` draws (canvases and videos), read back from its view. */
  pixels(id: number): PaintedPixels | null {
    const host = document.querySelector(`[data-gift-id="${id}"]`);
    if (!host) return null;
    const box = host.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    for (const source of host.querySelectorAll<HTMLCanvasElement | HTMLVideoElement>('canvas, video')) {
      const r = source.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      ctx.drawImage(source, r.left - box.left, r.top - box.top, r.width, r.height);
    }
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const grid = new Array<number>(GRID * GRID).fill(0);
    let opaque = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (data[at + 3] === 0) continue;
        opaque++;
        const cell = Math.floor((y * GRID) / height) * GRID + Math.floor((x * GRID) / width);
        grid[cell] += data[at] + data[at + 1] + data[at + 2] + data[at + 3];
      }
    }
    return { opaque, total: width * height, grid };
  }
}

const stage = new Stage();
const QUEUE = {};

function StageView() {
  const gifts = useSyncExternalStore(
    (listener) => stage.addListener(listener),
    () => stage.gifts,
  );
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {gifts.map((gift) => (
        <TavoQueuedGiftPlayback
          key={gift.id}
          queueKey={QUEUE}
          onFinished={() => stage.finished.push(gift.id)}
          builder={(finish, waited) => {
            if (!stage.started.includes(gift.id)) stage.started.push(gift.id);
            return (
              <div data-gift-id={gift.id} style={{ position: 'absolute', inset: 0 }}>
                <FullScreenVideoGift
                  url={gift.url}
                  giftName={gift.giftName}
                  syncStart={waited ? null : gift.syncStart}
                  onDone={() => {
                    stage.done.set(gift.id, (stage.done.get(gift.id) ?? 0) + 1);
                    finish();
                  }}
                />
              </div>
            );
          }}
        />
      ))}
    </div>
  );
}

const ready = initializeBackendClient().then(() => {
  createRoot(document.getElementById('root')!).render(<StageView />);
});

const fixture = {
  ready,
  play: (url: string, options?: { giftName?: string; syncStart?: number | null }) => stage.add(url, options),
  /** Downloads a plain gift video into the preloaded slot, as the send-gift sheet does before a send. */
  preload: (url: string) => GiftVideoPreloader.prepareDownload(url, () => {}).then(() => {}),
  remove: (id: number) => stage.remove(id),
  pixels: (id: number) => stage.pixels(id),
  doneCount: (id: number) => stage.done.get(id) ?? 0,
  started: () => [...stage.started],
  finished: () => [...stage.finished],
};

(window as unknown as { giftFixture: typeof fixture }).giftFixture = fixture;
