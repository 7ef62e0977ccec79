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

const FILES: Readonly<Record<string, string>> = {
  'face_mesh.binarypb': faceMeshGraph,
  'face_mesh_solution_packed_assets.data': faceMeshAssets,
  'face_mesh_solution_packed_assets_loader.js': faceMeshAssetsLoader,
  'face_mesh_solution_simd_wasm_bin.js': faceMeshSimdJs,
  'face_mesh_solution_simd_wasm_bin.wasm': faceMeshSimdWasm,
  'face_mesh_solution_wasm_bin.js': faceMeshJs,
  'face_mesh_solution_wasm_bin.wasm': faceMeshWasm,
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
  mesh.setOptions({ maxNumFaces: 1, refineLandmarks: true, minTrackingConfidence: 0.5 });
  await mesh.initialize();
  return mesh;
}

/** Finds the face's landmarks in a picture; one picture at a time. */
export class FaceLandmarker {
  private latest: Landmark[] | null = null;

  private constructor(private readonly graph: RemadeGraph<FaceResults>) {}

  static async create(): Promise<FaceLandmarker> {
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
    landmarker = new FaceLandmarker(graph);
    return landmarker;
  }

  /** The landmarks of the face in `image`, or null when there is none. */
  async detect(image: HTMLCanvasElement): Promise<Landmark[] | null> {
    this.latest = null;
    return (await this.graph.send(image)) ? this.latest : null;
  }
}

async function startSegmenter(SegmenterCtor: typeof SelfieSegmentation): Promise<SelfieSegmentation> {
  const segmenter = new SegmenterCtor({ locateFile });
  segmenter.setOptions({ modelSelection: 1 });
  await segmenter.initialize();
  return segmenter;
}

/** Tells the person from the background. */
export class PersonSegmenter {
  // The model's own mask lives only until its next answer: each answer is copied here at once.
  private readonly mask = document.createElement('canvas');
  private answered = false;

  private constructor(private graph: RemadeGraph<MaskResults> | null) {}

  static async create(): Promise<PersonSegmenter> {
    const globals = globalThis as Globals;
    if (!globals.SelfieSegmentation) await loadScript(maskScript);
    const SegmenterCtor = globals.SelfieSegmentation;
    if (!SegmenterCtor) throw new Error('The person model did not start.');
    const segmenter = new PersonSegmenter(null);
    segmenter.graph = await RemadeGraph.start<MaskResults>(
      () => startSegmenter(SegmenterCtor),
      (results) =>
        segmenter.keep(results.segmentationMask as CanvasImageSource & { width: number; height: number }),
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
