/**
 * On-device face detection and image labelling of a photograph. Android uses ML Kit through its
 * Capacitor plugin; the browser runs a small face-detection network whose weights ship with the app
 * (loaded on the first check, never at start-up) and has no image labeller.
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

const noLabeller = (where: string) => Promise.reject(new Error(`no on-device image labeller ${where}`));

/** Android: ML Kit face detection (accurate, smallest face 0.05, nothing else). */
function nativeVision(): Vision {
  return {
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
    labelImage: () => noLabeller('on this device'),
  };
}

/** The browser: the face detector in its own chunk, made once. */
function browserVision(): Vision {
  let detector: Promise<(input: VisionInput) => Promise<number>> | null = null;
  const load = () =>
    (detector ??= import('@/platform/browserFaceDetector').then((m) => m.createFaceCounter()));
  return {
    warmUp() {
      // A failed warm-up is forgotten, so the first check loads the detector again.
      load().catch(() => {
        detector = null;
      });
    },
    async countFaces(input) {
      try {
        return await (
          await load()
        )(input);
      } catch (e) {
        detector = null;
        throw e;
      }
    },
    labelImage: () => noLabeller('in this browser'),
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
