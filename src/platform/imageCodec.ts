/** Decoding and re-encoding of photographs on the device. */

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, row by row from the top. */
  readonly rgba: Uint8ClampedArray;
}

export interface ImageCodec {
  /** The first frame scaled to `targetWidth` pixels wide, height in proportion. */
  decodeRgba(bytes: Uint8Array, targetWidth: number): Promise<DecodedImage>;
  /** The first frame scaled to `targetWidth` pixels wide, encoded as PNG. */
  encodePng(bytes: Uint8Array, targetWidth: number): Promise<Uint8Array>;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type AnyContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

type Fit = { readonly width: number } | { readonly maxSide: number };

/** The pixel size of a JPEG as coded (before any orientation of its metadata); null for anything else. */
export function jpegCodedSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 8 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers, except the Huffman, arithmetic-coding and extension ones that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return null;
}

/**
 * How many eighths of its coded size a JPEG decoder may scale to and still give at least the size
 * asked, whichever way the photograph's metadata turns it; 8 when no reduction is possible.
 */
export function jpegEighths(coded: { width: number; height: number }, fit: Fit): number {
  const needed =
    'width' in fit
      ? (8 * fit.width) / Math.min(coded.width, coded.height)
      : (8 * Math.min(fit.maxSide, Math.max(coded.width, coded.height))) /
        Math.max(coded.width, coded.height);
  return Math.min(8, Math.max(1, Math.ceil(needed - 1e-9)));
}

/** The size a fit gives for an image shown at `width` × `height`. */
function fitted(width: number, height: number, fit: Fit): { width: number; height: number } {
  if ('width' in fit) {
    const w = Math.max(1, Math.round(fit.width));
    return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
  }
  const scale = Math.min(1, fit.maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasOf(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function contextOf(canvas: AnyCanvas): AnyContext {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as AnyContext | null;
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

type Drawn = { canvas: AnyCanvas; ctx: AnyContext };

/**
 * A camera's JPEG decoded straight at a fraction of its size: the decoder then skips most of the
 * work of a full decode, which for a 12-megapixel photograph is most of the time of a check. The
 * frame is then drawn at the exact size asked, turned as its metadata says. Null where the browser
 * has no such decoder or the bytes are not a JPEG.
 */
async function drawnFromScaledJpeg(bytes: Uint8Array, fit: Fit): Promise<Drawn | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const coded = jpegCodedSize(bytes);
  if (!coded) return null;
  const eighths = jpegEighths(coded, fit);
  if (eighths >= 8) return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({
      data: bytes,
      type: 'image/jpeg',
      desiredWidth: Math.ceil((coded.width * eighths) / 8),
      desiredHeight: Math.ceil((coded.height * eighths) / 8),
    });
    frame = (await decoder.decode()).image;
    const turned = frame.displayWidth > frame.displayHeight !== coded.width > coded.height;
    const shown = turned ? { width: coded.height, height: coded.width } : coded;
    const size = fitted(shown.width, shown.height, fit);
    const canvas = canvasOf(size.width, size.height);
    const ctx = contextOf(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame, 0, 0, size.width, size.height);
    return { canvas, ctx };
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/** One decode of the image at the size asked, through createImageBitmap, which scales after decoding. */
async function bitmapAt(bytes: Uint8Array, fit: Fit): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  const options = { resizeQuality: 'medium', premultiplyAlpha: 'none' } as const;
  // Height follows in proportion when only the width is given.
  if ('width' in fit)
    return createImageBitmap(blob, { ...options, resizeWidth: Math.max(1, Math.round(fit.width)) });
  const full = await createImageBitmap(blob, { premultiplyAlpha: 'none' });
  const size = fitted(full.width, full.height, fit);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, { ...options, resizeWidth: size.width, resizeHeight: size.height });
  } finally {
    full.close();
  }
}

async function drawnAt(bytes: Uint8Array, fit: Fit): Promise<Drawn> {
  const scaled = await drawnFromScaledJpeg(bytes, fit);
  if (scaled) return scaled;
  const bitmap = await bitmapAt(bytes, fit);
  try {
    const canvas = canvasOf(bitmap.width, bitmap.height);
    const ctx = contextOf(canvas);
    ctx.drawImage(bitmap, 0, 0);
    return { canvas, ctx };
  } finally {
    bitmap.close();
  }
}

async function encode(canvas: AnyCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b ? resolve(b) : reject(new Error(`${type} encoding failed`))),
            type,
            quality,
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's (and the Android web view's) own decoders, through ImageDecoder or createImageBitmap, and a canvas. */
export const canvasImageCodec: ImageCodec = {
  async decodeRgba(bytes, targetWidth) {
    const { canvas, ctx } = await drawnAt(bytes, { width: targetWidth });
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, rgba: data.data };
  },
  async encodePng(bytes, targetWidth) {
    return encode((await drawnAt(bytes, { width: targetWidth })).canvas, 'image/png');
  },
};

/** The image fitted inside `maxSide` × `maxSide` (never enlarged), encoded as JPEG, as a picker hands it. */
export async function encodeJpegWithin(
  bytes: Uint8Array,
  maxSide: number,
  quality: number,
): Promise<Uint8Array> {
  return encode((await drawnAt(bytes, { maxSide })).canvas, 'image/jpeg', quality / 100);
}
