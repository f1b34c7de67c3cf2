/**
 * Face detection in the page: face-api's SSD MobileNet detector, the more accurate of the two it
 * ships (its tiny detector takes a plate of oranges for a face). Its weights come from the npm
 * package and are bundled with the app, so nothing is fetched from outside. This module is only
 * ever imported lazily (in its worker, or in the page where there is none, when the listing wizard
 * opens or on the first photo check).
 */
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json';
import weightsUrl from '@vladmandic/face-api/model/ssd_mobilenetv1_model.bin?url';
import { decodePixels, fetchModelFile, startRuntime, tf, type Tensor3D } from '@/platform/browserTfRuntime';
import type { VisionInput } from '@/platform/vision';
import { MIN_FACE_SIZE } from '@/platform/visionLimits';

type Manifest = { weights: Parameters<typeof tf.io.decodeWeights>[1] }[];

/** The network's own input side (it scales every image to this square). */
const INPUT_SIZE = 512;

/**
 * The detector's score for a face (face-api's own default). The faces of face-api's sample
 * photographs score 0.62 and above, most of them above 0.9; oranges on green, which the tiny
 * detector scored at 0.63, give nothing here even at 0.3.
 */
export const FACE_SCORE = 0.5;

/**
 * In a worker face-api finds no environment of its own (it looks for a document): it is given the
 * worker's canvas, and stand-ins for the page's elements, which it only tests its input against
 * (it is only ever handed tensors here).
 */
function setWorkerEnvironment(): void {
  if (typeof document !== 'undefined' || typeof OffscreenCanvas === 'undefined') return;
  class NoElementInWorker {}
  const noElement = () => {
    throw new Error('no page elements in a worker');
  };
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
    Image: NoElementInWorker,
    ImageData,
    Video: NoElementInWorker,
    createCanvasElement: () => new OffscreenCanvas(1, 1),
    createImageElement: noElement,
    createVideoElement: noElement,
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    readFile: () => Promise.reject(new Error('no files in a worker')),
  } as unknown as faceapi.Environment);
}

async function loadNet(): Promise<void> {
  if (faceapi.nets.ssdMobilenetv1.isLoaded) return;
  setWorkerEnvironment();
  const [res] = await Promise.all([fetchModelFile(weightsUrl, 'face model'), startRuntime()]);
  const buffer = await res.arrayBuffer();
  const specs = (manifest as unknown as Manifest).flatMap((group) => group.weights);
  faceapi.nets.ssdMobilenetv1.loadFromWeightMap(tf.io.decodeWeights(buffer, specs));
}

const options = () => new faceapi.SsdMobilenetv1Options({ minConfidence: FACE_SCORE, maxResults: 20 });

/** One pass over an empty frame, so the first photograph does not pay for the backend's first run. */
async function warm(): Promise<void> {
  const blank = tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as Tensor3D;
  try {
    await faceapi.detectAllFaces(blank as unknown as faceapi.TNetInput, options()).run();
  } finally {
    blank.dispose();
  }
}

export async function createFaceCounter({ warmUp = false } = {}): Promise<
  (input: VisionInput) => Promise<number>
> {
  await loadNet();
  if (warmUp) await warm();
  const detectorOptions = options();
  return ({ bytes }) =>
    decodePixels(bytes, async (pixels, width) => {
      // Through run(): awaiting face-api's task itself never settles when the detection fails (its
      // then() drops the rejection), which would leave the check waiting for good.
      const faces = await faceapi
        .detectAllFaces(pixels as unknown as faceapi.TNetInput, detectorOptions)
        .run();
      return faces.filter((f) => f.box.width >= MIN_FACE_SIZE * width).length;
    });
}
