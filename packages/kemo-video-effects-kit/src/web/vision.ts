/**
 * The face-landmark and person-mask models. They ship inside their npm packages and are served by
 * this install; nothing is fetched from elsewhere. This module is its own chunk, loaded when the
 * effects sheet first opens.
 */
import type { FaceMesh, Results as FaceResults } from '@mediapipe/face_mesh';
import type { Results as MaskResults, SelfieSegmentation } from '@mediapipe/selfie_segmentation';
import faceMeshScript from '@mediapipe/face_mesh/face_mesh.js?url';
import faceMeshGraph from '@mediapipe/face_mesh/face_mesh.binarypb?url';
import faceMeshAssets from '@mediapipe/face_mesh/face_mesh_solution_packed_assets.data?url';
import faceMeshAssetsLoader from '@mediapipe/face_mesh/face_mesh_solution_packed_assets_loader.js?url';
import faceMeshSimdJs from '@mediapipe/face_mesh/face_mesh_solution_simd_wasm_bin.js?url';
import faceMeshSimdWasm from '@mediapipe/face_mesh/face_mesh_solution_simd_wasm_bin.wasm?url';
import faceMeshJs from '@mediapipe/face_mesh/face_mesh_solution_wasm_bin.js?url';
import faceMeshWasm from '@mediapipe/face_mesh/face_mesh_solution_wasm_bin.wasm?url';
import maskScript from '@mediapipe/selfie_segmentation/selfie_segmentation.js?url';
import maskGraph from '@mediapipe/selfie_segmentation/selfie_segmentation.binarypb?url';
import maskModel from '@mediapipe/selfie_segmentation/selfie_segmentation.tflite?url';
import maskModelLandscape from '@mediapipe/selfie_segmentation/selfie_segmentation_landscape.tflite?url';
import maskSimdJs from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_simd_wasm_bin.js?url';
import maskSimdWasm from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_simd_wasm_bin.wasm?url';
import maskJs from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_wasm_bin.js?url';
import maskWasm from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_wasm_bin.wasm?url';
import type { Landmark } from './face-overlays';
import { visionWorkerMain, type WorkerAnswer, type WorkerModel } from './vision-worker';

const FILES: Readonly<Record<string, string>> = {
  'face_mesh.js': faceMeshScript,
  'face_mesh.binarypb': faceMeshGraph,
  'face_mesh_solution_packed_assets.data': faceMeshAssets,
  'face_mesh_solution_packed_assets_loader.js': faceMeshAssetsLoader,
  'face_mesh_solution_simd_wasm_bin.js': faceMeshSimdJs,
  'face_mesh_solution_simd_wasm_bin.wasm': faceMeshSimdWasm,
  'face_mesh_solution_wasm_bin.js': faceMeshJs,
  'face_mesh_solution_wasm_bin.wasm': faceMeshWasm,
  'selfie_segmentation.js': maskScript,
  'selfie_segmentation.binarypb': maskGraph,
  'selfie_segmentation.tflite': maskModel,
  'selfie_segmentation_landscape.tflite': maskModelLandscape,
  'selfie_segmentation_solution_simd_wasm_bin.js': maskSimdJs,
  'selfie_segmentation_solution_simd_wasm_bin.wasm': maskSimdWasm,
  'selfie_segmentation_solution_wasm_bin.js': maskJs,
  'selfie_segmentation_solution_wasm_bin.wasm': maskWasm,
};

function locateFile(file: string): string {
  const url = FILES[file];
  // A file the packages do not ship is refused rather than looked for anywhere else.
  if (!url) throw new Error(`The vision models asked for an unknown file: ${file}`);
  return url;
}

// The packages are classic scripts that define their class on the page's global object.
function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('The vision models could not load.'));
    document.head.appendChild(script);
  });
}

type Globals = { FaceMesh?: typeof FaceMesh; SelfieSegmentation?: typeof SelfieSegmentation };

/** How often a model that aborted is made again before its failure is passed on. */
export const FACE_MODEL_RESTARTS = 3;

/** One instance of a model's native graph: it either answers, or aborts and answers nothing again. */
interface Graph<R> {
  onResults(listener: (results: R) => void): void;
  send(input: { image: HTMLCanvasElement }): Promise<void>;
  close(): Promise<void>;
}

let workerSource: string | null = null;

/**
 * The models can run in a worker of their own, off the page's thread: the browser gives workers
 * WebGL on offscreen canvases.
 */
function modelsCanRunInWorkers(): boolean {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return false;
  if (typeof createImageBitmap !== 'function' || typeof URL.createObjectURL !== 'function') return false;
  try {
    const probe =
      new OffscreenCanvas(1, 1).getContext('webgl2') ?? new OffscreenCanvas(1, 1).getContext('webgl');
    (probe?.getExtension('WEBGL_lose_context') as WEBGL_lose_context | null)?.loseContext();
    return probe !== null;
  } catch {
    return false;
  }
}

/** The absolute address of each file a model may ask for (a worker made from a blob has no base). */
function absoluteFiles(): Record<string, string> {
  const base = globalThis.location?.href;
  return Object.fromEntries(Object.entries(FILES).map(([name, url]) => [name, new URL(url, base).href]));
}

/**
 * A model's graph in a worker of its own: a picture is handed over as a bitmap and its answer
 * comes back; the page's thread only posts and receives.
 */
class WorkerGraph<R> implements Graph<R> {
  private listener: (results: R) => void = () => undefined;
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.answer(event.data);
    worker.onerror = (event) => this.fail(new Error(event.message || 'The vision worker failed.'));
  }

  static start<R>(model: WorkerModel): Promise<WorkerGraph<R>> {
    workerSource ??= URL.createObjectURL(
      new Blob([`(${visionWorkerMain.toString()})();`], { type: 'text/javascript' }),
    );
    const worker = new Worker(workerSource);
    const graph = new WorkerGraph<R>(worker);
    return new Promise<WorkerGraph<R>>((resolve, reject) => {
      graph.waiting = { resolve: () => resolve(graph), reject };
      worker.postMessage({ type: 'start', model, files: absoluteFiles() });
    }).catch((error: unknown) => {
      worker.terminate();
      throw error;
    });
  }

  private answer(message: WorkerAnswer): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (message.type === 'failed') {
      waiting?.reject(new Error(message.error));
      return;
    }
    if (message.type === 'answer') {
      this.listener(message.results as R);
      // The mask was drawn where it is kept; its bitmap is done with.
      message.results.segmentationMask?.close();
    }
    waiting?.resolve();
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }

  onResults(listener: (results: R) => void): void {
    this.listener = listener;
  }

  send({ image }: { image: HTMLCanvasElement }): Promise<void> {
    // Copied at once: the caller's canvas takes the next picture while this one is looked at.
    const copied = createImageBitmap(image);
    // The worker looks at one picture at a time; a second session's picture waits its turn.
    const sent = this.queue
      .then(() => copied)
      .then(
        (bitmap) =>
          new Promise<void>((resolve, reject) => {
            if (this.closed) {
              bitmap.close();
              reject(new Error('The vision worker was closed.'));
              return;
            }
            this.waiting = { resolve, reject };
            this.worker.postMessage({ type: 'send', image: bitmap }, [bitmap]);
          }),
      );
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.fail(new Error('The vision worker was closed.'));
    this.worker.terminate();
  }
}

/**
 * A model's graph that is made anew when its native code aborts (a lost graphics context, memory
 * under pressure): that instance answers nothing again. After a few remakes the failure is passed on.
 */
class RemadeGraph<R> {
  private restarts = 0;

  private constructor(
    private graph: Graph<R>,
    private readonly make: () => Promise<Graph<R>>,
    private readonly listener: (results: R) => void,
  ) {
    graph.onResults(listener);
  }

  static async start<R>(
    make: () => Promise<Graph<R>>,
    listener: (results: R) => void,
  ): Promise<RemadeGraph<R>> {
    return new RemadeGraph(await make(), make, listener);
  }

  /** False when the graph aborted and was made anew: this picture had no answer. */
  async send(image: HTMLCanvasElement): Promise<boolean> {
    try {
      await this.graph.send({ image });
      return true;
    } catch (error) {
      if (this.restarts >= FACE_MODEL_RESTARTS) throw error;
      this.restarts++;
      void this.graph.close().catch(() => undefined);
      this.graph = await this.make();
      this.graph.onResults(this.listener);
      return false;
    }
  }
}

async function startFaceMesh(FaceMeshCtor: typeof FaceMesh): Promise<FaceMesh> {
  const mesh = new FaceMeshCtor({ locateFile });
  // No minDetectionConfidence: setting it replaces the face detector's whole options with that one
  // field, its class count is lost, and the graph then aborts on every picture. Its default is 0.5.
  mesh.setOptions(FACE_OPTIONS);
  await mesh.initialize();
  return mesh;
}

const FACE_OPTIONS = { maxNumFaces: 1, refineLandmarks: true, minTrackingConfidence: 0.5 };

/** Finds the face's landmarks in a picture; one picture at a time. */
export class FaceLandmarker {
  private latest: Landmark[] | null = null;

  private constructor(
    private readonly graph: RemadeGraph<FaceResults>,
    /** The model runs off the page's thread: the frames never wait for it. */
    readonly ownThread: boolean,
  ) {}

  static async create(): Promise<FaceLandmarker> {
    if (modelsCanRunInWorkers()) {
      let landmarker: FaceLandmarker | null = null;
      const graph = await RemadeGraph.start<FaceResults>(
        () =>
          WorkerGraph.start<FaceResults>({
            global: 'FaceMesh',
            script: 'face_mesh.js',
            options: FACE_OPTIONS,
          }),
        (results) => {
          if (landmarker) landmarker.latest = results.multiFaceLandmarks?.[0] ?? null;
        },
      );
      landmarker = new FaceLandmarker(graph, true);
      return landmarker;
    }
    const globals = globalThis as Globals;
    if (!globals.FaceMesh) await loadScript(faceMeshScript);
    const FaceMeshCtor = globals.FaceMesh;
    if (!FaceMeshCtor) throw new Error('The face model did not start.');
    let landmarker: FaceLandmarker | null = null;
    const graph = await RemadeGraph.start<FaceResults>(
      () => startFaceMesh(FaceMeshCtor),
      (results) => {
        if (landmarker) landmarker.latest = results.multiFaceLandmarks?.[0] ?? null;
      },
    );
    landmarker = new FaceLandmarker(graph, false);
    return landmarker;
  }

  /** The landmarks of the face in `image`, or null when there is none. */
  async detect(image: HTMLCanvasElement): Promise<Landmark[] | null> {
    this.latest = null;
    return (await this.graph.send(image)) ? this.latest : null;
  }
}

const PERSON_OPTIONS = { modelSelection: 1 };

async function startSegmenter(SegmenterCtor: typeof SelfieSegmentation): Promise<SelfieSegmentation> {
  const segmenter = new SegmenterCtor({ locateFile });
  segmenter.setOptions(PERSON_OPTIONS);
  await segmenter.initialize();
  return segmenter;
}

/** Tells the person from the background. */
export class PersonSegmenter {
  // The model's own mask lives only until its next answer: each answer is copied here at once.
  private readonly mask = document.createElement('canvas');
  private answered = false;

  private constructor(
    private graph: RemadeGraph<MaskResults> | null,
    /** The model runs off the page's thread: the frames never wait for it. */
    readonly ownThread: boolean,
  ) {}

  static async create(): Promise<PersonSegmenter> {
    const keep = (segmenter: PersonSegmenter) => (results: MaskResults) =>
      segmenter.keep(results.segmentationMask as CanvasImageSource & { width: number; height: number });
    if (modelsCanRunInWorkers()) {
      const segmenter = new PersonSegmenter(null, true);
      segmenter.graph = await RemadeGraph.start<MaskResults>(
        () =>
          WorkerGraph.start<MaskResults>({
            global: 'SelfieSegmentation',
            script: 'selfie_segmentation.js',
            options: PERSON_OPTIONS,
          }),
        keep(segmenter),
      );
      return segmenter;
    }
    const globals = globalThis as Globals;
    if (!globals.SelfieSegmentation) await loadScript(maskScript);
    const SegmenterCtor = globals.SelfieSegmentation;
    if (!SegmenterCtor) throw new Error('The person model did not start.');
    const segmenter = new PersonSegmenter(null, false);
    segmenter.graph = await RemadeGraph.start<MaskResults>(
      () => startSegmenter(SegmenterCtor),
      keep(segmenter),
    );
    return segmenter;
  }

  private keep(mask: CanvasImageSource & { width: number; height: number }): void {
    if (this.mask.width !== mask.width || this.mask.height !== mask.height) {
      this.mask.width = mask.width;
      this.mask.height = mask.height;
    }
    const ctx = this.mask.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, mask.width, mask.height);
    ctx.drawImage(mask, 0, 0);
    this.answered = true;
  }

  /** The person's mask of `image` (probability in alpha), valid until the next call; null without one. */
  async segment(image: HTMLCanvasElement): Promise<HTMLCanvasElement | null> {
    this.answered = false;
    const sent = (await this.graph?.send(image)) ?? false;
    return sent && this.answered ? this.mask : null;
  }
}
