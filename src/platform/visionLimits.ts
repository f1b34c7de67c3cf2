/*
 * The detectors' limits, apart from the platform's choice of detector, so the models' workers read
 * them without the page's side of vision (which makes those workers).
 */

/** Faces smaller than this share of the image width are ignored, as the native detector is set to. */
export const MIN_FACE_SIZE = 0.05;

/** Labels below this confidence are not given, as the native labeller is set to. */
export const MIN_LABEL_CONFIDENCE = 0.4;
