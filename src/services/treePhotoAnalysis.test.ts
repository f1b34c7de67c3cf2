/*
 * Pins the colour thresholds of the photo analysis with synthetic pixels, so each share is known
 * in advance. Most cases build a byte array from colours and sample counts, pass it to
 * `analyseRgba` and compare the resulting shares and scores. The last one goes through
 * `analysePhoto` to check that a decoding failure becomes null.
 */
import { describe, expect, it, vi } from 'vitest';
import { analysePhoto, analyseRgba } from '@/services/treePhotoAnalysis';
import {
  BLACK,
  CLEAR,
  FRUIT,
  LEAF,
  SKY,
  STONE,
  rawPixelCodec,
  sampledPixels,
  type Rgba,
} from '@/services/fixtures/harvestPhotos';

/**
 * With one sample each share is exactly 0 or 1. The `!` holds only for a colour whose alpha is
 * above 7.
 */
const single = (c: Rgba) => analyseRgba(sampledPixels([[c, 1]]))!;

describe('tree photo analysis', () => {
  // The classes are independent tests, so one sample may count in several or in none. Brown has
  // luminance about 73.4, under the dark limit of 78, and is red too. For [120, 120, 20], green
  // would need more than 127.2 and red more than 138.
  it.each([
    ['pure green', [0, 200, 0, 255], { green: 1, grey: 0, red: 0, dark: 0 }],
    ['mid grey', [128, 128, 128, 255], { green: 0, grey: 1, red: 0, dark: 0 }],
    ['brown fruit: red and dark', [130, 60, 40, 255], { green: 0, grey: 0, red: 1, dark: 1 }],
    ['equal red and green is neither', [120, 120, 20, 255], { green: 0, grey: 0, red: 0, dark: 0 }],
  ] as const)('classes a %s sample', (_, colour, want) => {
    const a = single(colour);
    expect(a.greenShare).toBe(want.green);
    expect(a.greyShare).toBe(want.grey);
    // fruit = red/0.14 + dark/0.3, clamped: either class alone saturates it.
    expect(a.fruit).toBe(want.red || want.dark ? 1 : 0);
  });

  it('reads only every fourth pixel and skips samples with alpha 7 or less', () => {
    const bytes = sampledPixels([
      [LEAF, 1],
      [CLEAR, 3],
    ]);
    // Byte 4 starts the second pixel, while the loop steps 16 bytes. If it were read, the grey
    // share would no longer be 0.
    bytes.set(STONE, 4); // an unsampled pixel between two samples
    const a = analyseRgba(bytes)!;
    expect(a.greenShare).toBe(1);
    expect(a.greyShare).toBe(0);
    expect(analyseRgba(sampledPixels([[CLEAR, 10]]))).toBeNull();
    expect(analyseRgba(new Uint8Array(0))).toBeNull();
  });

  // Counts add up to 100, so each one is a percentage. The rows sit on both sides of the limits:
  // 0.14 and 0.07 are inclusive, 0.45 grey is exclusive.
  it.each([
    [
      '14 % green is tree-like',
      [
        [LEAF, 14],
        [SKY, 86],
      ],
      true,
    ],
    [
      '7 % green with 44 % grey is tree-like',
      [
        [LEAF, 7],
        [STONE, 44],
        [SKY, 49],
      ],
      true,
    ],
    [
      '7 % green with exactly 45 % grey is not',
      [
        [LEAF, 7],
        [STONE, 45],
        [SKY, 48],
      ],
      false,
    ],
    [
      '6 % green is not',
      [
        [LEAF, 6],
        [SKY, 94],
      ],
      false,
    ],
  ] as const)('%s', (_, parts, treeLike) => {
    expect(analyseRgba(sampledPixels(parts))!.treeLike).toBe(treeLike);
  });

  it('is unusable when too dark, too bright or without green', () => {
    expect(
      analyseRgba(
        sampledPixels([
          [LEAF, 10],
          [BLACK, 90],
        ]),
      )!.usable,
    ).toBe(false); // meanL 14.3
    // The white samples alone bring the mean to 242.25, above the limit of 238, while 5 % green
    // would be enough.
    expect(
      analyseRgba(
        sampledPixels([
          [LEAF, 5],
          [[255, 255, 255, 255], 95],
        ]),
      )!.usable,
    ).toBe(false);
    expect(
      analyseRgba(
        sampledPixels([
          [LEAF, 3],
          [SKY, 97],
        ]),
      )!.usable,
    ).toBe(false); // 3 % green
    expect(
      analyseRgba(
        sampledPixels([
          [LEAF, 4],
          [SKY, 96],
        ]),
      )!.usable,
    ).toBe(true);
  });

  it('scores vigour and fruit against their full-scale shares, clamped to 1', () => {
    // 0.23 / 0.46 and 0.07 / 0.14 both give 0.5; the fruit score holds only if none of these
    // colours counts as dark.
    const half = analyseRgba(
      sampledPixels([
        [LEAF, 23],
        [FRUIT, 7],
        [SKY, 70],
      ]),
    )!;
    expect(half.vigour).toBeCloseTo(0.5, 12);
    expect(half.fruit).toBeCloseTo(0.5, 12);
    // Unclamped, these would be about 1.09 and 1.43.
    const full = analyseRgba(
      sampledPixels([
        [LEAF, 50],
        [FRUIT, 20],
        [SKY, 30],
      ]),
    )!;
    expect(full.vigour).toBe(1);
    expect(full.fruit).toBe(1);
    expect(single(SKY).brightness).toBeCloseTo((0.2126 * 200 + 0.7152 * 200 + 0.0722 * 255) / 255, 12);
  });

  it('turns a photograph that cannot be decoded into no analysis with a debug line', async () => {
    const log = vi.fn();
    // The codec's error must not reach the caller; the injected `log` lets the test see the line
    // instead of the console.
    expect(await analysePhoto(new Uint8Array([1]), rawPixelCodec, log)).toBeNull();
    expect(log).toHaveBeenCalledWith('photo analysis failed: Error: corrupt image');
  });
});
