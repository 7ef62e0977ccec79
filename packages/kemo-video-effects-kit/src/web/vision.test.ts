/*
 * Drives `FaceLandmarker` against a fake `FaceMesh` put on the global object, so `create()` finds
 * a constructor there and loads no script. Each fake records itself in `made`, and a send count
 * shared by all instances decides which pictures abort. The tests follow detection results and the
 * instances made and closed across restarts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FACE_MODEL_RESTARTS, FaceLandmarker } from './vision';

type Results = { multiFaceLandmarks?: { x: number; y: number; z: number }[][] };

/** A face model whose instances abort on the sends listed in `aborts` (counted over all instances). */
function fakeFaceMesh(abortsAt: ReadonlySet<number>) {
  // Reassigned by `setOptions`: if the landmarker passed the harmful option, the first `detect`
  // would give null and the first test would fail.
  let aborts = abortsAt;
  const made: FakeMesh[] = [];
  let sends = 0;
  class FakeMesh {
    closed = false;
    private listener: (results: Results) => void = () => undefined;
    constructor() {
      made.push(this);
    }
    setOptions(options: Record<string, unknown>) {
      // As the real graph: this option replaces the face detector's options and it aborts on every picture.
      if ('minDetectionConfidence' in options) aborts = new Set(Array.from({ length: 99 }, (_, i) => i + 1));
    }
    async initialize() {}
    onResults(listener: (results: Results) => void) {
      this.listener = listener;
    }
    async send() {
      sends++;
      if (aborts.has(sends)) throw new Error('RuntimeError: Aborted(native code called abort())');
      this.listener({ multiFaceLandmarks: [[{ x: 0.5, y: 0.5, z: 0 }]] });
    }
    async close() {
      this.closed = true;
    }
  }
  (globalThis as { FaceMesh?: unknown }).FaceMesh = FakeMesh;
  return made;
}

afterEach(() => {
  delete (globalThis as { FaceMesh?: unknown }).FaceMesh;
});

/**
 * An empty object will do, as the fake's `send` ignores its input.
 */
const image = {} as HTMLCanvasElement;

describe('FaceLandmarker', () => {
  it('makes an aborted model anew and finds faces with the new one', async () => {
    const made = fakeFaceMesh(new Set([2]));
    const face = await FaceLandmarker.create();
    expect(await face.detect(image)).toHaveLength(1);
    // Send 2 aborts: the first instance is closed and a second made, but this picture is not sent
    // again. Send 3 then reaches the second instance.
    expect(await face.detect(image)).toBeNull();
    expect(made.map((mesh) => mesh.closed)).toEqual([true, false]);
    expect(await face.detect(image)).toHaveLength(1);
  });

  it('passes the failure on once it has been made anew as often as it may', async () => {
    const always = new Set(Array.from({ length: 20 }, (_, i) => i + 1));
    const made = fakeFaceMesh(always);
    const face = await FaceLandmarker.create();
    for (let i = 0; i < FACE_MODEL_RESTARTS; i++) expect(await face.detect(image)).toBeNull();
    // With 3 restarts, sends 1 to 3 each give null and a new instance; send 4 rejects without
    // another, leaving 4 made.
    await expect(face.detect(image)).rejects.toThrow('Aborted');
    expect(made).toHaveLength(FACE_MODEL_RESTARTS + 1);
  });
});
