/*
 * Runs the cover cropping page from picked bytes to a finished PNG. `cropLiveCover` pushes a route
 * holding the loader, which decodes the bytes into a bitmap and hands it to the crop view.
 * Dragging, pinching and the slider update one shared view state there, and saving renders that
 * view and pops the route with the bytes, which settles the original push. The loader owns the
 * bitmap and closes it; the crop view just draws from it.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useScreenInsets } from '../ui/screen-insets';
import { cropSource, UNZOOMED_CROP, zoomCrop, type CropRect, type CropView } from '../ui/crop-geometry';
import { CropViewport, CropZoomSlider, renderCropped } from '../ui/crop-viewport';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { useNavigator } from '../ui/navigator';
import { OverlayIcon } from '../widgets/overlay-icon';

export const COVER_CROP_TEXTS = {
  title: 'Crop live cover',
  failedTitle: 'Could not open image',
  failedMessage: 'Choose another image or retry.',
  hint: 'Drag to position • Pinch or use slider to zoom',
  use: 'Use this cover',
  saving: 'Saving…',
  zoom: 'Zoom',
  cropFailed: 'Could not crop this image',
} as const;

const T = COVER_CROP_TEXTS;
/**
 * Only the width is passed to the decoder, so the height follows the aspect ratio: a 4000 × 3000
 * photo becomes 1600 × 1200. Narrower images are scaled up to this width as well.
 */
const DECODE_WIDTH = 1600;
export const COVER_SIZE = 1024;

/**
 * Lets the host choose a square of the picked image; resolves with a 1024 × 1024 PNG, or null
 * when the host leaves without saving.
 */
export async function cropLiveCover(
  bytes: Uint8Array,
  navigator?: NavigatorState | null,
): Promise<Uint8Array | null> {
  const result = await resolveNavigator(navigator).push<Uint8Array>(
    new TavoPageRoute({ builder: () => <CoverCropLoader bytes={bytes} />, maintainState: true }),
  );
  return result ?? null;
}

/** Decodes the picked image once at 1600 wide, then shows the crop view. */
export function CoverCropLoader({ bytes }: { bytes: Uint8Array }) {
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [failed, setFailed] = useState(false);
  // Held in a ref so that a second call sees it at once, without waiting for a render; overlapping
  // calls would otherwise each decode a bitmap.
  const loading = useRef(false);
  // Tells a decode that finishes late whether the page is still mounted.
  const shown = useRef(true);
  const load = async () => {
    if (loading.current) return;
    loading.current = true;
    setFailed(false);
    try {
      const decoded = await createImageBitmap(new Blob([bytes as BlobPart]), {
        resizeWidth: DECODE_WIDTH,
        resizeQuality: 'high',
      });
      // After unmounting, no state or effect would take over this bitmap, so it is released here.
      if (!shown.current) decoded.close();
      else setImage(decoded);
    } catch (error) {
      logLine(`Cover crop: ${errorText(error)}`);
      if (shown.current) setFailed(true);
    } finally {
      loading.current = false;
    }
  };
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more. Left false, the pending decode would be discarded and the page would stay
    // on the opening view.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // Loads once when the page first shows; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Releases the bitmap when it is replaced or the loader unmounts. Closing it earlier would leave
  // the crop view drawing from an emptied bitmap.
  useEffect(() => () => image?.close(), [image]);
  if (image) return <CoverCrop image={image} />;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0B2B2B',
      }}
    >
      <TavoAppBar title={T.title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {failed ? (
          <TavoPageState
            title={T.failedTitle}
            message={T.failedMessage}
            icon={<OverlayIcon name="warning" />}
            action={() => void load()}
          />
        ) : (
          <TavoOpeningView />
        )}
      </div>
    </div>
  );
}

/** Draws `image` cropped to a 1024 × 1024 PNG. */
async function renderCover(image: CanvasImageSource, square: CropRect): Promise<Uint8Array> {
  const blob = await renderCropped(image, square, COVER_SIZE, COVER_SIZE, 'image/png', T.cropFailed);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The crop view: drag to move, pinch, wheel or slider to zoom, then save. */
export function CoverCrop({ image }: { image: ImageBitmap }) {
  const navigator = useNavigator();
  const insets = useScreenInsets();
  const [view, setView] = useState<CropView>(UNZOOMED_CROP);
  const [saving, setSaving] = useState(false);
  // Side of the on-screen square: the smaller of the width and height left after the fixed
  // allowances, and at least 1. On a 390 × 844 screen with insets of 47 and 34 that is min(358,
  // 547) = 358. The saved picture does not depend on it.
  const d = Math.max(1, Math.min(insets.width - 32, insets.height - insets.top - insets.bottom - 56 - 160));
  // `saving` stays true after success, since the page is being popped and a second save must not
  // start. A failure clears it, which enables the controls again with the chosen view intact.
  const save = async () => {
    setSaving(true);
    try {
      // The crop is computed from the bitmap's own pixels, so it matches the decoded size rather
      // than the displayed one.
      const png = await renderCover(image, cropSource(image.width, image.height, 1, view));
      navigator.pop(png);
    } catch (error) {
      logLine(`Crop failed: ${errorText(error)}`);
      setSaving(false);
    }
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0B2B2B',
        color: '#fff',
      }}
    >
      <TavoAppBar title={T.title} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <p style={{ margin: 0, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>{T.hint}</p>
        <CropViewport
          testId="cover-crop-view"
          label={T.title}
          image={image}
          aspect={1}
          view={view}
          onView={setView}
          disabled={saving}
          style={{ width: d, height: d }}
        />
        <CropZoomSlider
          label={T.zoom}
          zoom={view.zoom}
          onZoom={(zoom) => setView((v) => zoomCrop(image.width, image.height, 1, v, zoom))}
          disabled={saving}
          style={{ width: d }}
        />
        <button type="button" className="tavo-filled-button" disabled={saving} onClick={() => void save()}>
          {saving ? T.saving : T.use}
        </button>
      </div>
    </div>
  );
}
