import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { effectsLookup } from './effects-lookup';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { expectHostVideo, goLive, liveHost, openLive } from './live-flows';
import { CAMERA_REGIONS, writePortraitCamera } from './portrait-camera';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A host in a live, in front of a camera that shows a real face, tries the effects one by one from
 * Beauty / Filter. What a viewer receives is compared with the raw camera the viewer received
 * before: each effect changes the picture where it acts, by what its table says, and leaves it as
 * it was where it does not act.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('effects');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

// What the effects do to the pixels is measured over the browser-to-browser path, where the viewer
// gets the one copy the host encodes: through the media server the viewer gets a simulcast copy whose
// encoder moves a still checkerboard by some 6 levels, more than the "as it was" margin of 3.
test.beforeEach(() => {
  test.skip(stack.mediaServer !== null, 'measured on the browser-to-browser path (TAVO_MEDIA_SERVER=mesh)');
});

type Region = keyof typeof REGIONS;
/** The regions read off the received picture: the portrait camera's, each corner on its own. */
const REGIONS = {
  face: CAMERA_REGIONS.face,
  faceCore: CAMERA_REGIONS.faceCore,
  mouth: CAMERA_REGIONS.mouth,
  grey: CAMERA_REGIONS.grey,
  skin: CAMERA_REGIONS.skin,
  topLeft: CAMERA_REGIONS.corners[0],
  topRight: CAMERA_REGIONS.corners[1],
  bottomLeft: CAMERA_REGIONS.corners[2],
  bottomRight: CAMERA_REGIONS.corners[3],
};
const CORNERS = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
const UNTOUCHED = ['grey', ...CORNERS] as const;

/**
 * Per region: its mean colour (0…255), its mean difference from the remembered raw picture, its
 * grain (the mean distance of a pixel's green from the mean of its 8 × 8 block) and the size the
 * picture arrived at.
 */
type Reading = Record<Region, { mean: number[]; diff: number; grain: number; size: string }>;

/**
 * The viewer's received picture, drawn at 1280 × 720 and averaged over three frames, region by
 * region; `remember` keeps the picture as the raw camera to compare with.
 */
function readVideo(page: Page, remember = false): Promise<Reading> {
  return page.evaluate(
    async ({ regions, remember }) => {
      const scope = globalThis as { rawPicture?: Uint8ClampedArray };
      const width = 1280;
      const height = 720;
      const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
      const video = document.querySelector<HTMLVideoElement>('[data-testid="host-video"]')!;
      const frames: Uint8ClampedArray[] = [];
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
        ctx.drawImage(video, 0, 0, width, height);
        frames.push(ctx.getImageData(0, 0, width, height).data);
      }
      if (remember) scope.rawPicture = frames[0];
      const raw = scope.rawPicture;
      const reading: Record<string, { mean: number[]; diff: number; grain: number; size: string }> = {};
      for (const [name, box] of Object.entries(regions)) {
        const [x0, y0] = [Math.floor(box.x * width), Math.floor(box.y * height)];
        const [x1, y1] = [Math.floor((box.x + box.w) * width), Math.floor((box.y + box.h) * height)];
        const mean = [0, 0, 0];
        let diff = 0;
        let grain = 0;
        for (const data of frames) {
          for (let y = y0; y < y1; y++)
            for (let x = x0; x < x1; x++)
              for (let c = 0; c < 3; c++) {
                const i = (y * width + x) * 4 + c;
                mean[c] += data[i];
                if (raw) diff += Math.abs(data[i] - raw[i]);
              }
          for (let by = y0; by + 8 <= y1; by += 8)
            for (let bx = x0; bx + 8 <= x1; bx += 8) {
              const green = (x: number, y: number) => data[((by + y) * width + bx + x) * 4 + 1];
              let sum = 0;
              for (let k = 0; k < 64; k++) sum += green(k % 8, k >> 3);
              for (let k = 0; k < 64; k++) grain += Math.abs(green(k % 8, k >> 3) - sum / 64);
            }
        }
        const pixels = (x1 - x0) * (y1 - y0) * frames.length;
        const blocked = Math.floor((x1 - x0) / 8) * Math.floor((y1 - y0) / 8) * 64 * frames.length;
        reading[name] = {
          mean: mean.map((v) => v / pixels),
          diff: diff / (pixels * 3),
          grain: grain / blocked,
          size: `${video.videoWidth}x${video.videoHeight}`,
        };
      }
      return reading as Reading;
    },
    { regions: REGIONS, remember },
  );
}

/**
 * The frames a second the viewer's picture brings, counted over `ms` from the frames the page
 * presents (only new pictures count, however often the page paints).
 */
function receivedFps(page: Page, ms = 4_000): Promise<number> {
  return page.evaluate(async (ms) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="host-video"]')!;
    const presented = () =>
      new Promise<{ at: number; frames: number }>((resolve) =>
        video.requestVideoFrameCallback((now, meta) => resolve({ at: now, frames: meta.presentedFrames })),
      );
    const first = await presented();
    await new Promise((resolve) => setTimeout(resolve, ms));
    const last = await presented();
    return ((last.frames - first.frames) * 1000) / (last.at - first.at);
  }, ms);
}

/** The most any channel of `mean` is away from `expected`. */
const away = (mean: readonly number[], expected: readonly number[]) =>
  Math.max(...mean.map((v, c) => Math.abs(v - expected[c])));

/** Noise of the video path on a still picture: what "as it was" may differ by. */
const AS_IT_WAS = 3;

async function hostAndViewer(browser: Browser) {
  const host = await liveHost(backend, 'Hina');
  const viewer = await liveHost(backend, 'Bilal');
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  // A phone's screen: the viewer's full-screen tile is drawn wide enough to take the camera's largest copy.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, {
    welcome: 'expected',
    context: { deviceScaleFactor: 2 },
  });
  return { hostPage, viewerPage };
}

test('a viewer receives each effect where it acts, and the raw camera where it does not', async ({
  playwright,
  launchOptions,
}) => {
  test.setTimeout(360_000);
  // The portrait camera, made for this run and shown by the fake camera device.
  const camera = writePortraitCamera();
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${camera}`],
  });
  const { hostPage, viewerPage } = await hostAndViewer(browser);
  const log: string[] = [];
  hostPage.on('console', (message) => {
    if (message.text().includes('[KemoVideoFx]')) log.push(`host: ${message.text()}`);
  });
  try {
    await goLive(hostPage, 'Portrait check');
    await openLive(viewerPage, 'Portrait check', 'Hina');
    await expectHostVideo(viewerPage);
    // The raw camera as the viewer gets it. The encoder starts small and sharpens: the picture is
    // taken once it arrives whole and still.
    await expect
      .poll(
        async () => {
          const first = await readVideo(viewerPage, true);
          const second = await readVideo(viewerPage);
          return first.face.size === '1280x720' && second.face.diff < 1;
        },
        { timeout: 60_000, intervals: [2_000] },
      )
      .toBe(true);
    const raw = await readVideo(viewerPage);
    log.push(`raw camera: ${(await receivedFps(viewerPage)).toFixed(1)} frames a second`);
    log.push(`raw: grey ${raw.grey.mean.map(Math.round)}, skin grain ${raw.skin.grain.toFixed(1)}`);

    await tap(hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'More' }));
    await tap(hostPage.getByRole('button', { name: 'Beauty / Filter' }));
    await expect(hostPage.getByRole('heading', { name: 'Beauty & Filters' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(hostPage.getByText('Preview only', { exact: false })).toHaveCount(0);
    // The presets' hint is shown whole, above the bottom of the screen.
    const hint = hostPage.getByTestId('preset-hint');
    await expect(hint).toHaveText(/from the other tabs\.$/);
    const cut = await hint.evaluate(
      (p) => p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1,
    );
    expect(cut).toBe(false);
    const box = await hint.boundingBox();
    expect(box && box.y + box.height <= 844).toBe(true);

    /** Waits until the viewer's picture passes `check`, then logs what it was. */
    const viewerSees = async (what: string, check: (reading: Reading) => void) => {
      let last: Reading | null = null;
      try {
        await expect(async () => {
          last = await readVideo(viewerPage);
          check(last);
        }).toPass({ timeout: 60_000 });
      } finally {
        const r = last as Reading | null;
        log.push(
          `${what}: ${Object.entries(r ?? {})
            .map(
              ([name, { mean, diff, grain }]) =>
                `${name} ${diff.toFixed(1)} g${grain.toFixed(1)} (${mean.map(Math.round)})`,
            )
            .join(', ')}`,
        );
      }
    };
    const untouched = (r: Reading) => {
      for (const name of UNTOUCHED) expect(r[name].diff, name).toBeLessThan(AS_IT_WAS);
    };
    const tab = (name: string) => tap(hostPage.getByRole('tab', { name, exact: true }).first());
    const button = (name: string) => hostPage.getByRole('button', { name, exact: true });
    // Each effect replaces the one before; each check also shows the one before is gone.

    // A colour filter: the grey patch takes the colour the filter's table gives grey.
    await tab('Filters');
    await tap(button('Sepia'));
    const sepiaGrey = effectsLookup('luts/sepia.png')(raw.grey.mean);
    expect(away(sepiaGrey, raw.grey.mean)).toBeGreaterThan(15);
    await viewerSees('sepia', (r) => {
      expect(away(r.grey.mean, sepiaGrey)).toBeLessThan(5);
      expect(r.face.diff).toBeGreaterThan(5);
    });
    // The effects drawn without a model: what this machine's GPU (a software one here) allows.
    const withoutModel = await receivedFps(viewerPage);

    // A skin tone: the skin takes its tone, the rest of the picture the tone's background table.
    await tap(button('None'));
    await tap(hostPage.getByRole('tab', { name: 'Skin tone' }));
    await tap(button('Tan'));
    const tanGrey = effectsLookup('skin/meihei/filter_bg.png')(raw.grey.mean);
    await viewerSees('skin tone', (r) => {
      expect(r.face.diff).toBeGreaterThan(10);
      expect(r.skin.diff).toBeGreaterThan(10);
      expect(away(r.grey.mean, tanGrey)).toBeLessThan(5);
    });

    // Smoothing: the skin's grain goes, the grey and the checkerboard stay as they were.
    await tap(button('None'));
    await tab('Beauty');
    await hostPage.getByRole('slider', { name: 'Smoothing' }).fill('1');
    await viewerSees('smoothing', (r) => {
      expect(r.skin.grain).toBeLessThan(raw.skin.grain * 0.7);
      untouched(r);
    });

    // Lipstick: the face model finds the mouth, and only the mouth changes.
    await hostPage.getByRole('slider', { name: 'Smoothing' }).fill('0');
    await tab('Makeup');
    await tap(hostPage.getByRole('tab', { name: 'Lipstick' }));
    await tap(button('Classic Red'));
    await viewerSees('lipstick', (r) => {
      expect(r.mouth.diff).toBeGreaterThan(8);
      untouched(r);
    });
    await expect(hostPage.getByText("Can't find your face", { exact: false })).toHaveCount(0);
    await expect(hostPage.getByText('Effects are unavailable on this device')).toHaveCount(0);

    // An accessory: sunglasses over the eyes, inside the face box, and nothing else changes.
    await tap(button('Classic Red'));
    await tab('Accessories');
    await tap(button('Sunglasses'));
    await viewerSees('sunglasses', (r) => {
      expect(r.faceCore.diff).toBeGreaterThan(10);
      expect(r.mouth.diff).toBeLessThan(AS_IT_WAS);
      untouched(r);
    });
    // The face model follows the face beside the frames: the viewer's picture keeps coming.
    const withModel = await receivedFps(viewerPage);
    log.push(
      `frames a second: ${withoutModel.toFixed(1)} without the face model, ${withModel.toFixed(1)} with it`,
    );
    expect(withModel).toBeGreaterThanOrEqual(withoutModel / 2);

    // Background blur: the checkerboard corners blur, the face stays as it was.
    await tap(button('Sunglasses'));
    await tab('Beauty');
    await tap(hostPage.getByRole('tab', { name: 'Background' }));
    await hostPage.getByRole('slider', { name: 'Background blur' }).fill('1');
    await viewerSees('background blur', (r) => {
      for (const corner of CORNERS) expect(r[corner].diff, corner).toBeGreaterThan(15);
      expect(r.faceCore.diff).toBeLessThan(AS_IT_WAS);
      expect(r.face.diff).toBeLessThan(AS_IT_WAS + 2);
    });
    await expect(hostPage.getByText('Effects are unavailable on this device')).toHaveCount(0);

    // Effects off: the viewer gets the camera again, the corners sharp. (This fake camera's frames
    // carry no colour space, and once the effects have read them the browser sends the raw camera
    // with a little less contrast, so it is not the first raw picture to the level.)
    await tap(hostPage.getByRole('switch', { name: 'Beauty & Filters' }));
    await viewerSees('effects off', (r) => {
      for (const corner of CORNERS) expect(r[corner].diff, corner).toBeLessThan(8);
    });
  } finally {
    test.info().annotations.push({ type: 'viewer readings', description: log.join('\n') });
    await hostPage.context().close();
    await viewerPage.context().close();
    await browser.close();
  }
});
