/*
 * Lets the user frame a picture and turns the framed part into a JPEG. showImageCropper decodes
 * the file into a bitmap, pushes the screen as a page and waits for the outcome that page closes
 * with; it owns the bitmap and releases it once the page is gone. The screen holds the frame shape
 * and the crop view as state, which the viewport, the preset buttons and the zoom controls share.
 * Pressing Done passes both to renderCrop, and its file or its error travels back as the route's
 * result, so a failure surfaces in the caller and not inside the page.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import type { CropAspectPreset, ImageCropOptions, PickedFile } from '../platform/device/device';
import {
  clampCropView,
  CROP_MAX_ZOOM,
  CROP_MIN_ZOOM,
  cropSource,
  UNZOOMED_CROP,
  wholePixels,
  zoomCrop,
  type CropView,
} from './crop-geometry';
import { CROP_ZOOM_STEP, CropViewport, CropZoomSlider, renderCropped } from './crop-viewport';
import { resolveNavigator, type NavigatorState } from './navigator-state';
import { useNavigator, useRoute } from './navigator';
import { useScreenInsets } from './screen-insets';
import { TavoPageRoute } from './tavo-page-route';

export const IMAGE_CROPPER_TEXTS = {
  title: 'Crop',
  cancel: 'Cancel',
  done: 'Done',
  picture: 'Picture to crop',
  zoom: 'Zoom',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  presets: 'Aspect ratio',
  openFailed: 'This picture could not be opened.',
  saveFailed: 'This picture could not be cropped.',
} as const;

const T = IMAGE_CROPPER_TEXTS;

export const PRESET_LABELS: Record<CropAspectPreset, string> = {
  original: 'Original',
  square: 'Square',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/** The dark teal of the cropper's bar and background; its controls are white. */
const TEAL = '#052B35';
const DEFAULT_QUALITY = 85;
/**
 * Space the viewport is asked to leave around the frame.
 */
const FRAME_MARGIN = 16;

/** The frame shape of a preset for a W × H picture. */
export function presetAspect(preset: CropAspectPreset, width: number, height: number): number {
  // There is no default branch, so a new preset needs its own case here as well as a label in
  // PRESET_LABELS. Only 'original' depends on the picture: 4000 × 3000 gives 1.33, while 'square'
  // gives 1 for the same picture.
  switch (preset) {
    case 'original':
      return width / height;
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
  }
}

/**
 * What the page closes with after Done. A failure is carried as a value because the route hands
 * back a result; closing without any outcome means the user cancelled.
 */
type CropOutcome = { readonly file: PickedFile } | { readonly error: unknown };

/**
 * The cropper page: the user moves and zooms the picture under a frame of the asked shape and
 * keeps what the frame shows as a JPEG. Null when they cancel or leave the page; fails when the
 * picture cannot be decoded or drawn.
 */
export async function showImageCropper(
  file: PickedFile,
  options: ImageCropOptions,
  navigator?: NavigatorState | null,
): Promise<PickedFile | null> {
  let image: ImageBitmap;
  try {
    // Reading the bytes happens inside the same try as decoding, so a file that cannot be read
    // ends in the same "could not be opened" error, with the original error kept as its cause.
    image = await createImageBitmap(new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType }));
  } catch (error) {
    log('TAVO_DEVICE', `crop: the picture did not decode (${errorText(error)})`);
    throw new Error(T.openFailed, { cause: error });
  }
  // From here on the bitmap must be released on every way out: a result, a cancel, a failed crop
  // or a failed push.
  try {
    const outcome = await resolveNavigator(navigator).push<CropOutcome>(
      new TavoPageRoute({
        builder: () => <ImageCropperScreen image={image} name={file.name} options={options} />,
      }),
    );
    // Cancel and back close the route without a result, which callers see as null.
    if (!outcome) return null;
    // Tests for the key and not its value, so even a falsy thrown value still counts as a failure.
    if ('error' in outcome) throw outcome.error;
    return outcome.file;
  } finally {
    // The screen draws from this bitmap, so it can be closed only after the push has resolved.
    image.close();
  }
}

/** Draws the chosen part of the picture as a JPEG file. */
async function renderCrop(
  image: ImageBitmap,
  name: string,
  aspect: number,
  view: CropView,
  options: ImageCropOptions,
): Promise<PickedFile> {
  // The source rectangle is settled in whole picture pixels first; the output size below is
  // derived from it, so both describe the same area.
  const source = wholePixels(cropSource(image.width, image.height, aspect, view), image.width, image.height);
  // Only ever shrinks. With maxWidth 1200, a crop 3000 pixels wide gets scale 0.4, while one of
  // 800 keeps scale 1; without a maxWidth the quotient is 0 or more over Infinity's side, so 1
  // wins.
  const scale = Math.min(1, (options.maxWidth ?? Infinity) / source.width);
  // Options give quality as 0 to 100 and the encoder takes 0 to 1: 85 becomes 0.85, and 120 is
  // held at 1.
  const quality = Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY)) / 100;
  // Each side is kept at 1 pixel or more, since a very thin crop could round to nothing: a height
  // of 1 at scale 0.4 would become 0.
  const blob = await renderCropped(
    image,
    source,
    Math.max(1, Math.round(source.width * scale)),
    Math.max(1, Math.round(source.height * scale)),
    'image/jpeg',
    T.saveFailed,
    quality,
  );
  // The last extension is replaced because the content is now JPEG: "trip.day1.png" becomes
  // "trip.day1.jpg", and a name without a dot just gains the suffix.
  return {
    name: name.replace(/\.[^./]*$/, '') + '.jpg',
    mimeType: 'image/jpeg',
    size: blob.size,
    // The blob is kept and read afresh on each call, so every caller gets its own array.
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 12,
  color: '#fff',
  cursor: 'pointer',
  display: 'flex',
  lineHeight: 0,
};

/**
 * Hidden from assistive technology, so the button around it must carry the label. The shape takes
 * that button's text colour through currentColor.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={path} />
    </svg>
  );
}

const CLOSE =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const MINUS = 'M19 13H5v-2h14v2z';
const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';

function RoundButton(props: { label: string; onClick: () => void; disabled: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{ ...iconButton, padding: 8, opacity: props.disabled ? 0.4 : 1 }}
    >
      {props.children}
    </button>
  );
}

export interface ImageCropperScreenProps {
  readonly image: ImageBitmap;
  readonly name: string;
  readonly options: ImageCropOptions;
}

/** The cropper itself: the bar with Cancel, the title and Done; the framed picture; the zoom controls. */
export function ImageCropperScreen({ image, name, options }: ImageCropperScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const insets = useScreenInsets();
  const W = image.width;
  const H = image.height;
  // A ratio that is missing, zero or negative falls back to the picture's own shape, so the frame
  // never gets an unusable one.
  const asked = options.aspectRatio !== undefined && options.aspectRatio > 0 ? options.aspectRatio : W / H;
  // Locking needs a ratio to lock to; the flag alone leaves the presets on offer.
  const locked = options.lockAspectRatio === true && options.aspectRatio !== undefined;
  // A locked frame is the shape the picture will be shown in: offering others would only lose
  // part of what the user chose.
  const presets = locked ? [] : (options.aspectRatioPresets ?? []);
  // The preset the frame follows; none while it keeps the shape the caller asked for.
  const [choice, setChoice] = useState<CropAspectPreset | null>(
    options.aspectRatio === undefined && presets.includes('original') ? 'original' : null,
  );
  // A chosen preset wins over the asked shape. With 16:9 asked for and no choice yet the frame is
  // 1.78; picking 'square' makes it 1.
  const aspect = choice ? presetAspect(choice, W, H) : asked;
  const [view, setView] = useState<CropView>(UNZOOMED_CROP);
  // Set once and not cleared, because finishing closes the page whether the crop worked or failed.
  // Meanwhile it disables the viewport, presets and zoom controls, while Cancel stays usable.
  const [saving, setSaving] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);

  // Runs once after mounting and moves focus to the first tab stop inside the viewport, so the
  // keyboard reaches the picture without tabbing past the bar. Nothing happens if there is no such
  // element.
  useEffect(() => {
    viewport.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  }, []);

  // Works from the latest view and not the one of this render, so a zoom that follows a drag in
  // the same batch keeps the dragged position.
  const zoomTo = (zoom: number) => setView((v) => zoomCrop(W, H, aspect, v, zoom));
  const done = async () => {
    if (saving) return;
    setSaving(true);
    let outcome: CropOutcome;
    try {
      // Uses the aspect and view of the render whose button was pressed, which is what the user
      // saw in the frame.
      outcome = { file: await renderCrop(image, name, aspect, view, options) };
    } catch (error) {
      // Kept as a value because the click handler discards this promise; showImageCropper throws
      // it again for its caller.
      outcome = { error };
    }
    // Closes this page only: the user may have gone back while the picture was drawn.
    route?.close(outcome);
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: TEAL,
        color: '#fff',
        paddingBottom: insets.bottom,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: insets.top,
          background: TEAL,
          flex: 'none',
        }}
      >
        <button type="button" aria-label={T.cancel} style={iconButton} onClick={() => navigator.maybePop()}>
          <Icon path={CLOSE} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
          {options.title ?? T.title}
        </h1>
        <button
          type="button"
          aria-label={T.done}
          style={{ ...iconButton, opacity: saving ? 0.4 : 1 }}
          disabled={saving}
          onClick={() => void done()}
        >
          <Icon path={CHECK} />
        </button>
      </header>
      <div ref={viewport} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <CropViewport
          testId="image-crop-view"
          label={T.picture}
          image={image}
          aspect={aspect}
          view={view}
          onView={setView}
          framed
          margin={FRAME_MARGIN}
          disabled={saving}
          style={{ position: 'absolute', inset: 0 }}
        />
      </div>
      {presets.length > 0 && (
        <div
          role="radiogroup"
          aria-label={T.presets}
          style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '8px 12px', flexWrap: 'wrap' }}
        >
          {presets.map((preset) => {
            // While the frame follows the shape the caller asked for, choice is null and no preset
            // shows as checked.
            const chosen = preset === choice;
            return (
              <button
                key={preset}
                type="button"
                role="radio"
                aria-checked={chosen}
                disabled={saving}
                onClick={() => {
                  setChoice(preset);
                  // The new shape is computed from the preset here because `aspect` still holds
                  // the old one until the next render. Clamping keeps the current view as far as
                  // the new frame allows.
                  setView((v) => clampCropView(W, H, presetAspect(preset, W, H), v));
                }}
                style={{
                  minHeight: 32,
                  padding: '0 14px',
                  borderRadius: 16,
                  border: '1px solid #fff',
                  background: chosen ? '#fff' : 'transparent',
                  color: chosen ? TEAL : '#fff',
                  font: '600 13px system-ui, sans-serif',
                  cursor: 'pointer',
                }}
              >
                {PRESET_LABELS[preset]}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 12px 16px', flex: 'none' }}>
        <RoundButton
          label={T.zoomOut}
          disabled={saving || view.zoom <= CROP_MIN_ZOOM}
          onClick={() => zoomTo(view.zoom / CROP_ZOOM_STEP)}
        >
          <Icon path={MINUS} />
        </RoundButton>
        <CropZoomSlider
          label={T.zoom}
          zoom={view.zoom}
          onZoom={zoomTo}
          disabled={saving}
          style={{ flex: 1, accentColor: '#fff' }}
        />
        <RoundButton
          label={T.zoomIn}
          disabled={saving || view.zoom >= CROP_MAX_ZOOM}
          onClick={() => zoomTo(view.zoom * CROP_ZOOM_STEP)}
        >
          <Icon path={PLUS} />
        </RoundButton>
      </div>
    </div>
  );
}
