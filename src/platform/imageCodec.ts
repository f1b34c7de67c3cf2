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

type Fit = { readonly width: number } | { readonly maxSide: number };

/** One decode of the image at the size asked; the decoder scales while decoding where it can. */
async function bitmapAt(bytes: Uint8Array, fit: Fit): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  const options = { resizeQuality: 'medium', premultiplyAlpha: 'none' } as const;
  // Height follows in proportion when only the width is given.
  if ('width' in fit)
    return createImageBitmap(blob, { ...options, resizeWidth: Math.max(1, Math.round(fit.width)) });
  const full = await createImageBitmap(blob, { premultiplyAlpha: 'none' });
  const scale = Math.min(1, fit.maxSide / Math.max(full.width, full.height));
  if (scale === 1) return full;
  try {
    return await createImageBitmap(full, {
      ...options,
      resizeWidth: Math.max(1, Math.round(full.width * scale)),
      resizeHeight: Math.max(1, Math.round(full.height * scale)),
    });
  } finally {
    full.close();
  }
}

function canvasOf(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function draw(bitmap: ImageBitmap): {
  canvas: AnyCanvas;
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
} {
  const canvas = canvasOf(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0);
  return { canvas, ctx };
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

async function drawn<T>(bytes: Uint8Array, fit: Fit, apply: (d: ReturnType<typeof draw>) => Promise<T> | T) {
  const bitmap = await bitmapAt(bytes, fit);
  try {
    return await apply(draw(bitmap));
  } finally {
    bitmap.close();
  }
}

/** The browser's (and the Android web view's) own decoders, through createImageBitmap and a canvas. */
export const canvasImageCodec: ImageCodec = {
  decodeRgba: (bytes, targetWidth) =>
    drawn(bytes, { width: targetWidth }, ({ canvas, ctx }) => {
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, rgba: data.data };
    }),
  encodePng: (bytes, targetWidth) =>
    drawn(bytes, { width: targetWidth }, ({ canvas }) => encode(canvas, 'image/png')),
};

/** The image fitted inside `maxSide` × `maxSide` (never enlarged), encoded as JPEG, as a picker hands it. */
export function encodeJpegWithin(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array> {
  return drawn(bytes, { maxSide }, ({ canvas }) => encode(canvas, 'image/jpeg', quality / 100));
}
