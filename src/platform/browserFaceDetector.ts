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
import {
  decodePixels,
  decodeWeights,
  fetchModelFile,
  startRuntime,
  tf,
  type Tensor,
  type Tensor3D,
  type Tensor4D,
  type WeightSpec,
} from '@/platform/browserTfRuntime';
import type { VisionInput } from '@/platform/vision';
import { MIN_FACE_SIZE } from '@/platform/visionLimits';

type Manifest = { weights: WeightSpec[] }[];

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

/** The batch normalisation's epsilon the network was trained with. */
const BN_EPSILON = 0.0010000000474974513;

type Tensor1D = faceapi.tf.Tensor1D;
type Tensor2D = faceapi.tf.Tensor2D;
type Strides = [number, number];

/** A convolution with its bias, as the network's loaded weights give it. */
interface BiasedConv {
  readonly filters: Tensor4D;
  readonly bias: Tensor1D;
}
interface Pointwise {
  readonly filters: Tensor4D;
  readonly batch_norm_offset: Tensor1D;
}
interface Depthwise {
  readonly filters: Tensor4D;
  readonly batch_norm_scale: Tensor1D;
  readonly batch_norm_offset: Tensor1D;
  readonly batch_norm_mean: Tensor1D;
  readonly batch_norm_variance: Tensor1D;
}
interface BoxPredictor {
  readonly box_encoding_predictor: BiasedConv;
  readonly class_predictor: BiasedConv;
}
/** face-api's loaded parameters of the SSD MobileNet network, as far as its forward pass reads them. */
export interface SsdParams {
  readonly mobilenetv1: { readonly conv_0: Pointwise } & Record<
    string,
    { readonly depthwise_conv: Depthwise; readonly pointwise_conv: Pointwise }
  >;
  readonly prediction_layer: Record<string, Pointwise> & Record<string, BoxPredictor>;
  readonly output_layer: { readonly extra_dim: Tensor3D };
}
type ForwardPass = (input: faceapi.NetInput) => { boxes: Tensor2D[]; scores: Tensor1D[] };

interface FusedConvArgs {
  x: Tensor4D;
  filter: Tensor4D;
  strides: Strides;
  pad: 'same';
  bias: Tensor1D;
  activation: 'linear' | 'relu6';
}
/** The runtime's fused convolutions and square root, which face-api's typings leave out. */
const ops = tf as unknown as {
  fused: { conv2d(args: FusedConvArgs): Tensor4D; depthwiseConv2d(args: FusedConvArgs): Tensor4D };
  sqrt(x: Tensor): Tensor;
};

/** One convolution with its bias added and, unless `linear`, its output clipped to 0..6, in one pass. */
function fusedConv(
  x: Tensor4D,
  conv: BiasedConv,
  strides: Strides,
  depthwise = false,
  linear = false,
): Tensor4D {
  const args: FusedConvArgs = {
    x,
    filter: conv.filters,
    strides,
    pad: 'same',
    bias: conv.bias,
    activation: linear ? 'linear' : 'relu6',
  };
  return depthwise ? ops.fused.depthwiseConv2d(args) : ops.fused.conv2d(args);
}

const pointwise = (p: Pointwise): BiasedConv => ({ filters: p.filters, bias: p.batch_norm_offset });

/** A depthwise layer's batch normalisation folded into its filters and a bias (made once, kept). */
function foldedDepthwise(p: Depthwise): BiasedConv {
  return tf.tidy(() => {
    const scale = tf.div(p.batch_norm_scale, ops.sqrt(tf.add(p.batch_norm_variance, BN_EPSILON)));
    return {
      filters: tf.mul(p.filters, tf.reshape(scale, [1, 1, -1, 1])) as Tensor4D,
      bias: tf.sub(p.batch_norm_offset, tf.mul(p.batch_norm_mean, scale)) as Tensor1D,
    };
  });
}

/** The anchors' boxes moved and scaled by the network's box encodings, as [top, left, bottom, right]. */
function decodeBoxes(anchors: Tensor2D, encodings: Tensor2D): Tensor2D {
  const [y0, x0, y1, x1] = tf.unstack(tf.transpose(anchors, [1, 0]));
  const sizes = [tf.sub(y1, y0), tf.sub(x1, x0)];
  const centres = [tf.add(y0, tf.div(sizes[0], 2)), tf.add(x0, tf.div(sizes[1], 2))];
  const e = tf.unstack(tf.transpose(encodings, [1, 0]));
  const half = [0, 1].map((i) => tf.div(tf.mul(tf.exp(tf.div(e[i + 2], 5)), sizes[i]), 2));
  const centre = [0, 1].map((i) => tf.add(tf.mul(tf.div(e[i], 10), sizes[i]), centres[i]));
  return tf.transpose(
    tf.stack([
      tf.sub(centre[0], half[0]),
      tf.sub(centre[1], half[1]),
      tf.add(centre[0], half[0]),
      tf.add(centre[1], half[1]),
    ]),
    [1, 0],
  ) as Tensor2D;
}

/**
 * The face network's forward pass with each layer as one fused convolution. face-api runs every
 * layer as three passes over its activations (the convolution, the batch normalisation or bias, the
 * clip to 0..6), a fifth of a check's time in WebAssembly; here the bias and the clip run inside
 * the convolution's own loop, and the depthwise layers' batch normalisation is folded into their
 * filters once. Same layers, weights and outputs (to float rounding); face-api keeps its box
 * selection and everything after it.
 */
export function fusedForwardPass(params: SsdParams): ForwardPass {
  const net = params.mobilenetv1;
  const layers = Array.from({ length: 13 }, (_, i) => ({
    depthwise: foldedDepthwise(net[`conv_${i + 1}`].depthwise_conv),
    pointwise: pointwise(net[`conv_${i + 1}`].pointwise_conv),
    strides: ([2, 4, 6, 12].includes(i + 1) ? [2, 2] : [1, 1]) as Strides,
  }));
  const prediction = params.prediction_layer;
  const extra = Array.from({ length: 8 }, (_, i) => pointwise(prediction[`conv_${i}`]));
  const predictors = Array.from({ length: 6 }, (_, i) => prediction[`box_predictor_${i}`]);
  return (input) =>
    tf.tidy(() => {
      const batch = tf.cast(input.toBatchTensor(INPUT_SIZE, false), 'float32');
      let out = fusedConv(tf.sub(tf.div(batch, 127.5), 1) as Tensor4D, pointwise(net.conv_0), [2, 2]);
      let conv11 = out;
      layers.forEach((layer, i) => {
        out = fusedConv(out, layer.depthwise, layer.strides, true);
        out = fusedConv(out, layer.pointwise, [1, 1]);
        if (i + 1 === 11) conv11 = out;
      });
      const maps = [conv11, out];
      let extraOut = out;
      extra.forEach((conv, i) => {
        extraOut = fusedConv(extraOut, conv, i % 2 ? [2, 2] : [1, 1]);
        if (i % 2) maps.push(extraOut);
      });
      const size = out.shape[0];
      const boxes = predictors.map((p, i) =>
        tf.reshape(fusedConv(maps[i], p.box_encoding_predictor, [1, 1], false, true), [size, -1, 1, 4]),
      );
      const classes = predictors.map((p, i) =>
        tf.reshape(fusedConv(maps[i], p.class_predictor, [1, 1], false, true), [size, -1, 3]),
      );
      const decoded = decodeBoxes(
        tf.reshape(tf.tile(params.output_layer.extra_dim, [size, 1, 1]), [-1, 4]) as Tensor2D,
        tf.reshape(tf.concat(boxes, 1), [-1, 4]) as Tensor2D,
      );
      const scores = tf.slice(
        tf.sigmoid(tf.slice(tf.concat(classes, 1), [0, 0, 1], [-1, -1, -1])),
        [0, 0, 0],
        [-1, -1, 1],
      );
      return {
        boxes: tf.unstack(tf.reshape(decoded, [size, decoded.shape[0] / size, 4])) as Tensor2D[],
        scores: tf.unstack(tf.reshape(scores, [size, scores.shape[1] as number])) as Tensor1D[],
      };
    });
}

/** Gives the loaded face network the fused forward pass; one whose weights are not as expected keeps face-api's. */
function installFusedForwardPass(): void {
  const net = faceapi.nets.ssdMobilenetv1 as unknown as { params?: SsdParams; forwardInput: ForwardPass };
  if (!net.params?.mobilenetv1?.conv_13 || !net.params.prediction_layer?.box_predictor_5) return;
  net.forwardInput = fusedForwardPass(net.params);
}

async function loadNet(): Promise<void> {
  if (faceapi.nets.ssdMobilenetv1.isLoaded) return;
  setWorkerEnvironment();
  const [res] = await Promise.all([fetchModelFile(weightsUrl, 'face model'), startRuntime()]);
  const buffer = await res.arrayBuffer();
  const specs = (manifest as unknown as Manifest).flatMap((group) => group.weights);
  faceapi.nets.ssdMobilenetv1.loadFromWeightMap(decodeWeights(buffer, specs) as faceapi.tf.NamedTensorMap);
  installFusedForwardPass();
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
  return ({ bytes, width: scaledTo }) =>
    decodePixels(
      bytes,
      async (pixels, width) => {
        // Through run(): awaiting face-api's task itself never settles when the detection fails (its
        // then() drops the rejection), which would leave the check waiting for good.
        const faces = await faceapi
          .detectAllFaces(pixels as unknown as faceapi.TNetInput, detectorOptions)
          .run();
        return faces.filter((f) => f.box.width >= MIN_FACE_SIZE * width).length;
      },
      scaledTo,
    );
}
