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

async function bitmapAt(
  bytes: Uint8Array,
  size: (width: number, height: number) => { w: number; h: number },
): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  // Measure first so the decoder can scale while decoding (cheap for a 12 MP JPEG).
  const probe = await createImageBitmap(blob);
  const { width, height } = probe;
  probe.close();
  const { w, h } = size(width, height);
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

function toWidth(targetWidth: number) {
  return (width: number, height: number) => {
    const w = Math.max(1, Math.round(targetWidth));
    return { w, h: Math.max(1, Math.round((height * w) / width)) };
  };
}

function within(maxSide: number) {
  return (width: number, height: number) => {
    const scale = Math.min(1, maxSide / Math.max(width, height));
    return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
  };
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

async function drawn<T>(
  bytes: Uint8Array,
  size: ReturnType<typeof within>,
  apply: (d: ReturnType<typeof draw>) => Promise<T> | T,
) {
  const bitmap = await bitmapAt(bytes, size);
  try {
    return await apply(draw(bitmap));
  } finally {
    bitmap.close();
  }
}

/** The browser's (and the Android web view's) own decoders, through createImageBitmap and a canvas. */
export const canvasImageCodec: ImageCodec = {
  decodeRgba: (bytes, targetWidth) =>
    drawn(bytes, toWidth(targetWidth), ({ canvas, ctx }) => {
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, rgba: data.data };
    }),
  encodePng: (bytes, targetWidth) =>
    drawn(bytes, toWidth(targetWidth), ({ canvas }) => encode(canvas, 'image/png')),
};

/** The image fitted inside `maxSide` × `maxSide` (never enlarged), encoded as JPEG, as a picker hands it. */
export function encodeJpegWithin(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array> {
  return drawn(bytes, within(maxSide), ({ canvas }) => encode(canvas, 'image/jpeg', quality / 100));
}
