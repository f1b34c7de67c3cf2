import type { VisionLabel } from '@/platform/vision';
import { MIN_LABEL_CONFIDENCE } from '@/platform/visionLimits';

/**
 * The object detector's classes (the 80 of the COCO collection) in its order, named as a person says
 * them ("tv" as "television"), so the photo guard's word lists read them. A label starts with a
 * capital, as the native labeller's do ("Potted plant"), so review notes read the same everywhere.
 */
export const OBJECT_CLASSES = [
  'person', 'bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat',
  'traffic light', 'fire hydrant', 'stop sign', 'parking meter', 'bench', 'bird', 'cat', 'dog',
  'horse', 'sheep', 'cow', 'elephant', 'bear', 'zebra', 'giraffe', 'backpack', 'umbrella',
  'handbag', 'tie', 'suitcase', 'frisbee', 'skis', 'snowboard', 'sports ball', 'kite',
  'baseball bat', 'baseball glove', 'skateboard', 'surfboard', 'tennis racket', 'bottle',
  'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'banana', 'apple', 'sandwich', 'orange',
  'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake', 'chair', 'couch', 'potted plant', 'bed',
  'dining table', 'toilet', 'television', 'laptop', 'computer mouse', 'remote control', 'keyboard',
  'cell phone', 'microwave', 'oven', 'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase',
  'scissors', 'teddy bear', 'hair dryer', 'toothbrush',
] as const; // prettier-ignore

/** One row of the detector's output: x1, y1, x2, y2, score, class index. */
export type Detection = readonly number[];

/** Each class found, once, with its best score; detections below the labeller's threshold are dropped. */
export function labelsFromDetections(detections: readonly Detection[]): VisionLabel[] {
  const best = new Map<string, number>();
  for (const row of detections) {
    const [score, index] = [row[4], row[5]];
    const name = Number.isInteger(index) ? OBJECT_CLASSES[index] : undefined;
    if (!name || !(score >= MIN_LABEL_CONFIDENCE)) continue;
    best.set(name, Math.max(best.get(name) ?? 0, score));
  }
  return [...best].map(([name, confidence]) => ({
    label: name[0].toUpperCase() + name.slice(1),
    confidence,
  }));
}
