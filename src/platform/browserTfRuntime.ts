/**
 * The TensorFlow.js runtime that face-api bundles, started once in each thread that runs a model:
 * each model's worker holds its own copy, and where the models run in the page they share one. The
 * WebAssembly build (its SIMD form where the processor has it; the threaded form only in a
 * cross-origin-isolated page, which this app is not) comes from its npm package and is bundled with
 * the app: nothing is fetched from outside. Only ever imported lazily, with the models.
 */
import * as faceapi from '@vladmandic/face-api';
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmThreadedUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import { canvasImageCodec } from '@/platform/imageCodec';

export const tf = faceapi.tf;
export type Tensor = faceapi.tf.Tensor;
export type Tensor3D = faceapi.tf.Tensor3D;
export type Tensor4D = faceapi.tf.Tensor4D;

/** A loaded graph model, as far as the labeller uses it. */
export interface GraphModel {
  execute(input: Tensor, outputs: string): Tensor;
}

/** The parts of the runtime bundled in face-api that its typings leave out. */
interface Runtime {
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  loadGraphModel(handler: unknown): Promise<GraphModel>;
  io: { fromMemory(artifacts: unknown): unknown };
}
const runtime = tf as unknown as Runtime;

// The WebAssembly backend takes its paths only before its first start, and one whose start failed
// refuses them and never starts later in the page: a later load goes straight to the next backend.
let wasmPathsSet = false;
let wasmFailed = false;
let started: Promise<void> | null = null;

/**
 * WebAssembly first: it is ready in a fraction of a second and runs the networks in a tenth of a
 * second or so on a phone's or a laptop's processor, where WebGL first spends seconds compiling its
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

/** Starts the runtime once; a failed start is forgotten, so a later load tries again. */
export function startRuntime(): Promise<void> {
  started ??= chooseBackend().catch((e: unknown) => {
    started = null;
    throw e;
  });
  return started;
}

/** Reads a bundled file of a model. */
export async function fetchModelFile(url: string, what: string): Promise<Response> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${what} not readable (${res.status})`);
  return res;
}

/** A graph model from its bundled topology and its single weights file. */
export async function loadGraphModel(jsonUrl: string, weightsUrl: string): Promise<GraphModel> {
  const [json, weights] = await Promise.all([
    fetchModelFile(jsonUrl, 'model topology').then((r) => r.json() as Promise<Record<string, unknown>>),
    fetchModelFile(weightsUrl, 'model weights').then((r) => r.arrayBuffer()),
    startRuntime(),
  ]);
  const manifest = json.weightsManifest as { weights: unknown[] }[];
  return runtime.loadGraphModel(
    runtime.io.fromMemory({
      modelTopology: json.modelTopology,
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy,
      signature: json.signature,
      weightSpecs: manifest.flatMap((group) => group.weights),
      weightData: weights,
    }),
  );
}

/** One weight of a model's manifest, as far as the runtime's weight formats go. */
export interface WeightSpec {
  readonly name: string;
  readonly shape: number[];
  readonly dtype: string;
  readonly quantization?: { readonly dtype: string; readonly scale?: number; readonly min?: number };
}

/** A weight this decoder reads itself: plain, or stored as bytes with a scale and a minimum. */
const ownFormat = ({ dtype, quantization: q }: WeightSpec) =>
  (dtype === 'float32' || dtype === 'int32') &&
  (!q || (q.dtype === 'uint8' && typeof q.scale === 'number' && typeof q.min === 'number'));

/**
 * A model's weights as tensors, value for value what the runtime's own `io.decodeWeights` gives.
 * Its byte-quantized path works out `value × scale + minimum` again for every weight, through
 * property reads in a loop shared with other formats (a tenth of a second for the face model's
 * 5.5 million weights on a laptop, four times that on a phone, at every first check); a byte has
 * only 256 values, so each weight's are worked out once, by the same sum, and looked up. Any other
 * format goes to the runtime's decoder.
 */
export function decodeWeights(buffer: ArrayBuffer, specs: WeightSpec[]): Record<string, Tensor> {
  type Specs = Parameters<typeof tf.io.decodeWeights>[1];
  if (!specs.every(ownFormat)) return tf.io.decodeWeights(buffer, specs as unknown as Specs);
  const sizes = specs.map((spec) => spec.shape.reduce((a, b) => a * b, 1));
  const length = sizes.reduce((sum, size, i) => sum + size * (specs[i].quantization ? 1 : 4), 0);
  // Short weights would read as zeros here (the runtime's decoder fails on them): a cut-off
  // download must fail the load, which the next check then tries again.
  if (buffer.byteLength < length)
    throw new Error(`model weights cut short (${buffer.byteLength} of ${length} bytes)`);
  const bytes = new Uint8Array(buffer);
  const weights: Record<string, Tensor> = {};
  let offset = 0;
  specs.forEach((spec, n) => {
    const size = sizes[n];
    const Values = spec.dtype === 'float32' ? Float32Array : Int32Array;
    let values: Float32Array | Int32Array;
    const q = spec.quantization;
    if (q) {
      const [scale, min] = [q.scale as number, q.min as number];
      const table = new Values(256);
      for (let c = 0; c < 256; c++)
        table[c] = spec.dtype === 'float32' ? c * scale + min : Math.round(c * scale + min);
      values = new Values(size);
      for (let i = 0; i < size; i++) values[i] = table[bytes[offset + i]];
      offset += size;
    } else {
      values = new Values(buffer.slice(offset, offset + size * 4));
      offset += size * 4;
    }
    weights[spec.name] = tf.tensor(values, spec.shape, spec.dtype as 'float32' | 'int32');
  });
  return weights;
}

/**
 * The pixels of an encoded image as a [height, width, 3] tensor, and its width: scaled to `width`
 * where it is given, by the app's own codec (the same pixels the page's smaller copy would hold).
 */
export async function decodePixels<T>(
  bytes: Uint8Array,
  read: (pixels: Tensor3D, width: number) => Promise<T>,
  width?: number,
): Promise<T> {
  if (width !== undefined) {
    const image = await canvasImageCodec.decodeRgba(bytes, width);
    const data = new Uint8Array(image.rgba.buffer, image.rgba.byteOffset, image.rgba.byteLength);
    const pixels = tf.browser.fromPixels({ data, width: image.width, height: image.height });
    try {
      return await read(pixels, image.width);
    } finally {
      pixels.dispose();
    }
  }
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const pixels = tf.browser.fromPixels(bitmap);
    try {
      return await read(pixels, bitmap.width);
    } finally {
      pixels.dispose();
    }
  } finally {
    bitmap.close();
  }
}
