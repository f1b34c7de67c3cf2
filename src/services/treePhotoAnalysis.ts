/**
 * Colour statistics of one tree photograph: fixed thresholds on a 160-pixel-wide copy, no learned
 * model. Reading one pixel in four keeps the cost independent of the camera's resolution.
 */
import type { ImageCodec } from '@/platform/imageCodec';
import { errorText } from '@/utils/dartException';

export interface PhotoAnalysis {
  /** Share of green samples / 0.46, clamped to [0, 1]. */
  readonly vigour: number;
  /** Red share / 0.14 + dark share / 0.3, clamped to [0, 1]. */
  readonly fruit: number;
  /** Mean luminance / 255. */
  readonly brightness: number;
  readonly usable: boolean;
  readonly greenShare: number;
  readonly greyShare: number;
  readonly treeLike: boolean;
}

/** Stands for a photograph that could not be analysed. */
export const zeroAnalysis: PhotoAnalysis = Object.freeze({
  vigour: 0,
  fruit: 0,
  brightness: 0,
  usable: false,
  greenShare: 0,
  greyShare: 0,
  treeLike: false,
});

export const ANALYSIS_WIDTH = 160;
const STEP_BYTES = 16;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The analysis of raw straight RGBA bytes; null when no sample is opaque enough to count. */
export function analyseRgba(rgba: ArrayLike<number>): PhotoAnalysis | null {
  let n = 0;
  let luminanceSum = 0;
  let green = 0;
  let red = 0;
  let dark = 0;
  let grey = 0;
  for (let i = 0; i + 3 < rgba.length; i += STEP_BYTES) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    if (rgba[i + 3] <= 7) continue;
    n++;
    const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    luminanceSum += l;
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    if (g > 1.06 * r && g > 1.1 * b && g > 45) green++;
    if (r > 1.15 * g && r > 1.25 * b && r > 80) red++;
    if (l > 22 && l < 78 && chroma > 14) dark++;
    if (chroma < 26 && l > 55 && l < 235) grey++;
  }
  if (n === 0) return null;
  const meanL = luminanceSum / n;
  const greenShare = green / n;
  const greyShare = grey / n;
  return {
    vigour: clamp01(greenShare / 0.46),
    fruit: clamp01(red / n / 0.14 + dark / n / 0.3),
    brightness: meanL / 255,
    usable: meanL > 26 && meanL < 238 && greenShare > 0.035,
    greenShare,
    greyShare,
    treeLike: greenShare >= 0.14 || (greenShare >= 0.07 && greyShare < 0.45),
  };
}

/** Decodes and analyses one photograph; never fails (a failure reads as no analysis). */
export async function analysePhoto(
  bytes: Uint8Array,
  codec: ImageCodec,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<PhotoAnalysis | null> {
  try {
    const frame = await codec.decodeRgba(bytes, ANALYSIS_WIDTH);
    if (frame.rgba.length === 0) return null;
    return analyseRgba(frame.rgba);
  } catch (e) {
    log(`photo analysis failed: ${errorText(e)}`);
    return null;
  }
}
