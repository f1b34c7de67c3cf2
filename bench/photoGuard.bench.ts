/**
 * The produce photo guard on a 12-megapixel photograph in Chromium: decoding with the 160 px
 * statistics, and the time from a pick to the verdict without and with the detectors (the face model
 * and the object labeller; the pick re-encodes to 1600 px as the picker does, stores the file, reads
 * it back and inspects it). Also the bytes of the detectors' chunks and models in a production build,
 * none of which may load at start-up, and the start-up JavaScript itself. ZIMO_BENCH_CPU=4 slows
 * the page's processor four times (a cheap phone); ZIMO_BENCH_PROFILE=file writes a CPU profile.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { median } from './common';

const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14290';
const RUNS = 5;
const CPU = Number(process.env.ZIMO_BENCH_CPU ?? 1);
/** When set, a CPU profile of the page's work is written there (open it in Chromium's devtools). */
const PROFILE = process.env.ZIMO_BENCH_PROFILE;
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function chunkFigures(): string[] {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', OUT_DIR], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('build failed');
  const dir = `${OUT_DIR}/assets`;
  const names = readdirSync(dir);
  const size = (prefix: string, ext: string) => {
    const name = names.find((n) => n.startsWith(prefix) && n.endsWith(ext));
    return name ? statSync(join(dir, name)).size : 0;
  };
  const chunks = ['browserFaceDetector', 'browserObjectLabeller', 'browserTfRuntime'].map((prefix) => {
    const name = names.find((n) => n.startsWith(prefix) && n.endsWith('.js'));
    if (!name) throw new Error(`no ${prefix} chunk in the build`);
    return name;
  });
  const js = chunks.map((name) => readFileSync(join(dir, name)));
  const index = readFileSync(`${OUT_DIR}/index.html`, 'utf8');
  const inStartup = chunks.filter((name) => index.includes(name));
  // What the start-up page loads: the scripts and module preloads it names.
  const startup = [...index.matchAll(/assets\/[^"]+\.js/g)].map((m) => readFileSync(join(OUT_DIR, m[0])));
  const startupBytes = startup.reduce((sum, b) => sum + b.length, 0);
  const startupGz = startup.reduce((sum, b) => sum + gzipSync(b).length, 0);
  const jsBytes = js.reduce((sum, b) => sum + b.length, 0);
  const jsGz = js.reduce((sum, b) => sum + gzipSync(b).length, 0);
  const lines = [
    `photo guard: detector chunks ${kb(jsBytes)} (${kb(jsGz)} gzipped; TensorFlow.js and face-api in one, shared)` +
      ` + face model ${kb(size('ssd_mobilenetv1_model', '.bin'))}` +
      ` + labeller model ${kb(size('centernet', '.bin') + size('centernet', '.json'))}` +
      ` + WebAssembly runtime ${kb(size('tfjs-backend-wasm-simd', '.wasm'))};` +
      ` referenced by the start-up page: ${inStartup.length ? `YES (${inStartup.join(', ')})` : 'no'}`,
    `photo guard: start-up JavaScript ${startup.length} files, ${kb(startupBytes)} (${kb(startupGz)} gzipped)`,
  ];
  rmSync(OUT_DIR, { recursive: true, force: true });
  return lines;
}

async function main(): Promise<void> {
  for (const line of chunkFigures()) console.log(line);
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
    const cdp = await page.context().newCDPSession(page);
    if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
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
      const noDetectors = new ProducePhotoGuard({
        log: () => {},
        vision: () => ({
          countFaces: async () => 0,
          labelImage: () => Promise.reject(new Error('none')),
        }),
      });
      const without = [];
      for (let i = 0; i < runs; i++) without.push(await pickToVerdict(noDetectors));
      const lines = [];
      const withModel = new ProducePhotoGuard({ log: (line) => lines.push(line), vision });
      const cold = await pickToVerdict(withModel);
      const warm = [];
      for (let i = 0; i < runs; i++) warm.push(await pickToVerdict(withModel));
      // The check alone, on the picked photograph: the guard's own share of the wait.
      const checks = [];
      for (let i = 0; i < runs; i++) checks.push(await time(() => withModel.inspect(pickedPhoto, 'tmp/bench.jpg')));
      const failed = lines.find(
        (l) => l.startsWith('face detection unavailable') || l.startsWith('image labelling unavailable'),
      );
      if (failed) throw new Error(failed);
      // The detector must still find people: the photographs of faces that face-api ships.
      let faces = 0;
      for (let i = 1; i <= 6; i++) {
        const sample = new Uint8Array(
          await (await fetch(\`/node_modules/@vladmandic/face-api/demo/sample\${i}.jpg\`)).arrayBuffer(),
        );
        if ((await withModel.inspect(sample, 'tmp/sample.jpg')).rejection === 'face') faces++;
      }
      // ...and must not take fruit for a face: the test photographs of oranges, three times each.
      let fruitFaces = 0;
      for (const name of ['oranges.jpg', 'oranges-above.jpg', 'oranges-close.jpg']) {
        const fruit = new Uint8Array(await (await fetch(\`/e2e/fixtures/photos/\${name}\`)).arrayBuffer());
        for (let i = 0; i < 3; i++)
          if ((await withModel.inspect(fruit, 'tmp/fruit.jpg')).rejection === 'face') fruitFaces++;
      }
      return { bytes: photo.length, stats, pickedStats, without, cold, warm, checks, faces, fruitFaces };
})(${RUNS})`)) as {
      bytes: number;
      stats: number[];
      pickedStats: number[];
      without: number[];
      cold: number;
      warm: number[];
      checks: number[];
      faces: number;
      fruitFaces: number;
    };
    if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await browser.close();
    console.log(`photo guard: CPU ${CPU}x slower`);
    console.log(
      `photo guard: 12 MP JPEG of ${(figures.bytes / 1024 / 1024).toFixed(1)} MB, median of ${RUNS}`,
    );
    console.log(
      `photo guard: decoding + 160 px statistics ${median(figures.pickedStats).toFixed(0)} ms on the picked 1600 px photo, ${median(figures.stats).toFixed(0)} ms on the 12 MP original (goal < 150 ms)`,
    );
    console.log(
      `photo guard: pick to verdict without the detectors ${median(figures.without).toFixed(0)} ms`,
    );
    console.log(
      `photo guard: pick to verdict with the face model and the labeller ${median(figures.warm).toFixed(0)} ms, first check (loading both models) ${figures.cold.toFixed(0)} ms (goal < ${CPU === 1 ? 2000 : 1500} ms)`,
    );
    console.log(
      `photo guard: a later check alone (the picked photo, both detectors) ${median(figures.checks).toFixed(0)} ms (goal < 500 ms)`,
    );
    console.log(
      `photo guard: face-api's sample photographs of people refused as a face: ${figures.faces} of 6; checks of the oranges refused as a face: ${figures.fruitFaces} of 9`,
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
