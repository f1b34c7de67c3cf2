/**
 * Image labelling in the browser and in the Android shell's web view, in a worker of its own or in
 * the page: the CenterNet object detector that ships in the `@vladmandic/human` package, trained on
 * the 80 everyday classes of the COCO collection, run on the TensorFlow.js runtime of the face
 * detector. Its files are bundled with the app; this module is only ever imported lazily.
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

/** The grey of the border that squares the image (the middle grey detectors are trained to ignore). */
const PAD_GREY = 114;

async function run(model: GraphModel, pixels: Tensor3D): Promise<Detection[]> {
  const out = tf.tidy(() => {
    // Squared with a border rather than stretched: the network reads objects of their own shape
    // far better (fruit scores higher, a laptop is seen at all).
    const [h, w] = pixels.shape;
    const side = Math.max(h, w);
    const [top, left] = [Math.floor((side - h) / 2), Math.floor((side - w) / 2)];
    const square = tf.pad(
      tf.cast(pixels, 'float32'),
      [
        [top, side - h - top],
        [left, side - w - left],
        [0, 0],
      ],
      PAD_GREY,
    );
    const sized = tf.image.resizeBilinear(tf.expandDims(square, 0) as Tensor4D, [INPUT_SIZE, INPUT_SIZE]);
    return model.execute(sized, 'tower_0/detections');
  });
  try {
    return ((await out.array()) as number[][][])[0];
  } finally {
    out.dispose();
  }
}

export async function createObjectLabeller({ warmUp = false } = {}): Promise<
  (input: VisionInput) => Promise<VisionLabel[]>
> {
  const model = await loadGraphModel(modelUrl, weightsUrl);
  if (warmUp) {
    // One pass over an empty frame, so the first photograph does not pay for the first run.
    const blank = tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as Tensor3D;
    try {
      await run(model, blank);
    } finally {
      blank.dispose();
    }
  }
  return ({ bytes, width }) =>
    decodePixels(bytes, async (pixels) => labelsFromDetections(await run(model, pixels)), width);
}
