// Frame-by-frame access to camera tracks, as Chromium exposes it on the page.
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}

interface TrackGenerator extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}

interface InsertableStreams {
  MediaStreamTrackProcessor?: new (init: { track: MediaStreamTrack }) => TrackProcessor;
  MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => TrackGenerator;
}

/** The page's insertable streams, or null where the browser has none. */
export function insertableStreams(): {
  processor: (track: MediaStreamTrack) => TrackProcessor;
  generator: () => TrackGenerator;
} | null {
  const { MediaStreamTrackProcessor: Processor, MediaStreamTrackGenerator: Generator } =
    globalThis as unknown as InsertableStreams;
  if (!Processor || !Generator) return null;
  return {
    processor: (track) => new Processor({ track }),
    generator: () => new Generator({ kind: 'video' }),
  };
}
