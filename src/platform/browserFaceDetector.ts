/**
 * Face detection in the page: the tiny face detector of face-api over TensorFlow.js. Its weights come
 * from the npm package and are bundled with the app, so nothing is fetched from outside. This module
 * is only ever imported lazily (on the first photo check).
 */
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import { MIN_FACE_SIZE, type VisionInput } from '@/platform/vision';

type Manifest = { weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1] }[];

async function loadNet(): Promise<void> {
  if (faceapi.nets.tinyFaceDetector.isLoaded) return;
  const res = await fetch(weightsUrl);
  if (!res.ok) throw new Error(`face model not readable (${res.status})`);
  const buffer = await res.arrayBuffer();
  const specs = (manifest as unknown as Manifest).flatMap((group) => group.weights);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(faceapi.tf.io.decodeWeights(buffer, specs));
}

export async function createFaceCounter(): Promise<(input: VisionInput) => Promise<number>> {
  await loadNet();
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
  return async ({ bytes }) => {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const pixels = faceapi.tf.browser.fromPixels(bitmap);
      try {
        const faces = await faceapi.detectAllFaces(pixels as unknown as faceapi.TNetInput, options);
        return faces.filter((f) => f.box.width >= MIN_FACE_SIZE * bitmap.width).length;
      } finally {
        pixels.dispose();
      }
    } finally {
      bitmap.close();
    }
  };
}
