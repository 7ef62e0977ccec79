/*
 * Shows an owner what a media reference will look like, and offers a retry with a reason when it
 * can't be shown. The reference is cleaned, resolved through the shared memo in AdminMediaSources,
 * and the resolved address then decides which renderer is used. Pictures and plain videos are
 * first opened by a detached probe element, and the visible element appears only after that probe
 * has answered. Asynchronous results are tied to the key or effect run that asked for them, so a
 * late answer can't replace a newer one. A retry has to get past both the memo and the browser
 * cache, which is why pictures are fetched again and public videos get a stamped address.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../shared/core/log';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { withTimeout } from '../core/with-timeout';
import { itemImage } from '../cosmetics/item-image';
import { TavoCatalogGiftPreview } from '../gift-media/catalog-gift-preview';
import { isTavoCatalogGift, isTavoVapGift } from '../gift-media/tavo-catalog-gift';
import { TavoVapGift } from '../gift-media/tavo-vap-gift';
import { AdminMediaSources, cleanMediaReference } from './admin-media-source';
import styles from './admin-media.module.css';

export const PREVIEW_TEXTS = {
  empty: 'Enter media path / URL',
  unavailable: 'Preview unavailable',
  retryTooltip: 'Preview unavailable. Retry',
  retry: 'Retry',
  videoFailed: 'Video preview could not start.',
  retryVideo: 'Retry preview',
  playAlpha: 'Play gift preview',
  notFound: 'Video URL returned 404. Check the uploaded file and its public URL.',
  denied: 'Video URL denied access. Use a public media URL.',
  webPage: 'The URL returned a web page. Copy the public video object URL.',
  notVideo: 'This URL did not return a playable video.',
  unreachable: 'Preview could not reach the video. Check the public URL and try again.',
  serverError: (status: number) => `Video host returned HTTP ${status}. Try again.`,
  bucketNotFound: (path: string, host: string) =>
    `R2 returned 404 for "${path}". Copy the public URL from the uploaded object in the bucket connected to ${host}.`,
};

/**
 * Limit for one opening attempt. A public address may use it twice, plainly and stamped, and the
 * HEAD request follows, so the reason can take up to 15 + 15 + 5 = 35 seconds to appear.
 */
const VIDEO_OPEN_MS = 15_000;
const PROBE_MS = 5_000;

function assetServerHost(): string {
  try {
    return new URL(runtimeConfig().assetServerUrl).host;
  } catch {
    // A configured address that doesn't parse gives an empty host, so callers carry on with their
    // comparison instead of throwing.
    return '';
  }
}

/** Why a video address did not open, from a HEAD probe's answer (null: no answer). */
export function explainVideoFailure(
  address: string,
  answer: { status: number; contentType: string } | null,
  assetHost: string = assetServerHost(),
): string {
  // No answer covers a network error, a refused cross-origin request and a timeout alike, as probe
  // passes null for each of them.
  if (answer === null) return PREVIEW_TEXTS.unreachable;
  const { status, contentType } = answer;
  let remote: URL | null;
  try {
    remote = new URL(address);
  } catch {
    // An address that doesn't parse can still be explained by its status, just without the bucket
    // hint.
    remote = null;
  }
  if (status === 404) {
    // The host comparison includes a port if there is one, so the same name on another port gets
    // the general 404 text.
    if (remote !== null && remote.host === assetHost) {
      // Empty segments are dropped, so "/a//x.mp4" is reported as "a/x.mp4". Percent escapes stay
      // as they are in the URL.
      const path = remote.pathname
        .split('/')
        .filter((s) => s !== '')
        .join('/');
      return PREVIEW_TEXTS.bucketNotFound(path, remote.hostname);
    }
    return PREVIEW_TEXTS.notFound;
  }
  if (status === 401 || status === 403) return PREVIEW_TEXTS.denied;
  if (status >= 500) return PREVIEW_TEXTS.serverError(status);
  // The prefix test also accepts a type with parameters, such as "text/html; charset=utf-8".
  if (status < 300 && contentType.startsWith('text/html')) return PREVIEW_TEXTS.webPage;
  // Whatever is left ends here: a 200 with a video type the player still couldn't open, but also a
  // 400 or 410.
  return PREVIEW_TEXTS.notVideo;
}

async function probe(address: string): Promise<string> {
  try {
    // HEAD asks for status and headers without the video's body. The answer only serves to word
    // the message; whether a video is playable is decided by the probe player.
    const response = await withTimeout(PROBE_MS, fetch(address, { method: 'HEAD' }));
    return explainVideoFailure(address, {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
    });
  } catch {
    return explainVideoFailure(address, null);
  }
}

/** An address of the gift asset server without a query, which a cache in front may serve stale. */
function isPublicAssetAddress(address: string): boolean {
  try {
    const url = new URL(address);
    // An address that already has a query is not counted, so the caller's own parameters are never
    // replaced by a stamp.
    return url.protocol === 'https:' && url.host === assetServerHost() && url.search === '';
  } catch {
    return false;
  }
}

/** The address with its query replaced by a fresh `tavoPreview` stamp (microseconds). */
export function freshPreviewUrl(address: string, nowMs: number = Date.now()): string {
  const url = new URL(address);
  // Assigning search replaces the whole query. Present-day microsecond values, about 1.7e15, stay
  // below 2^53 and are therefore exact integers.
  url.search = `tavoPreview=${Math.round(nowMs * 1000)}`;
  return url.toString();
}

/**
 * A finished resolution may hold an empty string: that means nothing was entered, and it shows the
 * hint instead of an error.
 */
type Resolution =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: string }
  | { readonly state: 'failed'; readonly error: unknown };

export interface AdminMediaPreviewProps {
  readonly source: string;
  readonly height: number;
  readonly width?: number;
  readonly video?: boolean;
}

/** What an owner's media reference will look like: a picture, a video, a gift package or VIP art. */
export function AdminMediaPreview({ source, height, width, video = false }: AdminMediaPreviewProps) {
  const cleaned = cleanMediaReference(source);
  const [attempt, setAttempt] = useState(0);
  // The result is stored with the key it was asked for, so a render can tell whether it still
  // belongs to the current source and attempt.
  const [resolution, setResolution] = useState<{ key: string; value: Resolution }>({
    key: '',
    value: { state: 'pending' },
  });
  // Holds the address that failed to load, not a flag, so the failure stops counting once the
  // source resolves to another address.
  const [loadFailed, setLoadFailed] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The attempt is part of the key: a retry turns "0:rose.png" into "1:rose.png", which makes the
  // old result stale and runs the effect again although the source is unchanged.
  const key = `${attempt}:${cleaned}`;
  useEffect(() => {
    let live = true;
    AdminMediaSources.resolution(cleaned).then(
      (value) => live && setResolution({ key, value: { state: 'done', value } }),
      (error: unknown) => live && setResolution({ key, value: { state: 'failed', error } }),
    );
    // Runs before the next effect and on unmount, so an answer to an earlier key is ignored.
    return () => {
      live = false;
    };
  }, [cleaned, key]);

  // On the first render after a key change the stored result is still the old one. Treating it as
  // pending shows the ring instead of the previous picture.
  const current: Resolution = resolution.key === key ? resolution.value : { state: 'pending' };
  const retry = async () => {
    const value = await AdminMediaSources.resolution(cleaned).catch(() => cleaned);
    if (value.startsWith('http')) await evictPicture(value);
    else if (value !== '' && !value.includes('://')) await evictPicture(packagedUrl(value));
    // The fetch may outlast the component; then the memo and the state are left alone.
    if (!mounted.current) return;
    // The memo entry must go before the attempt is raised, or the new effect run would get the
    // same settled promise back, including a failure.
    AdminMediaSources.forget(cleaned);
    setLoadFailed(null);
    setAttempt((n) => n + 1);
  };

  let content: ReactNode;
  // A failed resolution and a failed load share one display, but only the first has an error text
  // of its own for the tooltip.
  if (current.state === 'failed' || (current.state === 'done' && loadFailed === current.value)) {
    const reason = current.state === 'failed' ? errorText(current.error) : PREVIEW_TEXTS.unavailable;
    content = (
      <div className={styles.failure} title={`${source}\n${reason}`}>
        {height < 100 ? (
          <button
            type="button"
            className={styles.retryIcon}
            aria-label={PREVIEW_TEXTS.retryTooltip}
            title={PREVIEW_TEXTS.retryTooltip}
            onClick={() => void retry()}
          >
            ↻
          </button>
        ) : (
          <>
            <span aria-hidden="true">🖼</span>
            <small>{PREVIEW_TEXTS.unavailable}</small>
            <button type="button" className="tavo-text-button" onClick={() => void retry()}>
              {PREVIEW_TEXTS.retry}
            </button>
          </>
        )}
      </div>
    );
  } else if (current.state === 'pending') content = <div className="tavo-spinner" role="progressbar" />;
  else if (current.value === '') content = <small className={styles.hint}>{PREVIEW_TEXTS.empty}</small>;
  else if (isTavoCatalogGift(current.value))
    content = <TavoCatalogGiftPreview key={current.value} url={current.value} height={height} />;
  else if (video && isTavoVapGift(current.value))
    content = <AdminVapPreview key={current.value} address={current.value} />;
  else if (video) content = <AdminVideoPreview key={current.value} address={current.value} />;
  else if (current.value.startsWith('vipframe://') || current.value.startsWith('vipbubble://'))
    content = itemImage(current.value);
  else {
    const network = current.value.startsWith('http');
    // The resolved value is recorded, not the packaged URL given to the picture, because the check
    // above compares it with the current value.
    const failed = current.value;
    content = (
      <AdminPicture
        key={key}
        address={network ? current.value : packagedUrl(current.value)}
        maxDecodeWidth={network ? null : ASSET_DECODE_WIDTH}
        onError={() => setLoadFailed(failed)}
      />
    );
  }
  return (
    <div className={styles.previewBox} style={{ height, width }} data-testid="admin-media-preview">
      {content}
    </div>
  );
}

/** Packaged pictures are decoded at most this wide, so a list of previews stays light. */
const ASSET_DECODE_WIDTH = 512;

/** The size to decode a picture at, no wider than `maxWidth`; null keeps its own size. */
export function previewDecodeSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } | null {
  // Pictures are never enlarged, and a size of zero, as an image without dimensions reports, also
  // gives null.
  if (width <= maxWidth || width <= 0 || height <= 0) return null;
  // The height follows the width's ratio: 2048 × 1024 at 512 gives 1024 * 512 / 2048 = 256. The
  // lower bound of 1 matters for very flat pictures: 5000 × 2 would round to 0, which is no valid
  // bitmap height.
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Drops the browser's copy of a picture, so the next load asks the server again (a Retry after
 * the file was fixed must not show the cached failure or the old picture).
 */
async function evictPicture(address: string): Promise<void> {
  try {
    // The "reload" mode skips the cached copy and stores the new response in its place. The status
    // isn't looked at, as the picture load that follows reports a failure itself.
    await fetch(address, { cache: 'reload' });
  } catch {
    // Offline or refused: the next load tries the network anyway.
  }
}

/**
 * A picture of the preview with a progress ring until it has loaded (none when it is there at
 * once). With `maxDecodeWidth`, a wider picture is shown from a copy decoded at that width.
 */
function AdminPicture({
  address,
  maxDecodeWidth,
  onError,
}: {
  readonly address: string;
  readonly maxDecodeWidth: number | null;
  readonly onError: () => void;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const failed = useRef(onError);
  // The parent passes a new function on each render. Reading it through the ref keeps it out of
  // the effect's dependencies, so a parent render doesn't start the load again.
  failed.current = onError;
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const probe = new Image();
    probe.decoding = 'async';
    const ready = async () => {
      // Natural sizes are known only once the image has loaded, so this function must not run
      // before onload.
      const size =
        maxDecodeWidth === null
          ? null
          : previewDecodeSize(probe.naturalWidth, probe.naturalHeight, maxDecodeWidth);
      // The address itself is shown when no reduction is needed or the browser lacks
      // createImageBitmap.
      if (size === null || typeof createImageBitmap !== 'function') return address;
      const bitmap = await createImageBitmap(probe, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      // Frees the decoded pixels now instead of waiting for garbage collection; the canvas already
      // has its own copy.
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
      // toBlob passes null when the canvas can't be encoded, and the full picture is then used.
      if (blob === null) return address;
      made = URL.createObjectURL(blob);
      return made;
    };
    // An error while making the smaller copy isn't a load failure: the original address is shown,
    // since the probe has just loaded it.
    probe.onload = () =>
      void ready().then(
        (url) => live && setShown(url),
        () => live && setShown(address),
      );
    probe.onerror = () => live && failed.current();
    // Set after both handlers, so neither event can come before there is something to receive it.
    probe.src = address;
    return () => {
      live = false;
      // The handlers go before the source, so dropping the source can't report a failure to the
      // parent.
      probe.onload = null;
      probe.onerror = null;
      probe.removeAttribute('src');
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [address, maxDecodeWidth]);
  if (shown === null) return <div className="tavo-spinner" role="progressbar" />;
  // The visible image can still fail after its probe succeeded, and it reports that in the same
  // way.
  return <img className={styles.picture} src={shown} alt="" onError={() => failed.current()} />;
}

function packagedUrl(path: string): string {
  // "lib/assets/a.png" becomes "/assets/a.png". Leading slashes are removed before one is added,
  // as an address beginning with "//" would be read as another host.
  return `/${path.replace(/^lib\//, '').replace(/^\/+/, '')}`;
}

/**
 * An alpha video as a room shows it: composited by the gift player over a checkerboard, so what
 * stays see-through is plain to see. It plays once per press, silent.
 */
export function AdminVapPreview({ address }: { readonly address: string }) {
  // Used as the player's key, so each press mounts a new player that starts from the beginning.
  const [run, setRun] = useState(0);
  const [playing, setPlaying] = useState(false);
  return (
    <div className={`${styles.video} ${styles.checker}`} data-testid="admin-vap-preview">
      {playing && <TavoVapGift key={run} url={address} withSound={false} onDone={() => setPlaying(false)} />}
      {!playing && (
        <button
          type="button"
          className={styles.play}
          aria-label={PREVIEW_TEXTS.playAlpha}
          title={PREVIEW_TEXTS.playAlpha}
          onClick={() => {
            setRun((n) => n + 1);
            setPlaying(true);
          }}
        >
          ▶
        </button>
      )}
    </div>
  );
}

/** Lets a video element go: no source, nothing loading. */
export function releaseVideo(video: HTMLVideoElement): void {
  // Handlers are cleared first, so events caused by the release don't reach a caller that has
  // moved on.
  video.onloadedmetadata = null;
  video.onerror = null;
  video.removeAttribute('src');
  // Removing the attribute alone doesn't stop a media element; load() without a source makes it
  // abandon the current resource.
  video.load();
}

/** A muted, paused video preview with a play button; explains why an address did not open. */
export function AdminVideoPreview({ address }: { readonly address: string }) {
  // The url is the one that opened or failed, which may be the stamped form of the address, so the
  // visible player loads what the probe tested.
  const [state, setState] = useState<{ phase: 'starting' | 'ready' | 'failed'; url: string; reason: string }>(
    {
      phase: 'starting',
      url: address,
      reason: '',
    },
  );
  // Counts presses of the retry button. It is an effect dependency, so a press runs the effect
  // again for the same address.
  const [retrying, setRetrying] = useState(0);
  const [playing, setPlaying] = useState(false);
  const player = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    let live = true;
    // The probe only reads the video's metadata; it is let go at once, opened or not, so no
    // detached player keeps a connection or a decoder for the rest of the visit.
    const open = async (url: string) => {
      const probeVideo = document.createElement('video');
      try {
        await withTimeout(
          VIDEO_OPEN_MS,
          new Promise<void>((resolve, reject) => {
            probeVideo.preload = 'metadata';
            probeVideo.muted = true;
            // Metadata is enough to call the video open; an error after that point isn't noticed
            // here.
            probeVideo.onloadedmetadata = () => resolve();
            probeVideo.onerror = () => reject(new Error(PREVIEW_TEXTS.videoFailed));
            probeVideo.src = /^https?:/.test(url) ? url : packagedUrl(url);
          }),
        );
      } finally {
        // Also reached after a timeout, when the element would otherwise go on loading.
        releaseVideo(probeVideo);
      }
    };
    void (async () => {
      const remote = /^https?:\/\//.test(address);
      const publicAddress = remote && isPublicAssetAddress(address);
      // The first run tries the address as written. After a press of retry, a public address is
      // stamped from the start, because the plain one has already failed.
      let url = retrying > 0 && publicAddress ? freshPreviewUrl(address) : address;
      try {
        await open(url);
      } catch {
        if (!live) return;
        // Only an unstamped public address gets this second try, in case a cache still serves an
        // old answer. If the plain address fails and the stamped one opens, the stamped one is
        // shown and no message appears.
        if (publicAddress && url === address) {
          url = freshPreviewUrl(address);
          try {
            await open(url);
            if (live) setState({ phase: 'ready', url, reason: '' });
            return;
          } catch {
            if (!live) return;
          }
        }
        // Asks about the address that failed last, so the status belongs to the stamped form if
        // that was tried. Packaged videos get the general text without a request.
        const reason = remote ? await probe(url) : PREVIEW_TEXTS.videoFailed;
        if (live) setState({ phase: 'failed', url, reason });
        return;
      }
      if (live) setState({ phase: 'ready', url, reason: '' });
    })();
    return () => {
      live = false;
    };
  }, [address, retrying]);

  if (state.phase === 'starting') return <div className="tavo-spinner" role="progressbar" />;
  if (state.phase === 'failed') {
    return (
      <div className={styles.videoFailure}>
        <p>{state.reason}</p>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => {
            // The effect never goes back to "starting" by itself, so the button does it; otherwise
            // the old message would stay while the new attempt runs.
            setState({ phase: 'starting', url: address, reason: '' });
            setRetrying((n) => n + 1);
          }}
        >
          {PREVIEW_TEXTS.retryVideo}
        </button>
      </div>
    );
  }
  const toggle = () => {
    const video = player.current;
    if (!video) return;
    // The element's own paused flag decides, not the playing state, which changes only after
    // play() has settled. The browser may reject play(), and the button then keeps its play sign.
    if (video.paused)
      void video.play().then(
        () => setPlaying(true),
        () => setPlaying(false),
      );
    else {
      video.pause();
      setPlaying(false);
    }
  };
  return (
    <div className={styles.video}>
      <video
        ref={(element) => {
          // A preview that goes away lets its player go too.
          if (element === null && player.current !== null) releaseVideo(player.current);
          player.current = element;
        }}
        src={/^https?:/.test(state.url) ? state.url : packagedUrl(state.url)}
        muted
        playsInline
      />
      <button type="button" className={styles.play} aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
        {playing ? '❚❚' : '▶'}
      </button>
    </div>
  );
}
