// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import * as faceapi from '@vladmandic/face-api';

// The browser's bundle (its own TensorFlow.js, run here on its CPU backend), as the app loads it;
// in Node the package would give its build for TensorFlow's native binding.
vi.mock('@vladmandic/face-api', () => import('@vladmandic/face-api/dist/face-api.esm.js'));
import { fusedForwardPass, type SsdParams } from '@/platform/browserFaceDetector';
import { decodeWeights, type WeightSpec } from '@/platform/browserTfRuntime';
import faceManifest from '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json';
import { readFileSync } from 'node:fs';

const tf = faceapi.tf;

/** Reproducible values spread evenly over base ± spread. */
function randomTensors(seed: number) {
  let state = seed;
  return (shape: number[], spread = 0.5, base = 0) => {
    const size = shape.reduce((a, b) => a * b, 1);
    const values = Float32Array.from({ length: size }, () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return base + (state / 2 ** 32 - 0.5) * 2 * spread;
    });
    return tf.tensor(values, shape);
  };
}

/**
 * A network of face-api's SSD shape with a few channels per layer and random weights: the fused
 * pass must give what face-api's own pass gives on it (every stride, skip and box map wired the same).
 */
function smallNetwork(random: ReturnType<typeof randomTensors>): SsdParams {
  const c = 4;
  const pointwise = (k: number, cin = c, cout = c) => ({
    filters: random([k, k, cin, cout]),
    batch_norm_offset: random([cout], 0.2),
  });
  const depthwise = () => ({
    filters: random([3, 3, c, 1]),
    batch_norm_scale: random([c], 0.3, 1),
    batch_norm_offset: random([c], 0.2),
    batch_norm_mean: random([c], 0.2),
    batch_norm_variance: random([c], 0.2, 0.5),
  });
  const mobilenetv1: Record<string, unknown> = { conv_0: pointwise(3, 3) };
  for (let i = 1; i <= 13; i++)
    mobilenetv1[`conv_${i}`] = { depthwise_conv: depthwise(), pointwise_conv: pointwise(1) };
  const prediction_layer: Record<string, unknown> = {};
  for (let i = 0; i < 8; i++) prediction_layer[`conv_${i}`] = pointwise(i % 2 ? 3 : 1);
  for (let i = 0; i < 6; i++) {
    const anchors = i === 0 ? 3 : 6;
    prediction_layer[`box_predictor_${i}`] = {
      box_encoding_predictor: { filters: random([1, 1, c, anchors * 4]), bias: random([anchors * 4], 0.1) },
      class_predictor: { filters: random([1, 1, c, anchors * 3]), bias: random([anchors * 3], 0.1) },
    };
  }
  // 32² × 3 + (16² + 8² + 4² + 2² + 1) × 6 anchors, as the real network has.
  const output_layer = { extra_dim: random([1, 5118, 4], 0.5, 0.5) };
  return { mobilenetv1, prediction_layer, output_layer } as unknown as SsdParams;
}

describe('the fused face network', () => {
  beforeAll(async () => {
    // The runtime's backend choice, which face-api's typings leave out.
    const runtime = tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
    await runtime.setBackend('cpu');
    await runtime.ready();
  });

  it("gives face-api's own scores and boxes, to float rounding", () => {
    const random = randomTensors(7);
    const params = smallNetwork(random);
    const net = new faceapi.SsdMobilenetv1();
    Object.assign(net, { _params: params });
    const photo = random([300, 400, 3], 127.5, 127.5);
    const input = new faceapi.NetInput([photo as faceapi.tf.Tensor3D]);
    const own = net.forwardInput(input);
    const fused = fusedForwardPass(params)(input);
    const [ownScores, fusedScores] = [own.scores[0].dataSync(), fused.scores[0].dataSync()];
    expect(fusedScores).toHaveLength(5118);
    // Scores spread over the whole range, so a miswired layer could not agree by chance.
    expect(Math.max(...ownScores) - Math.min(...ownScores)).toBeGreaterThan(0.05);
    fusedScores.forEach((v, i) => expect(v).toBeCloseTo(ownScores[i], 5));
    const [ownBoxes, fusedBoxes] = [own.boxes[0].dataSync(), fused.boxes[0].dataSync()];
    fusedBoxes.forEach((v, i) => expect(v).toBeCloseTo(ownBoxes[i], 4));
  });
});

describe('decodeWeights', () => {
  /** Each weight's dtype and shape, and its values' bits, so a last-place difference fails too. */
  const bits = (weights: Record<string, faceapi.tf.Tensor>) =>
    Object.fromEntries(
      Object.entries(weights).map(([name, t]) => {
        const v = t.dataSync() as Float32Array | Int32Array;
        return [
          name,
          { dtype: t.dtype, shape: t.shape, bits: new Uint32Array(v.buffer, v.byteOffset, v.length) },
        ];
      }),
    );
  /** The weights that differ in dtype, shape or any value's bits. */
  const differing = (a: Record<string, faceapi.tf.Tensor>, b: Record<string, faceapi.tf.Tensor>) => {
    const [x, y] = [bits(a), bits(b)];
    return Object.keys({ ...x, ...y }).filter((name) => {
      const [p, q] = [x[name], y[name]];
      if (!p || !q || p.dtype !== q.dtype || `${p.shape}` !== `${q.shape}` || p.bits.length !== q.bits.length)
        return true;
      return p.bits.some((v, i) => v !== q.bits[i]);
    });
  };
  const runtimes = (buffer: ArrayBuffer, specs: WeightSpec[]) =>
    tf.io.decodeWeights(buffer, specs as unknown as Parameters<typeof tf.io.decodeWeights>[1]);

  it("gives the runtime decoder's values bit for bit, in every format it reads itself", () => {
    // A scale and minimum that round differently in single and double precision; an int32 weight
    // rounded from its scaled bytes; a plain weight that starts at an odd byte.
    const specs: WeightSpec[] = [
      {
        name: 'a',
        shape: [3],
        dtype: 'float32',
        quantization: { dtype: 'uint8', scale: 0.0123, min: -1.37 },
      },
      { name: 'b', shape: [2, 2], dtype: 'int32', quantization: { dtype: 'uint8', scale: 0.3, min: -1.2 } },
      { name: 'c', shape: [2], dtype: 'float32' },
      { name: 'd', shape: [], dtype: 'int32' },
    ];
    const buffer = new ArrayBuffer(3 + 4 + 8 + 4);
    new Uint8Array(buffer, 0, 7).set([0, 129, 255, 1, 2, 5, 254]);
    new Uint8Array(buffer, 7, 8).set(new Uint8Array(new Float32Array([0.1, -3.5e-7]).buffer));
    new Uint8Array(buffer, 15, 4).set(new Uint8Array(new Int32Array([-42]).buffer));
    expect(differing(decodeWeights(buffer, specs), runtimes(buffer, specs))).toEqual([]);
  });

  it("gives the face model's 5.5 million weights as the runtime's decoder does", () => {
    const file = readFileSync('node_modules/@vladmandic/face-api/model/ssd_mobilenetv1_model.bin');
    const buffer = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    const specs = (faceManifest as unknown as { weights: WeightSpec[] }[]).flatMap((g) => g.weights);
    expect(differing(decodeWeights(buffer, specs), runtimes(buffer, specs))).toEqual([]);
  });

  it('fails on weights shorter than their manifest', () => {
    const specs: WeightSpec[] = [{ name: 'c', shape: [2], dtype: 'float32' }];
    expect(() => decodeWeights(new ArrayBuffer(7), specs)).toThrow('cut short (7 of 8 bytes)');
  });

  it("hands a format it does not read itself to the runtime's decoder", () => {
    const specs: WeightSpec[] = [
      { name: 'h', shape: [2], dtype: 'float32', quantization: { dtype: 'float16' } },
      { name: 'u', shape: [1], dtype: 'float32', quantization: { dtype: 'uint8', scale: 0.5, min: 0 } },
    ];
    const buffer = new Uint8Array([0x00, 0x3c, 0x00, 0xc0, 7]).buffer;
    expect(bits(decodeWeights(buffer, specs))).toEqual({
      h: { dtype: 'float32', shape: [2], bits: new Uint32Array(new Float32Array([1, -2]).buffer) },
      u: { dtype: 'float32', shape: [1], bits: new Uint32Array(new Float32Array([3.5]).buffer) },
    });
  });
});
