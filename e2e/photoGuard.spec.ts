import { expect, test } from '@playwright/test';
import { SCORE_TOLERANCE, labelledPhotos } from '../src/services/fixtures/labelledPhotos';

/*
 * The produce photo guard with its real detectors (the face model and the object labeller, loaded
 * once in the page as the app loads them) on photographs of a person, fruit, screens and a field.
 */

interface Reading {
  file: string;
  summaries: string[];
  labels: { label: string; confidence: number }[];
}

test('the guard reads people, fruit, screens and a field with its own models', async ({ page }) => {
  test.setTimeout(90_000);
  // A plain page of the app's origin, from which its modules can be imported.
  await page.goto('/src/utils/clock.ts');
  const files = labelledPhotos.map((p) => p.file);
  const readings = (await page.evaluate(`(async (files) => {
    const load = (p) => import(/* @vite-ignore */ location.origin + p);
    const { ProducePhotoGuard } = await load('/src/services/producePhotoGuard.ts');
    const { vision } = await load('/src/platform/vision.ts');
    let labels = [];
    const recording = {
      countFaces: (input) => vision().countFaces(input),
      labelImage: async (input) => (labels = await vision().labelImage(input)),
    };
    const guard = new ProducePhotoGuard({ log: () => {}, vision: () => recording });
    const out = [];
    for (const file of files) {
      const bytes = new Uint8Array(await (await fetch('/e2e/fixtures/photos/' + file)).arrayBuffer());
      const summaries = [];
      // The fruit three times, as a farmer who tries again after a refusal.
      const tries = file.startsWith('oranges') ? 3 : 1;
      for (let i = 0; i < tries; i++) summaries.push((await guard.inspect(bytes, 'tmp/' + file)).summary);
      out.push({ file, summaries, labels });
    }
    return out;
  })(${JSON.stringify(files)})`)) as Reading[];

  for (const photo of labelledPhotos) {
    const read = readings.find((r) => r.file === photo.file)!;
    expect(new Set(read.summaries), photo.file).toEqual(new Set([photo.summary]));
    expect(read.labels.map((l) => l.label).sort(), photo.file).toEqual(
      photo.labels.map((l) => l.label).sort(),
    );
    for (const label of photo.labels) {
      const got = read.labels.find((l) => l.label === label.label)!;
      expect(Math.abs(got.confidence - label.confidence), `${photo.file} ${label.label}`).toBeLessThanOrEqual(
        SCORE_TOLERANCE,
      );
    }
  }
});
