/**
 * On-device face detection and image labelling of a photograph. Faces: ML Kit through its Capacitor
 * plugin on Android, a face-detection network in the browser. Labels: an object detector in the page,
 * in the browser and in the Android shell's web view alike. The networks ship with the app and load
 * on the first check (or the photo screen's warm-up), never at start-up; each runs in a worker of
 * its own where the platform has workers, so the page stays responsive and the two run side by side.
 */
import { Capacitor } from '@capacitor/core';
import { devFlag } from '@/app/devHooks';
import { canvasImageCodec } from '@/platform/imageCodec';
import { canRunVisionWorkers, visionModelWorker, type VisionJob } from '@/platform/backgroundWorker';
import { MIN_FACE_SIZE, MIN_LABEL_CONFIDENCE } from '@/platform/visionLimits';

export interface VisionInput {
  /** The image file, relative to the documents folder (what native detectors read). */
  readonly path: string;
  /** The same image's encoded bytes (what in-page detectors read). */
  readonly bytes: Uint8Array;
  /** Where set, the width in-page detectors scale `bytes` to before reading it. */
  readonly width?: number;
}

export interface VisionLabel {
  readonly label: string;
  readonly confidence: number;
}

export interface Vision {
  /** How many faces the detector finds; rejects when detection cannot run. */
  countFaces(input: VisionInput): Promise<number>;
  /** Every label the labeller gives; rejects when no labeller can run. */
  labelImage(input: VisionInput): Promise<VisionLabel[]>;
  /** Starts loading the detectors ahead of the first check, without waiting. */
  warmUp?(): void;
  /** Starts loading the detectors for a check about to run, without the warm-up's pass. */
  load?(): void;
  /**
   * Whether the detectors read only `bytes` and scale them to `width` themselves, so no smaller
   * copy of the image need be written for them (a native detector reads the file at `path`).
   */
  readonly scalesBytes?: boolean;
}

export { MIN_FACE_SIZE, MIN_LABEL_CONFIDENCE };

const noLabeller = (where: string) => Promise.reject(new Error(`no on-device image labeller ${where}`));

/**
 * A model of the page, loaded once on first use; a failed load is forgotten, so the next check
 * loads it again. A load that a warm-up starts also runs the model once on an empty frame, so the
 * first photograph does not pay for the runtime's first pass; a load that a check starts does not,
 * since the photograph's own pass pays that once anyway.
 */
function lazyModel<T>(load: (warmUp: boolean) => Promise<T>): {
  get(): Promise<T>;
  warm(): void;
  load(): void;
} {
  let model: Promise<T> | null = null;
  const start = (warmUp: boolean) =>
    (model ??= load(warmUp).catch((e: unknown) => {
      model = null;
      throw e;
    }));
  return {
    get: () => start(false),
    warm: () => void start(true).catch(() => {}),
    load: () => void start(false).catch(() => {}),
  };
}

type Model<T> = (input: VisionInput) => Promise<T>;

/**
 * A model in its own worker, or in the page where no worker can run it (none made, or one that
 * stopped or failed while loading: the page then loads the same model itself).
 */
function offThePage<T>(
  kind: 'faces' | 'labels',
  inPage: (warmUp: boolean) => Promise<Model<T>>,
): (warmUp: boolean) => Promise<Model<T>> {
  let worker: ((job: VisionJob) => Promise<unknown>) | null | undefined;
  return async (warmUp) => {
    if (worker === undefined) {
      const channel = visionModelWorker<T>(kind);
      worker =
        channel &&
        (async (job) => {
          const reply = await channel(job);
          if (!reply.ok) throw new Error(reply.error);
          return reply.value;
        });
    }
    const ask = worker;
    if (!ask) return inPage(warmUp);
    try {
      await ask({ kind: 'load', warmUp });
    } catch {
      return inPage(warmUp);
    }
    return async ({ bytes, width }) => (await ask({ kind: 'run', bytes, width })) as T;
  };
}

/** The object labeller, shared by every platform. */
const labeller = lazyModel(
  offThePage<VisionLabel[]>('labels', (warmUp) =>
    import('@/platform/browserObjectLabeller').then((m) => m.createObjectLabeller({ warmUp })),
  ),
);
const labelImage = async (input: VisionInput) => (await labeller.get())(input);

/** Android: ML Kit face detection (accurate, smallest face 0.05, nothing else), labels in the web view. */
function nativeVision(): Vision {
  return {
    warmUp: () => labeller.warm(),
    load: () => labeller.load(),
    async countFaces({ path }) {
      const { FaceDetection, PerformanceMode, LandmarkMode, ContourMode, ClassificationMode } =
        await import('@capacitor-mlkit/face-detection');
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Documents });
      const result = await FaceDetection.processImage({
        path: uri,
        performanceMode: PerformanceMode.Accurate,
        landmarkMode: LandmarkMode.None,
        contourMode: ContourMode.None,
        classificationMode: ClassificationMode.None,
        minFaceSize: MIN_FACE_SIZE,
        enableTracking: false,
      });
      return result.faces.length;
    },
    labelImage,
  };
}

/** The browser: the face detector and the labeller in their own chunks, each made once. */
function browserVision(): Vision {
  const faces = lazyModel(
    offThePage<number>('faces', (warmUp) =>
      import('@/platform/browserFaceDetector').then((m) => m.createFaceCounter({ warmUp })),
    ),
  );
  return {
    warmUp() {
      faces.warm();
      labeller.warm();
    },
    load() {
      faces.load();
      labeller.load();
    },
    scalesBytes: true,
    countFaces: async (input) => (await faces.get())(input),
    labelImage,
  };
}

/**
 * The browser journeys' detector: a face is "found" when the image's top-left corner is magenta
 * (255, 0, 255), which the fixture photos of people carry. Turned on by the `e2e-fake-vision`
 * switch of the page address (development builds only).
 */
export function markerVision(): Vision {
  return {
    async countFaces({ bytes }) {
      const { rgba } = await canvasImageCodec.decodeRgba(bytes, 64);
      const [r, g, b] = [rgba[0], rgba[1], rgba[2]];
      return r > 230 && g < 30 && b > 230 ? 1 : 0;
    },
    labelImage: () => noLabeller('in this test run'),
  };
}

/** Whether the in-page models load and run off the page's thread (a warm-up then never holds up typing). */
export const visionOffThePage = canRunVisionWorkers;

let current: Vision | null = null;

export function vision(): Vision {
  if (!current) {
    if (devFlag('e2e-fake-vision')) current = markerVision();
    else current = Capacitor.isNativePlatform() ? nativeVision() : browserVision();
  }
  return current;
}

/** Tests only. */
export function setVision(v: Vision | null): void {
  current = v;
}
