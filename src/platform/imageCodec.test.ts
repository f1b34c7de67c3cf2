import { describe, expect, it } from 'vitest';
import { jpegCodedSize, jpegEighths } from '@/platform/imageCodec';

/** The head of a JPEG: its markers up to the frame header, with the frame's size in it. */
function jpegHead(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  return new Uint8Array([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    // A Huffman table sits in the start-of-frame range of markers but holds no size.
    ...segment(0xc4, [0x00, 0x10, 0x20, 0x30, 0x40, 0x50, 0x60]),
    0xff, // a fill byte before the next marker
    ...segment(frameMarker, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xda, [1, 1, 0]),
  ]); // prettier-ignore
}

describe('jpegCodedSize', () => {
  it('reads the frame size of baseline and progressive JPEGs past other segments', () => {
    expect(jpegCodedSize(jpegHead(4000, 3000))).toEqual({ width: 4000, height: 3000 });
    expect(jpegCodedSize(jpegHead(3024, 4032, 0xc2))).toEqual({ width: 3024, height: 4032 });
  });

  it('gives nothing for other formats and for a JPEG cut before its frame', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(jpegCodedSize(png)).toBeNull();
    expect(jpegCodedSize(jpegHead(4000, 3000).slice(0, 30))).toBeNull();
    expect(jpegCodedSize(jpegHead(0, 3000))).toBeNull();
  });
});

describe('jpegEighths', () => {
  // The decode must never come out smaller than asked, whichever way the photograph is turned.
  it.each([
    [4000, 3000, { width: 160 }, 1],
    [4000, 3000, { width: 640 }, 2],
    [3000, 4000, { width: 640 }, 2],
    [1600, 1200, { width: 160 }, 2],
    [1600, 1200, { width: 640 }, 5],
    [4000, 3000, { maxSide: 1600 }, 4],
    [1200, 900, { maxSide: 1600 }, 8],
    [96, 72, { width: 160 }, 8],
  ])('%i × %i fitted to %o decodes at %i eighths', (width, height, fit, eighths) => {
    expect(jpegEighths({ width, height }, fit)).toBe(eighths);
    const scaled = [width, height].map((side) => Math.ceil((side * eighths) / 8));
    if ('width' in fit)
      expect(Math.min(...scaled)).toBeGreaterThanOrEqual(Math.min(fit.width, width, height));
    else expect(Math.max(...scaled)).toBeGreaterThanOrEqual(Math.min(fit.maxSide, width, height));
  });
});
