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

async function bitmapAt(bytes: Uint8Array, targetWidth: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  // Measure first so the decoder can scale while decoding (cheap for a 12 MP JPEG).
  const probe = await createImageBitmap(blob);
  const { width, height } = probe;
  probe.close();
  const w = Math.max(1, Math.round(targetWidth));
  const h = Math.max(1, Math.round((height * w) / width));
  return createImageBitmap(blob, {
    resizeWidth: w,
    resizeHeight: h,
    resizeQuality: 'medium',
    premultiplyAlpha: 'none',
  });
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

async function toPng(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('png encoding failed'))), 'image/png'),
  );
}

/** The browser's (and the Android web view's) own decoders, through createImageBitmap and a canvas. */
export const canvasImageCodec: ImageCodec = {
  async decodeRgba(bytes, targetWidth) {
    const bitmap = await bitmapAt(bytes, targetWidth);
    try {
      const { ctx } = draw(bitmap);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: data.width, height: data.height, rgba: data.data };
    } finally {
      bitmap.close();
    }
  },
  async encodePng(bytes, targetWidth) {
    const bitmap = await bitmapAt(bytes, targetWidth);
    try {
      const { canvas } = draw(bitmap);
      return new Uint8Array(await (await toPng(canvas)).arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
