/* The page the gift player benchmark runs in: one full-screen gift at a time through the app's
   own dispatcher, over a phone-sized screen, with a heartbeat that changes one pixel on every
   display frame so the page draws a frame at every vsync its main thread allows. Bundled for the
   page by gift-players.bench.ts. */
import { createRoot } from 'react-dom/client';
import { FullScreenVideoGift } from '../src/gift-media/full-screen-video-gift';
import { webAudioPlayers } from '../src/platform/audio/web-audio-player';
import type { Auth } from '../src/platform/auth/auth-types';
import { browserFileCaches } from '../src/platform/file-cache/file-caches';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';
import { webImageDecoder } from '../src/platform/image/web-image-decoder';
import { setPlatform } from '../src/platform/platform';
import { webVideoPlayers } from '../src/platform/video/web-video-players';

const http = new FetchHttpClient();
setPlatform({
  http,
  fileCache: browserFileCaches(http),
  imageDecoder: webImageDecoder,
  audio: webAudioPlayers,
  video: webVideoPlayers,
  // Nobody is signed in: the viewer's effect switches stay at their defaults.
  auth: { onAuthStateChanged: () => () => {} } as unknown as Auth,
});

const stage = document.createElement('div');
stage.style.cssText = 'position:fixed;inset:0;background:#101018';
document.body.append(stage);
const root = createRoot(stage);

const pulse = document.createElement('canvas');
pulse.width = pulse.height = 1;
pulse.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px';
document.body.append(pulse);
const dot = pulse.getContext('2d')!;
let beat = 0;
const heartbeat = () => {
  dot.fillStyle = beat++ % 2 === 0 ? '#000' : '#111';
  dot.fillRect(0, 0, 1, 1);
  requestAnimationFrame(heartbeat);
};
requestAnimationFrame(heartbeat);

const api = {
  /** Plays the gift at `url`; resolves when it reports its end. */
  play(url: string): Promise<void> {
    return new Promise((resolve) => {
      root.render(
        <FullScreenVideoGift
          key={url}
          url={url}
          onDone={() => {
            root.render(<></>);
            resolve();
          }}
        />,
      );
    });
  },
};

(window as unknown as { giftPlayers: typeof api }).giftPlayers = api;
