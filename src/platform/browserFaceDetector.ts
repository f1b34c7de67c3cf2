/**
 * Face detection in the page: face-api's SSD MobileNet detector, the more accurate of the two it
 * ships (its tiny detector takes a plate of oranges for a face). Its weights come from the npm
 * package and are bundled with the app, so nothing is fetched from outside. This module is only
 * ever imported lazily (when the wizard's photo page opens, or on the first photo check).
 */
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json';
import weightsUrl from '@vladmandic/face-api/model/ssd_mobilenetv1_model.bin?url';
import { decodePixels, fetchModelFile, startRuntime, tf, type Tensor3D } from '@/platform/browserTfRuntime';
import { MIN_FACE_SIZE, type VisionInput } from '@/platform/vision';

type Manifest = { weights: Parameters<typeof tf.io.decodeWeights>[1] }[];

/** The network's own input side (it scales every image to this square). */
const INPUT_SIZE = 512;

/**
 * The detector's score for a face (face-api's own default). The faces of face-api's sample
 * photographs score 0.62 and above, most of them above 0.9; oranges on green, which the tiny
 * detector scored at 0.63, give nothing here even at 0.3.
 */
export const FACE_SCORE = 0.5;

async function loadNet(): Promise<void> {
  if (faceapi.nets.ssdMobilenetv1.isLoaded) return;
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
    await faceapi.detectAllFaces(blank as unknown as faceapi.TNetInput, options());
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
      const faces = await faceapi.detectAllFaces(pixels as unknown as faceapi.TNetInput, detectorOptions);
      return faces.filter((f) => f.box.width >= MIN_FACE_SIZE * width).length;
    });
}
