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

/** How often a face model that aborted is made again before its failure is passed on. */
export const FACE_MODEL_RESTARTS = 3;

type FaceMeshClass = typeof FaceMesh;

async function startFaceMesh(FaceMeshCtor: FaceMeshClass): Promise<FaceMesh> {
  const mesh = new FaceMeshCtor({ locateFile });
  mesh.setOptions({
    maxNumFaces: 1,
    refineLandmarks: true,
    minDetectionConfidence: 0.5,
    minTrackingConfidence: 0.5,
  });
  await mesh.initialize();
  return mesh;
}

/**
 * Finds the face's landmarks in a picture; one picture at a time. The model's native code can
 * abort (a lost graphics context, memory under pressure), after which that instance answers
 * nothing again: it is closed and made anew, a few times, before the failure is passed on.
 */
export class FaceLandmarker {
  private latest: Landmark[] | null = null;
  private restarts = 0;

  private constructor(
    private mesh: FaceMesh,
    private readonly FaceMeshCtor: FaceMeshClass,
  ) {
    this.listen(mesh);
  }

  private listen(mesh: FaceMesh): void {
    mesh.onResults((results: FaceResults) => {
      this.latest = results.multiFaceLandmarks?.[0] ?? null;
    });
  }

  static async create(): Promise<FaceLandmarker> {
    const globals = globalThis as Globals;
    if (!globals.FaceMesh) await loadScript(faceMeshScript);
    if (!globals.FaceMesh) throw new Error('The face model did not start.');
    return new FaceLandmarker(await startFaceMesh(globals.FaceMesh), globals.FaceMesh);
  }

  /** The landmarks of the face in `image`, or null when there is none. */
  async detect(image: HTMLCanvasElement): Promise<Landmark[] | null> {
    this.latest = null;
    try {
      await this.mesh.send({ image });
    } catch (error) {
      if (this.restarts >= FACE_MODEL_RESTARTS) throw error;
      this.restarts++;
      const broken = this.mesh;
      void broken.close().catch(() => undefined);
      this.mesh = await startFaceMesh(this.FaceMeshCtor);
      this.listen(this.mesh);
      return null;
    }
    return this.latest;
  }
}

/** Tells the person from the background. */
export class PersonSegmenter {
  private latest: CanvasImageSource | null = null;

  private constructor(private readonly segmenter: SelfieSegmentation) {
    segmenter.onResults((results: MaskResults) => {
      this.latest = results.segmentationMask as CanvasImageSource;
    });
  }

  static async create(): Promise<PersonSegmenter> {
    const globals = globalThis as Globals;
    if (!globals.SelfieSegmentation) await loadScript(maskScript);
    if (!globals.SelfieSegmentation) throw new Error('The person model did not start.');
    const segmenter = new globals.SelfieSegmentation({ locateFile });
    segmenter.setOptions({ modelSelection: 1 });
    await segmenter.initialize();
    return new PersonSegmenter(segmenter);
  }

  /** The person's mask of `image` (probability in red), valid until the next call. */
  async segment(image: HTMLCanvasElement): Promise<CanvasImageSource | null> {
    this.latest = null;
    await this.segmenter.send({ image });
    return this.latest;
  }
}
