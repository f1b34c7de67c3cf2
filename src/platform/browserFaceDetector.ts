/**
 * Face detection in the page: the tiny face detector of face-api over TensorFlow.js. Its weights and
 * the WebAssembly build of TensorFlow.js come from npm packages and are bundled with the app, so
 * nothing is fetched from outside. This module is only ever imported lazily (when the wizard's photo
 * page opens, or on the first photo check).
 */
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmThreadedUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import { MIN_FACE_SIZE, type VisionInput } from '@/platform/vision';

type Manifest = { weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1] }[];

/** The parts of the TensorFlow.js runtime bundled in face-api that its typings leave out. */
interface Runtime {
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
}
const runtime = faceapi.tf as unknown as Runtime;

/** The network's input side: the image is scaled and padded to this square. */
const INPUT_SIZE = 416;

// The WebAssembly backend takes its paths only before its first start, and one whose start failed
// refuses them and never starts later in the page: a later load goes straight to the next backend.
let wasmPathsSet = false;
let wasmFailed = false;

/**
 * WebAssembly first: it is ready in a fraction of a second and runs the network in about a tenth of
 * a second on a phone's or a laptop's processor, where WebGL first spends seconds compiling its
 * shaders (and, without a GPU, runs slower). WebGL, then plain JavaScript, where it cannot start.
 */
async function chooseBackend(): Promise<void> {
  // Only one of them is ever fetched: the threaded one in a cross-origin-isolated page, else the
  // SIMD one where the processor has it.
  if (!wasmPathsSet) {
    runtime.setWasmPaths({
      'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreadedUrl,
      'tfjs-backend-wasm.wasm': wasmUrl,
    });
    wasmPathsSet = true;
  }
  for (const name of ['wasm', 'webgl', 'cpu']) {
    if (name === 'wasm' && wasmFailed) continue;
    try {
      if (await runtime.setBackend(name)) {
        await runtime.ready();
        return;
      }
    } catch {
      // try the next one
    }
    if (name === 'wasm') wasmFailed = true;
  }
  throw new Error('no TensorFlow.js backend could start');
}

async function loadNet(): Promise<void> {
  if (faceapi.nets.tinyFaceDetector.isLoaded) return;
  const [res] = await Promise.all([fetch(weightsUrl), chooseBackend()]);
  if (!res.ok) throw new Error(`face model not readable (${res.status})`);
  const buffer = await res.arrayBuffer();
  const specs = (manifest as unknown as Manifest).flatMap((group) => group.weights);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(faceapi.tf.io.decodeWeights(buffer, specs));
}

const options = () => new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: 0.5 });

/** One pass over an empty frame, so the first photograph does not pay for the backend's first run. */
async function warm(): Promise<void> {
  const blank = faceapi.tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as faceapi.tf.Tensor3D;
  try {
    await faceapi.detectAllFaces(blank as unknown as faceapi.TNetInput, options());
  } finally {
    blank.dispose();
  }
}

export async function createFaceCounter(): Promise<(input: VisionInput) => Promise<number>> {
  await loadNet();
  await warm();
  const detectorOptions = options();
  return async ({ bytes }) => {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const pixels = faceapi.tf.browser.fromPixels(bitmap);
      try {
        const faces = await faceapi.detectAllFaces(pixels as unknown as faceapi.TNetInput, detectorOptions);
        return faces.filter((f) => f.box.width >= MIN_FACE_SIZE * bitmap.width).length;
      } finally {
        pixels.dispose();
      }
    } finally {
      bitmap.close();
    }
  };
}
