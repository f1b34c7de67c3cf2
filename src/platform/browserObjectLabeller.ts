/**
 * Image labelling in the page (and in the Android shell's web view): the CenterNet object detector
 * that ships in the `@vladmandic/human` package, trained on the 80 everyday classes of the COCO
 * collection, run on the TensorFlow.js runtime of the face detector. Its files
 * are bundled with the app; this module is only ever imported lazily.
 */
import modelUrl from '@human-models/centernet.json?url';
import weightsUrl from '@human-models/centernet.bin?url';
import {
  decodePixels,
  loadGraphModel,
  tf,
  type GraphModel,
  type Tensor3D,
  type Tensor4D,
} from '@/platform/browserTfRuntime';
import { labelsFromDetections, type Detection } from '@/platform/objectClasses';
import type { VisionInput, VisionLabel } from '@/platform/vision';

/** The network's input side. */
const INPUT_SIZE = 512;

async function run(model: GraphModel, pixels: Tensor3D): Promise<Detection[]> {
  const out = tf.tidy(() => {
    const batch = tf.expandDims(tf.cast(pixels, 'float32'), 0) as Tensor4D;
    const sized = tf.image.resizeBilinear(batch, [INPUT_SIZE, INPUT_SIZE]);
    return model.execute(sized, 'tower_0/detections');
  });
  try {
    return ((await out.array()) as number[][][])[0];
  } finally {
    out.dispose();
  }
}

export async function createObjectLabeller(): Promise<(input: VisionInput) => Promise<VisionLabel[]>> {
  const model = await loadGraphModel(modelUrl, weightsUrl);
  // One pass over an empty frame, so the first photograph does not pay for the first run.
  const blank = tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as Tensor3D;
  try {
    await run(model, blank);
  } finally {
    blank.dispose();
  }
  return ({ bytes }) => decodePixels(bytes, async (pixels) => labelsFromDetections(await run(model, pixels)));
}
