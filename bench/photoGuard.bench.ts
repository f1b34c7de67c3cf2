/**
 * The produce photo guard on a 12-megapixel photograph in Chromium: decoding with the 160 px
 * statistics, and the time from a pick to the verdict without and with the face model (the pick
 * re-encodes to 1600 px as the picker does, stores the file, reads it back and inspects it). Also
 * the bytes of the face-detection chunk of a production build, which must not load at start-up.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { median } from './common';

const APP_PORT = '14290';
const RUNS = 5;
const OUT_DIR = 'node_modules/.cache/bench-photo-build';

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function chunkFigures(): string {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', OUT_DIR], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('build failed');
  const dir = `${OUT_DIR}/assets`;
  const names = readdirSync(dir);
  const chunk = names.find((n) => n.startsWith('browserFaceDetector') && n.endsWith('.js'));
  const weights = names.find((n) => n.startsWith('tiny_face_detector_model') && n.endsWith('.bin'));
  // The WebAssembly runtime a browser fetches: the SIMD build (the others are fallbacks).
  const wasm = names.find((n) => n.startsWith('tfjs-backend-wasm-simd') && n.endsWith('.wasm'));
  if (!chunk) throw new Error('no face-detection chunk in the build');
  const js = readFileSync(join(dir, chunk));
  const index = readFileSync(`${OUT_DIR}/index.html`, 'utf8');
  const inStartup = index.includes(chunk);
  const w = weights ? statSync(join(dir, weights)).size : 0;
  const wasmBytes = wasm ? statSync(join(dir, wasm)).size : 0;
  rmSync(OUT_DIR, { recursive: true, force: true });
  return (
    `photo guard: face-detection chunk ${(js.length / 1024).toFixed(0)} KB (${(gzipSync(js).length / 1024).toFixed(0)} KB gzipped)` +
    ` + model weights ${(w / 1024).toFixed(0)} KB + WebAssembly runtime ${(wasmBytes / 1024).toFixed(0)} KB;` +
    ` referenced by the start-up page: ${inStartup ? 'YES' : 'no'}`
  );
}

async function main(): Promise<void> {
  console.log(chunkFigures());
  const children: ChildProcess[] = [];
  try {
    children.push(
      spawn('npx', ['vite', '--port', APP_PORT, '--strictPort'], {
        env: { ...process.env, ZIMO_APP_PORT: APP_PORT, ZIMO_NO_HMR: '1' },
        stdio: 'ignore',
        detached: true,
      }),
    );
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 60_000);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    // A plain page of the dev server's origin, from which the app's modules can be imported.
    await page.goto(`http://127.0.0.1:${APP_PORT}/src/utils/clock.ts`);
    // Passed as text: the bench's own compiler would add helpers that do not exist in the page.
    const figures = (await page.evaluate(`(async (runs) => {
      const load = (p) => import(/* @vite-ignore */ \`\${location.origin}\${p}\`);
      const { PhotoSubjectCheck } = await load('/src/services/photoSubjectCheck.ts');
      const { canvasImageCodec, encodeJpegWithin } = await load('/src/platform/imageCodec.ts');
      const { ProducePhotoGuard } = await load('/src/services/producePhotoGuard.ts');
      const { files } = await load('/src/platform/files.ts');
      const { vision } = await load('/src/platform/vision.ts');

      // A 4000 × 3000 photograph of leaves with noise, so the JPEG is as heavy as a camera's.
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d');
      const img = ctx.createImageData(4000, 3000);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = Math.random() * 60;
        img.data[i] = 50 + n;
        img.data[i + 1] = 120 + n;
        img.data[i + 2] = 40 + n / 2;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());

      const time = async (f) => {
        const t0 = performance.now();
        await f();
        return performance.now() - t0;
      };
      const stats = [];
      for (let i = 0; i < runs; i++) stats.push(await time(() => PhotoSubjectCheck.analyse(photo, canvasImageCodec)));
      // What the guard is handed after a pick: the picker's 1600 px JPEG.
      const pickedPhoto = await encodeJpegWithin(photo, 1600, 85);
      const pickedStats = [];
      for (let i = 0; i < runs; i++)
        pickedStats.push(await time(() => PhotoSubjectCheck.analyse(pickedPhoto, canvasImageCodec)));

      const pickToVerdict = (guard) =>
        time(async () => {
          const picked = await encodeJpegWithin(photo, 1600, 85);
          await files().write('tmp/bench.jpg', picked);
          const bytes = await files().read('tmp/bench.jpg');
          await guard.inspect(bytes, 'tmp/bench.jpg');
        });
      const noFaceModel = new ProducePhotoGuard({
        log: () => {},
        vision: () => ({
          countFaces: async () => 0,
          labelImage: () => Promise.reject(new Error('none')),
        }),
      });
      const without = [];
      for (let i = 0; i < runs; i++) without.push(await pickToVerdict(noFaceModel));
      const lines = [];
      const withModel = new ProducePhotoGuard({ log: (line) => lines.push(line), vision });
      const cold = await pickToVerdict(withModel);
      const warm = [];
      for (let i = 0; i < runs; i++) warm.push(await pickToVerdict(withModel));
      const failed = lines.find((l) => l.startsWith('face detection unavailable'));
      if (failed) throw new Error(failed);
      // The detector must still find people: the photographs of faces that face-api ships.
      let faces = 0;
      for (let i = 1; i <= 6; i++) {
        const sample = new Uint8Array(
          await (await fetch(\`/node_modules/@vladmandic/face-api/demo/sample\${i}.jpg\`)).arrayBuffer(),
        );
        if ((await withModel.inspect(sample, 'tmp/sample.jpg')).rejection === 'face') faces++;
      }
      return { bytes: photo.length, stats, pickedStats, without, cold, warm, faces };
})(${RUNS})`)) as {
      bytes: number;
      stats: number[];
      pickedStats: number[];
      without: number[];
      cold: number;
      warm: number[];
      faces: number;
    };
    await browser.close();
    console.log(
      `photo guard: 12 MP JPEG of ${(figures.bytes / 1024 / 1024).toFixed(1)} MB, median of ${RUNS}`,
    );
    console.log(
      `photo guard: decoding + 160 px statistics ${median(figures.pickedStats).toFixed(0)} ms on the picked 1600 px photo, ${median(figures.stats).toFixed(0)} ms on the 12 MP original (goal < 150 ms)`,
    );
    console.log(
      `photo guard: pick to verdict without the face model ${median(figures.without).toFixed(0)} ms`,
    );
    console.log(
      `photo guard: pick to verdict with the face model ${median(figures.warm).toFixed(0)} ms, first check (model loading) ${figures.cold.toFixed(0)} ms (goal < 1500 ms)`,
    );
    console.log(
      `photo guard: face-api's sample photographs of people refused as a face: ${figures.faces} of 6`,
    );
  } finally {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
