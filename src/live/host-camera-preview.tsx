/*
 * Shows the host's camera in a video element and leaves the decisions about stream, first frame
 * and message to a `HostCameraPreviewBinding`. The mount effect wraps the element as a renderer,
 * creates the binding and feeds it the element's resize and frame events; a second effect passes
 * on later tracks. The binding is kept in state, so the track effect, the handle and the message
 * all follow once it exists. The go-live flow reaches the waits through the ref handle.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { LocalTrack } from '../platform/media/media-client';
import { useChangeNotifier } from '../ui/hooks';
import {
  CAMERA_PREVIEW_TEXTS,
  HostCameraPreviewBinding,
  type PreviewRenderer,
} from './host-camera-preview-binding';
import { LiveIcon } from '../widgets/live-icon';

/** What the go-live flow asks of the preview before it trusts the camera. */
export interface HostCameraPreviewHandle {
  waitForVideo(): Promise<boolean>;
  rebindAfterPublish(): Promise<boolean>;
}

export interface HostCameraPreviewProps {
  readonly track: LocalTrack | null;
  readonly onSelectCamera: () => void;
  readonly ref?: Ref<HostCameraPreviewHandle | null>;
}

/** A video element as the preview's renderer; frames are told by the browser's frame callbacks. */
function videoRenderer(video: HTMLVideoElement): PreviewRenderer {
  return {
    initialize: async () => {},
    setSource: (stream) => {
      video.srcObject = stream;
      // `play` rejects when the source is replaced before playback starts or autoplay is refused.
      // The rejection is dropped because a picture that fails to come is already told by the
      // binding's 5 s message.
      if (stream) void video.play().catch(() => undefined);
    },
    // Getters, because the size is 0 until the video's metadata arrives; copied values would stay
    // at 0 and `sizeChanged` would ignore them.
    get videoWidth() {
      return video.videoWidth;
    },
    get videoHeight() {
      return video.videoHeight;
    },
    dispose: () => {
      video.srcObject = null;
    },
  };
}

type FrameVideo = HTMLVideoElement & {
  /**
   * Optional, since not every browser has frame callbacks; the mount effect then falls back to
   * `loadeddata`.
   */
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * The host's own camera, mirrored, filling the page behind the go-live screen. When no picture
 * comes within 5 s it says so over the picture, with a button to pick or restart the camera.
 */
export function HostCameraPreview({ track, onSelectCamera, ref }: HostCameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [binding, setBinding] = useState<HostCameraPreviewBinding | null>(null);
  const latestTrack = useRef(track);
  // Refreshed on every render so the mount effect, which has no dependencies, can read the newest
  // track.
  latestTrack.current = track;

  useEffect(() => {
    const element = video.current as FrameVideo | null;
    if (!element) return;
    const created = new HostCameraPreviewBinding(videoRenderer(element), latestTrack.current);
    const onResize = () => created.sizeChanged();
    const onFrame = () => created.firstFrameDrawn();
    element.addEventListener('resize', onResize);
    // Each attachment waits for a frame that is really drawn.
    let frameHandle: number | null = null;
    const watchFrames = () => {
      if (element.requestVideoFrameCallback) {
        // A frame callback fires once, so it registers itself again. Watching goes on after the
        // first frame because a later attachment needs a frame of its own.
        frameHandle = element.requestVideoFrameCallback(() => {
          onFrame();
          watchFrames();
        });
      }
    };
    watchFrames();
    if (!element.requestVideoFrameCallback) element.addEventListener('loadeddata', onFrame);
    setBinding(created);
    return () => {
      element.removeEventListener('resize', onResize);
      element.removeEventListener('loadeddata', onFrame);
      // `frameHandle` holds the newest request, the only one still pending, so cancelling it ends
      // the loop.
      if (frameHandle !== null) element.cancelVideoFrameCallback?.(frameHandle);
      created.dispose();
      setBinding(null);
    };
  }, []);

  useEffect(() => {
    // On the run right after creation the track is usually the one the binding already has, and
    // `setTrack` returns early.
    binding?.setTrack(track);
  }, [binding, track]);

  useImperativeHandle(
    ref,
    () => ({
      // Before the mount effect has made a binding, both waits answer false instead of hanging.
      waitForVideo: () => binding?.waitForVideo() ?? Promise.resolve(false),
      rebindAfterPublish: () => binding?.rebindAfterPublish() ?? Promise.resolve(false),
    }),
    [binding],
  );

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <video
        ref={video}
        data-testid="host-camera-preview"
        muted
        autoPlay
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
      />
      {binding && <PreviewMessage binding={binding} onSelectCamera={onSelectCamera} />}
    </div>
  );
}

function PreviewMessage({
  binding,
  onSelectCamera,
}: {
  binding: HostCameraPreviewBinding;
  onSelectCamera: () => void;
}) {
  // Subscribing in this child keeps the hook from running without a binding, and a change of
  // message re-renders only this part.
  useChangeNotifier(binding);
  if (binding.message === null) return null;
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: '80%',
        background: 'rgba(0, 0, 0, 0.7)',
        borderRadius: 12,
        padding: 16,
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: '0 0 8px' }}>{binding.message}</p>
      <button
        type="button"
        className="tavo-text-button"
        style={{ color: '#fff', display: 'inline-flex', alignItems: 'center', gap: 6 }}
        onClick={onSelectCamera}
      >
        <LiveIcon name="videocam" size={18} />
        {CAMERA_PREVIEW_TEXTS.retry}
      </button>
    </div>
  );
}
