/**
 * The produce photo guard on a 12-megapixel photograph in Chromium: decoding with the 160 px
 * statistics, and the time from a pick to the verdict without and with the detectors (the face model
 * and the object labeller; the pick re-encodes to 1600 px as the picker does, stores the file, reads
 * it back and inspects it). Also the bytes of the detectors' chunks and models in a production build,
 * none of which may load at start-up, and the start-up JavaScript itself. ZIMO_BENCH_CPU=4 slows
 * the page's processor four times (a cheap phone); the detectors' workers, which Chromium does not
 * slow, are timed by their own CPU profiles and their time counted again as slowed. The first check
 * is measured twice: with both models loading at it, and after the warm-up the listing wizard
 * starts as it opens. ZIMO_BENCH_PROFILE=file writes a CPU profile of the page, and beside it one of
 * each worker for each step (file.<page>-<step>.<worker>.cpuprofile). ZIMO_BENCH_RUNS sets how many
 * checks each timed step takes (5). For the later checks each worker's own time is split from its
 * CPU profile into decoding and scaling, the pixel tensor, the network and reading its result, with
 * how long both workers were busy at once (the decoder's own thread, which the JPEG decode runs on,
 * is in none of these).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { busyMs, median, type CpuProfile } from './common';

const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14290';
/** How many checks each timed step takes (ZIMO_BENCH_RUNS, 5 unless set). */
const RUNS = Number(process.env.ZIMO_BENCH_RUNS ?? 5);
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
  const workers = ['faceDetector.worker', 'objectLabeller.worker'].map((prefix) => {
    const name = names.find((n) => n.startsWith(prefix) && n.endsWith('.js'));
    if (!name) throw new Error(`no ${prefix} file in the build`);
    return readFileSync(join(dir, name));
  });
  const workerBytes = workers.reduce((sum, b) => sum + b.length, 0);
  const workerGz = workers.reduce((sum, b) => sum + gzipSync(b).length, 0);
  const lines = [
    `photo guard: the detectors' two workers ${kb(workerBytes)} (${kb(workerGz)} gzipped; each with its own TensorFlow.js and face-api)`,
    `photo guard: detector chunks ${kb(jsBytes)} (${kb(jsGz)} gzipped; TensorFlow.js and face-api in one, shared)` +
      ` + face model ${kb(size('ssd_mobilenetv1_model', '.bin'))}` +
      ` + labeller model ${kb(size('centernet', '.bin') + size('centernet', '.json'))}` +
      ` + WebAssembly runtime ${kb(size('tfjs-backend-wasm-simd', '.wasm'))} (the chunks where there is no worker);` +
      ` referenced by the start-up page: ${inStartup.length ? `YES (${inStartup.join(', ')})` : 'no'}`,
    `photo guard: start-up JavaScript ${startup.length} files, ${kb(startupBytes)} (${kb(startupGz)} gzipped)`,
  ];
  rmSync(OUT_DIR, { recursive: true, force: true });
  return lines;
}

/**
 * The CPU time of the page's workers in a window, from their own CPU profiles. Chromium slows only
 * the page's thread (a worker refuses `Emulation.setCPUThrottlingRate`), so the detectors' workers
 * run at this machine's speed: their own time, times the slowdown, is what a phone would add.
 */
class WorkerClock {
  private readonly sessions = new Map<string, string>();
  private readonly pending = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private running = false;
  /** Each worker's profile of the last window. */
  readonly last = new Map<string, CpuProfile>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const reply = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (reply.id !== undefined) this.pending.get(reply.id)?.(reply.result);
    });
    cdp.on(
      'Target.attachedToTarget',
      (e: { sessionId: string; targetInfo: { type: string; url: string } }) =>
        void this.attached(e.sessionId, e.targetInfo),
    );
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  private send(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      void this.cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  }

  private async attached(sessionId: string, info: { type: string; url: string }): Promise<void> {
    if (info.type !== 'worker') return;
    const name = /faceDetector|objectLabeller/.exec(info.url)?.[0] ?? 'other';
    this.sessions.set(sessionId, name);
    await this.send(sessionId, 'Profiler.enable');
    await this.send(sessionId, 'Profiler.setSamplingInterval', { interval: 200 });
    if (this.running) await this.send(sessionId, 'Profiler.start');
    await this.send(sessionId, 'Runtime.runIfWaitingForDebugger');
  }

  async begin(): Promise<void> {
    this.running = true;
    await Promise.all([...this.sessions.keys()].map((id) => this.send(id, 'Profiler.start')));
  }

  /** Each worker's busy milliseconds since `begin` (samples not idle). */
  async end(): Promise<Record<string, number>> {
    this.running = false;
    const busy: Record<string, number> = {};
    for (const [id, name] of this.sessions) {
      const result = (await this.send(id, 'Profiler.stop')) as { profile?: CpuProfile } | undefined;
      if (!result?.profile) continue;
      busy[name] = (busy[name] ?? 0) + busyMs(result.profile);
      this.last.set(name, result.profile);
    }
    return busy;
  }
}

/** A worker's profile with the fields the split below reads. */
interface TimedProfile extends CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string }; children?: number[] }>;
  startTime: number;
}

/**
 * Where a check's time goes in a detector's worker, from its CPU profile, by the first of these
 * found from a sample's own frame up to its root: reading a result (`dataSync`, `array`...), the
 * network itself (face-api's `locateFaces`, a graph model's `execute`), decoding and scaling the
 * photograph (the codec), making its pixel tensor (the rest of `decodePixels`); anything else busy
 * is "other". Also the worker's busy spans (gaps under 2 ms joined), on the profiles' shared clock.
 */
const STAGES: [string, RegExp][] = [
  ['reading', /^(arraySync|array|dataSync|data|readSync)$/],
  ['network', /^(locateFaces|execute)$/],
  ['decode', /^(decodeRgba|drawnFromScaledJpeg|drawnAt|bitmapAt)$/],
  ['tensor', /^decodePixels$/],
];
function stageSplit(profile: TimedProfile): { ms: Record<string, number>; spans: [number, number][] } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stageOf = new Map<number, string>();
  const find = (id: number): string => {
    const known = stageOf.get(id);
    if (known) return known;
    const name = byId.get(id)?.callFrame.functionName ?? '';
    const own = STAGES.find(([, re]) => re.test(name))?.[0];
    const up = parent.get(id);
    // The deepest match wins: a result read inside the network's own code counts as reading.
    const stage = own ?? (up === undefined ? 'other' : find(up));
    stageOf.set(id, stage);
    return stage;
  };
  const ms: Record<string, number> = { decode: 0, tensor: 0, network: 0, reading: 0, other: 0 };
  const spans: [number, number][] = [];
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    if (byId.get(id)?.callFrame.functionName === '(idle)') return;
    ms[find(id)] += dt / 1000;
    const last = spans[spans.length - 1];
    if (last && t - last[1] < 2000) last[1] = t;
    else spans.push([t - dt, t]);
  });
  return { ms, spans };
}

/** How long two sets of busy spans overlap, in ms. */
function overlapMs(a: [number, number][], b: [number, number][]): number {
  let us = 0;
  for (const [a0, a1] of a) for (const [b0, b1] of b) us += Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
  return us / 1000;
}

/** The page's side of the bench: its photographs, guards and steps, kept on the page between calls. */
const PAGE_SETUP = `(async (runs) => {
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
  // What the guard is handed after a pick: the picker's 1600 px JPEG.
  const pickedPhoto = await encodeJpegWithin(photo, 1600, 85);

  const time = async (f) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };
  // The page's longest task in a step (the form's responsiveness while the models load or run).
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: 'longtask' });
  const pickToVerdict = (guard) =>
    time(async () => {
      const picked = await encodeJpegWithin(photo, 1600, 85);
      await files().write('tmp/bench.jpg', picked);
      const bytes = await files().read('tmp/bench.jpg');
      await guard.inspect(bytes, 'tmp/bench.jpg');
    });
  const lines = [];
  const withModel = new ProducePhotoGuard({ log: (line) => lines.push(line), vision });
  const step = async (f) => {
    longest = 0;
    const result = await f();
    await new Promise((r) => setTimeout(r, 100));
    return { result, longest };
  };
  window.__bench = {
    photoBytes: photo.length,
    async statistics() {
      const stats = [];
      for (let i = 0; i < runs; i++) stats.push(await time(() => PhotoSubjectCheck.analyse(photo, canvasImageCodec)));
      const pickedStats = [];
      for (let i = 0; i < runs; i++)
        pickedStats.push(await time(() => PhotoSubjectCheck.analyse(pickedPhoto, canvasImageCodec)));
      // Without the detectors: as the browser's take the photograph (they scale it themselves), and
      // as a native detector takes it (a smaller copy written for it).
      const noDetectors = (scalesBytes) =>
        new ProducePhotoGuard({
          log: () => {},
          vision: () => ({
            scalesBytes,
            countFaces: async () => 0,
            labelImage: () => Promise.reject(new Error('none')),
          }),
        });
      const without = [];
      for (let i = 0; i < runs; i++) without.push(await pickToVerdict(noDetectors(true)));
      const withCopy = [];
      for (let i = 0; i < runs; i++) withCopy.push(await pickToVerdict(noDetectors(false)));
      return { stats, pickedStats, without, withCopy };
    },
    first: () => step(() => pickToVerdict(withModel)),
    // As the listing wizard opens: both models load and warm up; done when either answers a check.
    warmUp: () =>
      step(() =>
        time(async () => {
          vision().warmUp();
          const blank = { path: '', bytes: new Uint8Array(0) };
          await Promise.all([vision().countFaces(blank).catch(() => 0), vision().labelImage(blank).catch(() => [])]);
        }),
      ),
    later: () =>
      step(async () => {
        const all = [];
        for (let i = 0; i < runs; i++) all.push(await pickToVerdict(withModel));
        return all;
      }),
    alone: () =>
      step(async () => {
        const all = [];
        for (let i = 0; i < runs; i++) all.push(await time(() => withModel.inspect(pickedPhoto, 'tmp/bench.jpg')));
        return all;
      }),
    async verdicts() {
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
      return { faces, fruitFaces };
    },
    // The face network's fused pass against face-api's own, in the page, on the same photographs:
    // the largest difference of an anchor's face score, and the anchors on the other side of the
    // detector's threshold in one of the two.
    async faceDrift() {
      const { createFaceCounter, FACE_SCORE } = await load('/src/platform/browserFaceDetector.ts');
      // The page's own copy of face-api, the one the detector module imports.
      const source = await (await fetch('/src/platform/browserFaceDetector.ts')).text();
      const faceapi = await import(/* @vite-ignore */ source.match(/from "([^"]*face-api[^"]*)"/)[1]);
      await createFaceCounter();
      const net = faceapi.nets.ssdMobilenetv1;
      const ownPass = Object.getPrototypeOf(net).forwardInput;
      if (ownPass === net.forwardInput) return { largest: null, crossed: 0 };
      const urls = [1, 2, 3, 4, 5, 6]
        .map((i) => \`/node_modules/@vladmandic/face-api/demo/sample\${i}.jpg\`)
        .concat(['oranges.jpg', 'oranges-above.jpg', 'oranges-close.jpg'].map((n) => \`/e2e/fixtures/photos/\${n}\`));
      let largest = 0;
      let crossed = 0;
      for (const url of urls) {
        const pixels = faceapi.tf.browser.fromPixels(await createImageBitmap(await (await fetch(url)).blob()));
        const input = await faceapi.toNetInput(pixels);
        const [a, b] = [ownPass.call(net, input), net.forwardInput(input)];
        const [sa, sb] = [a.scores[0].dataSync(), b.scores[0].dataSync()];
        for (let i = 0; i < sa.length; i++) {
          largest = Math.max(largest, Math.abs(sa[i] - sb[i]));
          if (sa[i] >= FACE_SCORE !== sb[i] >= FACE_SCORE) crossed++;
        }
        for (const t of [...a.boxes, ...a.scores, ...b.boxes, ...b.scores, pixels]) t.dispose();
      }
      return { largest, crossed };
    },
  };
})(${RUNS})`;

interface Step<T> {
  result: T;
  longest: number;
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
    /** A fresh page of the dev server's origin, from which the app's modules can be imported. */
    const openPage = async (tag: string) => {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const workers = new WorkerClock(cdp);
      await workers.start();
      await page.goto(`http://127.0.0.1:${APP_PORT}/src/utils/clock.ts`);
      // Passed as text: the bench's own compiler would add helpers that do not exist in the page.
      await page.evaluate(PAGE_SETUP);
      const run = async <T>(
        name: string,
      ): Promise<Step<T> & { workers: Record<string, number>; profiles: Record<string, TimedProfile> }> => {
        await workers.begin();
        const step = (await page.evaluate(`window.__bench.${name}()`)) as Step<T>;
        const busy = await workers.end();
        if (PROFILE)
          for (const [worker, profile] of workers.last)
            writeFileSync(`${PROFILE}.${tag}-${name}.${worker}.cpuprofile`, JSON.stringify(profile));
        return {
          ...step,
          workers: busy,
          profiles: Object.fromEntries(workers.last) as Record<string, TimedProfile>,
        };
      };
      return { page, cdp, run, workers };
    };

    // The first check with nothing loaded ahead: both models load at the check.
    const cold = await openPage('cold');
    if (PROFILE) {
      await cold.cdp.send('Profiler.enable');
      await cold.cdp.send('Profiler.start');
    }
    const { stats, pickedStats, without, withCopy } = (await cold.page.evaluate(
      'window.__bench.statistics()',
    )) as {
      stats: number[];
      pickedStats: number[];
      without: number[];
      withCopy: number[];
    };
    const bytes = (await cold.page.evaluate('window.__bench.photoBytes')) as number;
    const first = await cold.run<number>('first');
    const later = await cold.run<number[]>('later');
    const alone = await cold.run<number[]>('alone');
    const { faces, fruitFaces } = (await cold.page.evaluate('window.__bench.verdicts()')) as {
      faces: number;
      fruitFaces: number;
    };
    const drift = (await cold.page.evaluate('window.__bench.faceDrift()')) as {
      largest: number | null;
      crossed: number;
    };
    if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cold.cdp.send('Profiler.stop')).profile));
    await cold.page.close();

    // As a seller meets it: the models warm up as the wizard opens, then the first photograph.
    const wizard = await openPage('wizard');
    const warmUp = await wizard.run<number>('warmUp');
    const afterWarmUp = await wizard.run<number>('first');
    await browser.close();

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const workerShare = (w: Record<string, number>, per = 1) => {
      const face = (w.faceDetector ?? 0) / per;
      const label = (w.objectLabeller ?? 0) / per;
      return { face, label, slowest: Math.max(face, label) };
    };
    /** The figure with the slower worker's own time slowed as the page is (it is on the check's path). */
    const phone = (wall: number, w: Record<string, number>, per = 1) =>
      wall + (CPU - 1) * workerShare(w, per).slowest;
    const workersLine = (w: Record<string, number>, per = 1) => {
      const { face, label } = workerShare(w, per);
      return `workers' own time at 1x: face ${ms(face)}, labeller ${ms(label)} (x${CPU}: ${ms(face * CPU)}, ${ms(label * CPU)})`;
    };
    const goal = CPU === 1 ? 2000 : 1500;
    console.log(`photo guard: CPU ${CPU}x slower (the page's thread; Chromium does not slow workers)`);
    console.log(`photo guard: 12 MP JPEG of ${(bytes / 1024 / 1024).toFixed(1)} MB, median of ${RUNS}`);
    console.log(
      `photo guard: decoding + 160 px statistics ${ms(median(pickedStats))} on the picked 1600 px photo, ${ms(median(stats))} on the 12 MP original (goal < 150 ms)`,
    );
    console.log(
      `photo guard: pick to verdict without the detectors ${ms(median(without))}; with the 640 px copy a native detector reads ${ms(median(withCopy))}`,
    );
    console.log(
      `photo guard: first check, both models loading at it: ${ms(first.result)} as measured, ${ms(phone(first.result, first.workers))} with the workers slowed too; ${workersLine(first.workers)}; page's longest task ${ms(first.longest)}`,
    );
    console.log(
      `photo guard: warm-up as the wizard opens ${ms(warmUp.result)} (${ms(phone(warmUp.result, warmUp.workers))} with the workers slowed), page's longest task meanwhile ${ms(warmUp.longest)}; ${workersLine(warmUp.workers)}`,
    );
    console.log(
      `photo guard: first check after the warm-up ${ms(afterWarmUp.result)} as measured, ${ms(phone(afterWarmUp.result, afterWarmUp.workers))} with the workers slowed too (goal < ${goal} ms); ${workersLine(afterWarmUp.workers)}`,
    );
    const laterWall = median(later.result);
    console.log(
      `photo guard: a later check, pick to verdict ${ms(laterWall)} as measured, ${ms(phone(laterWall, later.workers, RUNS))} with the workers slowed too; ${workersLine(later.workers, RUNS)}`,
    );
    /** Each worker's split of a step's checks, per check. */
    const splitLine = (what: string, step: { profiles: Record<string, TimedProfile> }, per: number) => {
      const [face, label] = ['faceDetector', 'objectLabeller'].map((name) =>
        step.profiles[name] ? stageSplit(step.profiles[name]) : null,
      );
      const stages = (who: string, x: ReturnType<typeof stageSplit> | null) =>
        x
          ? `${who} ` +
            Object.entries(x.ms)
              .map(([stage, v]) => `${stage} ${ms(v / per)}`)
              .join(', ')
          : `${who} not profiled`;
      return (
        `photo guard: ${what}, the workers at 1x per check: ${stages('face:', face)}; ${stages('labeller:', label)}` +
        (face && label ? `; both busy at once ${ms(overlapMs(face.spans, label.spans) / per)}` : '')
      );
    };
    console.log(splitLine('first check after the warm-up', afterWarmUp, 1));
    console.log(splitLine('a later check', later, RUNS));
    const aloneWall = median(alone.result);
    console.log(
      `photo guard: a later check alone (the picked photo, both detectors) ${ms(aloneWall)} as measured, ${ms(phone(aloneWall, alone.workers, RUNS))} with the workers slowed too (goal < 500 ms)`,
    );
    console.log(
      `photo guard: face-api's sample photographs of people refused as a face: ${faces} of 6; checks of the oranges refused as a face: ${fruitFaces} of 9`,
    );
    console.log(
      drift.largest === null
        ? `photo guard: the face network runs face-api's own pass`
        : `photo guard: the fused face network against face-api's own pass on those photographs: scores differ by ${drift.largest.toExponential(1)} at most, ${drift.crossed} anchors on the other side of the threshold`,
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
