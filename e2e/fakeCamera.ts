/**
 * Videos for Chromium's fake camera (YUV4MPEG2, 4:2:0): a tree against the sky, or a near-black
 * frame. Chromium loops the file as the camera's picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both sides have to be even: the colour planes are half as wide and half as high.
 */
const W = 320;
const H = 240;

/**
 * Full-range conversion with the colour parts centred on 128, so a grey gives 128 for both. NIGHT,
 * from 6, 6, 8, comes out as 6, 129, 128.
 */
function yuv(r: number, g: number, b: number): [number, number, number] {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  return [
    Math.round(y),
    Math.round(128 - 0.1687 * r - 0.3313 * g + 0.5 * b),
    Math.round(128 + 0.5 * r - 0.4187 * g - 0.0813 * b),
  ];
}

const SKY = yuv(170, 200, 240);
const LEAVES = yuv(40, 150, 30);
const TRUNK = yuv(110, 70, 40);
const GROUND = yuv(150, 120, 80);
const NIGHT = yuv(6, 6, 8);

/**
 * The order of the tests decides what hides what. The crown reaches down to about y = 163 and the
 * trunk starts below y = 120, so the crown covers the trunk's top; the trunk shows from there to
 * the ground at about y = 197.
 */
function treeColour(x: number, y: number): [number, number, number] {
  const cx = W / 2;
  if (y > 0.82 * H) return GROUND;
  const crown = (x - cx) ** 2 / (0.36 * W) ** 2 + (y - 0.38 * H) ** 2 / (0.3 * H) ** 2 <= 1;
  if (crown) return LEAVES;
  if (Math.abs(x - cx) < 0.04 * W && y > 0.5 * H) return TRUNK;
  return SKY;
}

/**
 * One frame is its marker, the full brightness plane, then the two quarter-size colour planes:
 * 76800 + 2 × 19200 bytes. Each colour sample is taken from the top left pixel of its 2 × 2 block,
 * not averaged.
 */
function frame(colourAt: (x: number, y: number) => [number, number, number]): Buffer {
  const yPlane = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) yPlane[y * W + x] = colourAt(x, y)[0];
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      const [, cu, cv] = colourAt(2 * x, 2 * y);
      u[y * (W / 2) + x] = cu;
      v[y * (W / 2) + x] = cv;
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), yPlane, u, v]);
}

export function fakeCameraVideo(kind: 'tree' | 'dark'): string {
  const dir = join(tmpdir(), 'zimo-fake-camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${kind}.y4m`);
  const one = frame(kind === 'tree' ? treeColour : () => NIGHT);
  // The same frame twice at 10 frames a second, so the looped picture stands still.
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), one, one]),
  );
  return path;
}
