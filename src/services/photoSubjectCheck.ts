/*
 * Judges by colour alone whether a photograph can plausibly show produce. The encoded bytes are
 * decoded to a small RGBA buffer, one pass over its pixels counts overlapping colour classes and
 * brightness steps, and the resulting subject compares those shares with fixed limits in its
 * getters. Bytes that cannot be decoded, or pixels that cannot be judged, end as null rather than
 * as a verdict. No state is kept between calls.
 */
import type { ImageCodec } from '@/platform/imageCodec';
import { errorText } from '@/utils/dartException';

export type PhotoRejection = 'face' | 'notProduce' | 'screenshot' | 'tooDark' | 'tooBright';

/**
 * The shares need not add up to 1, since one pixel can fall into several classes.
 */
export interface PhotoSubjectFields {
  readonly greenShare: number;
  readonly warmShare: number;
  readonly earthShare: number;
  readonly greyShare: number;
  readonly whiteShare: number;
  readonly lowSaturationShare: number;
  readonly meanLuminance: number;
  readonly texture: number;
}

/** Colour statistics of a small copy of a photograph; every share is a fraction of the counted pixels. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PhotoSubject extends PhotoSubjectFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PhotoSubject {
  constructor(fields: PhotoSubjectFields) {
    Object.assign(this, fields);
  }

  /** Colours that plants, fruit and soil give. */
  get naturalShare(): number {
    return this.greenShare + this.warmShare + this.earthShare;
  }

  /**
   * The rules are alternatives: a white share of 0.5 with a natural share of 0.3 is refused by the
   * white rule alone, though the last rule would let 0.3 pass.
   */
  get isClearlyNotProduce(): boolean {
    const natural = this.naturalShare;
    if (this.meanLuminance < 0.1 || this.meanLuminance > 0.96) return true;
    if (natural < 0.1) return true;
    if (this.greyShare > 0.6 && natural < 0.22 && this.texture < 0.06) return true;
    if (this.whiteShare > 0.35 && natural < 0.35) return true;
    return this.lowSaturationShare > 0.72 && natural < 0.28;
  }

  /**
   * Meaningful only once isClearlyNotProduce holds: 'notProduce' is the fall-through, so a good
   * leaf photograph gets it too. Brightness comes first, so a blank white page is 'tooBright' and
   * not 'screenshot'.
   */
  get rejection(): PhotoRejection {
    if (this.meanLuminance < 0.1) return 'tooDark';
    if (this.meanLuminance > 0.96) return 'tooBright';
    if (this.whiteShare > 0.35 && this.naturalShare < 0.35) return 'screenshot';
    return 'notProduce';
  }
}

const STATS_WIDTH = 160;

function luma(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export const PhotoSubjectCheck = {
  /** Statistics of raw RGBA pixels; null for a buffer too small to judge or with nothing opaque. */
  subjectFromPixels(rgba: ArrayLike<number>, width: number, height: number): PhotoSubject | null {
    if (width < 4 || height < 4 || rgba.length < width * height * 4) return null;
    const luminanceAt = (x: number, y: number): number => {
      const i = (y * width + x) * 4;
      return luma(rgba[i], rgba[i + 1], rgba[i + 2]);
    };
    let n = 0;
    let green = 0;
    let white = 0;
    let lowSat = 0;
    let warm = 0;
    let earth = 0;
    let grey = 0;
    let lumaSum = 0;
    let stepSum = 0;
    let stepCount = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Pixels with an alpha of 7 or less count neither in the shares nor in the mean.
        if (rgba[i + 3] <= 7) continue;
        n++;
        const r = rgba[i];
        const g = rgba[i + 1];
        const b = rgba[i + 2];
        const l = luma(r, g, b);
        const chroma = Math.max(r, g, b) - Math.min(r, g, b);
        lumaSum += l;
        // The class tests are independent: (80, 170, 60) is both green and warm, so naturalShare
        // can exceed 1.
        if (g > 1.05 * r && g > 1.08 * b && g > 40 && chroma > 28 && l < 215) green++;
        if (l > 228 && chroma < 40) white++;
        if (chroma < 30) lowSat++;
        if (chroma > 30 && r > 1.2 * b && r > 70) warm++;
        if (chroma > 16 && chroma <= 60 && r >= g && g >= b && l < 200) earth++;
        if (chroma < 24 && l > 45 && l < 240) grey++;
        // The last row and column lack a neighbour to the right or below, so they add no steps;
        // this also keeps the reads inside the buffer.
        if (x + 1 < width && y + 1 < height) {
          stepSum += Math.abs(luminanceAt(x + 1, y) - l) + Math.abs(luminanceAt(x, y + 1) - l);
          stepCount += 2;
        }
      }
    }
    // Opaque pixels confined to the last row or column give n > 0 but no steps, and the texture
    // would be 0 / 0.
    if (n === 0 || stepCount === 0) return null;
    return new PhotoSubject({
      greenShare: green / n,
      warmShare: warm / n,
      earthShare: earth / n,
      greyShare: grey / n,
      whiteShare: white / n,
      lowSaturationShare: lowSat / n,
      meanLuminance: lumaSum / n / 255,
      texture: stepSum / stepCount / 255,
    });
  },

  /** Statistics of a 160-pixel-wide decode of the photograph; null when it cannot be decoded. */
  async analyse(bytes: Uint8Array, codec: ImageCodec): Promise<PhotoSubject | null> {
    try {
      const image = await codec.decodeRgba(bytes, STATS_WIDTH);
      return PhotoSubjectCheck.subjectFromPixels(image.rgba, image.width, image.height);
    } catch (e) {
      console.debug(`photo subject analysis failed: ${errorText(e)}`);
      return null;
    }
  },
};
