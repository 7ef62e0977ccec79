import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { errorText, logLine } from '../core/log';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useScreenInsets } from '../ui/screen-insets';
import { CustomPaint } from '../ui/custom-paint';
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
const DECODE_WIDTH = 1600;
export const COVER_SIZE = 1024;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

export interface CropCenter {
  readonly x: number;
  readonly y: number;
}

export interface CropSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The square of a W × H image that the crop shows at `zoom` around `center` (fractions of W and H). */
export function coverCropSource(width: number, height: number, zoom: number, center: CropCenter): CropSquare {
  const side = Math.min(width, height) / zoom;
  return {
    left: clamp(center.x * width - side / 2, 0, width - side),
    top: clamp(center.y * height - side / 2, 0, height - side),
    side,
  };
}

/** The centre moved back so the square lies inside the image. */
export function clampCropCenter(width: number, height: number, zoom: number, center: CropCenter): CropCenter {
  const s = coverCropSource(width, height, zoom, center);
  return { x: (s.left + s.side / 2) / width, y: (s.top + s.side / 2) / height };
}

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
  const loading = useRef(false);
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
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // Loads once when the page first shows; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
async function renderCover(image: CanvasImageSource, square: CropSquare): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = COVER_SIZE;
  canvas.height = COVER_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(T.cropFailed);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, square.left, square.top, square.side, square.side, 0, 0, COVER_SIZE, COVER_SIZE);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(T.cropFailed);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The crop view: drag to move, pinch, wheel or slider to zoom, then save. */
export function CoverCrop({ image }: { image: ImageBitmap }) {
  const navigator = useNavigator();
  const insets = useScreenInsets();
  const [zoom, setZoom] = useState(1);
  const [center, setCenter] = useState<CropCenter>({ x: 0.5, y: 0.5 });
  const [saving, setSaving] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ zoom: number; distance: number } | null>(null);
  const W = image.width;
  const H = image.height;
  const d = Math.max(1, Math.min(insets.width - 32, insets.height - insets.top - insets.bottom - 56 - 160));
  const square = coverCropSource(W, H, zoom, center);

  const focal = () => {
    const list = [...pointers.current.values()];
    const x = list.reduce((a, p) => a + p.x, 0) / list.length;
    const y = list.reduce((a, p) => a + p.y, 0) / list.length;
    const distance = list.length > 1 ? Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y) : 0;
    return { x, y, distance };
  };
  const down = (event: ReactPointerEvent) => {
    if (saving) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current = { zoom, distance: focal().distance };
  };
  const move = (event: ReactPointerEvent) => {
    if (saving || !pointers.current.has(event.pointerId) || !gesture.current) return;
    const before = focal();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const after = focal();
    const scale =
      gesture.current.distance > 0 && after.distance > 0 ? after.distance / gesture.current.distance : 1;
    const nextZoom = clamp(gesture.current.zoom * scale, MIN_ZOOM, MAX_ZOOM);
    const side = Math.min(W, H) / nextZoom;
    setZoom(nextZoom);
    setCenter((c) =>
      clampCropCenter(W, H, nextZoom, {
        x: c.x - ((after.x - before.x) * side) / d / W,
        y: c.y - ((after.y - before.y) * side) / d / H,
      }),
    );
  };
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    gesture.current = pointers.current.size > 0 ? { zoom, distance: focal().distance } : null;
  };
  const save = async () => {
    setSaving(true);
    try {
      const png = await renderCover(image, square);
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
        <div
          data-testid="cover-crop-view"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onWheel={(event) => {
            if (saving) return;
            const next = clamp(zoom * (event.deltaY < 0 ? 1.1 : 1 / 1.1), MIN_ZOOM, MAX_ZOOM);
            setZoom(next);
            setCenter((c) => clampCropCenter(W, H, next, c));
          }}
          style={{ width: d, height: d, touchAction: 'none' }}
        >
          <CustomPaint
            painter={(ctx, size) => {
              ctx.imageSmoothingQuality = 'high';
              ctx.drawImage(
                image,
                square.left,
                square.top,
                square.side,
                square.side,
                0,
                0,
                size.width,
                size.height,
              );
              ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
              ctx.lineWidth = 1;
              for (const f of [1 / 3, 2 / 3]) {
                ctx.beginPath();
                ctx.moveTo(size.width * f, 0);
                ctx.lineTo(size.width * f, size.height);
                ctx.moveTo(0, size.height * f);
                ctx.lineTo(size.width, size.height * f);
                ctx.stroke();
              }
            }}
            deps={[image, square.left, square.top, square.side]}
          />
        </div>
        <input
          type="range"
          aria-label={T.zoom}
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          disabled={saving}
          onChange={(event) => {
            const next = Number(event.target.value);
            setZoom(next);
            setCenter((c) => clampCropCenter(W, H, next, c));
          }}
          style={{ width: d }}
        />
        <button type="button" className="tavo-filled-button" disabled={saving} onClick={() => void save()}>
          {saving ? T.saving : T.use}
        </button>
      </div>
    </div>
  );
}
