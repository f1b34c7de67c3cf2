/**
 * On-device face detection and image labelling of a photograph. Faces: ML Kit through its Capacitor
 * plugin on Android, a face-detection network in the browser. Labels: an object detector in the page,
 * in the browser and in the Android shell's web view alike. The networks ship with the app and load
 * on the first check (or the photo page's warm-up), never at start-up.
 */
import { Capacitor } from '@capacitor/core';
import { devFlag } from '@/app/devHooks';
import { canvasImageCodec } from '@/platform/imageCodec';

export interface VisionInput {
  /** The image file, relative to the documents folder (what native detectors read). */
  readonly path: string;
  /** The same image's encoded bytes (what in-page detectors read). */
  readonly bytes: Uint8Array;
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
}

/** Faces smaller than this share of the image width are ignored, as the native detector is set to. */
export const MIN_FACE_SIZE = 0.05;

/** Labels below this confidence are not given, as the native labeller is set to. */
export const MIN_LABEL_CONFIDENCE = 0.4;

const noLabeller = (where: string) => Promise.reject(new Error(`no on-device image labeller ${where}`));

/**
 * A model of the page, loaded once on first use; a failed load is forgotten, so the next check
 * loads it again. A load that a warm-up starts also runs the model once on an empty frame, so the
 * first photograph does not pay for the runtime's first pass; a load that a check starts does not,
 * since the photograph's own pass pays that once anyway.
 */
function lazyModel<T>(load: (warmUp: boolean) => Promise<T>): { get(): Promise<T>; warm(): void } {
  let model: Promise<T> | null = null;
  const start = (warmUp: boolean) =>
    (model ??= load(warmUp).catch((e: unknown) => {
      model = null;
      throw e;
    }));
  return {
    get: () => start(false),
    warm: () => void start(true).catch(() => {}),
  };
}

/** The object labeller in the page, shared by every platform. */
const pageLabeller = lazyModel((warmUp) =>
  import('@/platform/browserObjectLabeller').then((m) => m.createObjectLabeller({ warmUp })),
);
const labelInPage = async (input: VisionInput) => (await pageLabeller.get())(input);

/** Android: ML Kit face detection (accurate, smallest face 0.05, nothing else), labels in the page. */
function nativeVision(): Vision {
  return {
    warmUp: () => pageLabeller.warm(),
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
    labelImage: labelInPage,
  };
}

/** The browser: the face detector and the labeller in their own chunks, each made once. */
function browserVision(): Vision {
  const faces = lazyModel((warmUp) =>
    import('@/platform/browserFaceDetector').then((m) => m.createFaceCounter({ warmUp })),
  );
  return {
    warmUp() {
      faces.warm();
      pageLabeller.warm();
    },
    countFaces: async (input) => (await faces.get())(input),
    labelImage: labelInPage,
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
