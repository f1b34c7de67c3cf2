/*
 * Tests the photo guard at three levels: the pixel statistics, the pure decision from face, labels
 * and colours, and the full inspection with its files and detectors. Painted 16×16 images and a
 * codec that returns bytes unchanged make the colour shares exact. The detectors are scripted and
 * record their calls, so tests can check which of them ran, on which path and in what order.
 * Expected results are mostly compared through the verdict's summary, which holds the outcome and
 * its reason in one string.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageCodec } from '@/platform/imageCodec';
import type { Vision, VisionInput, VisionLabel } from '@/platform/vision';
import { MemoryFileStore } from '@/platform/files';
import { PhotoSubject, PhotoSubjectCheck } from '@/services/photoSubjectCheck';
import { ProducePhotoGuard, photoWordLists, type Label } from '@/services/producePhotoGuard';
import { labelledPhotos } from '@/services/fixtures/labelledPhotos';

type Rgb = [number, number, number];

/** A synthetic "encoded" image: 16×16 pixels, filled by `paint`; the fake codec hands it back as it is. */
function image(paint: (x: number, y: number) => Rgb, alpha = 255): Uint8Array {
  const w = 16;
  const bytes = new Uint8Array(w * w * 4);
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y);
      // Four bytes per pixel, row by row, the layout subjectFromPixels reads.
      bytes.set([r, g, b, alpha], (y * w + x) * 4);
    }
  return bytes;
}

/**
 * The names double as keys in the tables below. The page has 4 dark rows out of 16, so its white
 * share is exactly 0.75.
 */
const fixtures = {
  black: image(() => [10, 10, 10]),
  white: image(() => [250, 250, 250]),
  // a white page with a few lines of dark text
  screenshot: image((_, y) => (y % 4 === 0 ? [40, 40, 40] : [245, 245, 245])),
  // leaves with some texture
  produce: image((x, y) => ((x + y) % 2 === 0 ? [60, 140, 50] : [80, 170, 60])),
  // grey concrete: middle grey, no colour, flat
  grey: image(() => [128, 128, 128]),
};

/**
 * Three bytes stand for a file that cannot be decoded. Otherwise the side is recovered from the
 * length: 1024 bytes are 256 pixels, so 16 by 16. This works for square images only, and the
 * requested width is ignored.
 */
const fakeCodec: ImageCodec = {
  async decodeRgba(bytes) {
    if (bytes.length === 3) throw new Error('Invalid image data');
    const side = Math.round(Math.sqrt(bytes.length / 4));
    return { width: side, height: side, rgba: new Uint8ClampedArray(bytes) };
  },
  async encodePng(bytes) {
    if (bytes.length === 3) throw new Error('Invalid image data');
    return bytes;
  },
};

/**
 * Builds detectors with a fixed outcome; without a script they find no face and no label. A call
 * is recorded before its outcome, so failing and hanging calls show up too.
 */
function scriptedVision(script: { faces?: number; labels?: VisionLabel[] | 'fail' | 'hang' }) {
  const calls: string[] = [];
  const v: Vision = {
    async countFaces(input) {
      calls.push(`faces ${input.path}`);
      return script.faces ?? 0;
    },
    labelImage(input) {
      calls.push(`labels ${input.path}`);
      if (script.labels === 'fail') return Promise.reject(new Error('no labeller'));
      // A promise that never settles, so only the guard's own time limit can end the wait.
      if (script.labels === 'hang') return new Promise(() => {});
      return Promise.resolve(script.labels ?? []);
    },
  };
  return { vision: v, calls };
}

/**
 * Wires a guard to in-memory parts. The fixed microseconds make the temporary copy's name
 * predictable, "tmp/zimo_check_1234.png". The guard gets the same vision object that is returned,
 * so a test may replace its methods before inspecting.
 */
function guardWith(script: Parameters<typeof scriptedVision>[0]) {
  const { vision, calls } = scriptedVision(script);
  const files = new MemoryFileStore();
  const lines: string[] = [];
  const guard = new ProducePhotoGuard({
    codec: fakeCodec,
    vision: () => vision,
    files: () => files,
    log: (l) => lines.push(l),
    micros: () => 1234,
  });
  return { guard, calls, files, lines, vision };
}

/**
 * A plausible leaf photograph that no colour rule refuses; each case overrides only the figures it
 * is about.
 */
function subject(over: Partial<ConstructorParameters<typeof PhotoSubject>[0]>): PhotoSubject {
  return new PhotoSubject({
    greenShare: 0.5,
    warmShare: 0,
    earthShare: 0,
    greyShare: 0,
    whiteShare: 0,
    lowSaturationShare: 0,
    meanLuminance: 0.5,
    texture: 0.1,
    ...over,
  });
}

const L = (label: string, confidence: number): Label => ({ label, confidence });

describe('PhotoSubjectCheck.subjectFromPixels', () => {
  // Each row gives the allowed range per field, then the rejection and whether the image is
  // clearly not produce. White has a luminance of 250 / 255 = 0.98, so it is too bright before its
  // white share is looked at. The leaves show that 'notProduce' is just the default: their last
  // column is false.
  it.each([
    ['black', { meanLuminance: [0, 0.1] }, 'tooDark', true],
    ['white', { whiteShare: [1, 1], meanLuminance: [0.96, 1] }, 'tooBright', true],
    ['screenshot', { whiteShare: [0.7, 0.8] }, 'screenshot', true],
    ['produce', { greenShare: [1, 1], texture: [0.05, 0.2] }, 'notProduce', false],
    ['grey', { greyShare: [1, 1], lowSaturationShare: [1, 1], texture: [0, 0] }, 'notProduce', true],
  ] as const)('%s', (name, ranges, rejection, clearlyNot) => {
    const s = PhotoSubjectCheck.subjectFromPixels(fixtures[name], 16, 16)!;
    for (const [field, [lo, hi]] of Object.entries(ranges)) {
      // The texture of the leaves is about 0.10: neighbouring pixels always alternate between
      // lumas near 116 and 143, a step of 26 out of 255.
      const v = s[field as keyof PhotoSubject] as number;
      expect(v, field).toBeGreaterThanOrEqual(lo);
      expect(v, field).toBeLessThanOrEqual(hi);
    }
    expect(s.rejection).toBe(rejection);
    expect(s.isClearlyNotProduce).toBe(clearlyNot);
  });

  it('gives nothing for a buffer under 4 pixels wide, a short buffer or a transparent image', () => {
    // The first buffer is long enough but only 3 pixels wide, the second has 10 bytes instead of
    // 1024, and the third has an alpha of 7, the highest value still skipped.
    expect(PhotoSubjectCheck.subjectFromPixels(new Uint8Array(3 * 16 * 4).fill(200), 3, 16)).toBeNull();
    expect(PhotoSubjectCheck.subjectFromPixels(new Uint8Array(10), 16, 16)).toBeNull();
    expect(
      PhotoSubjectCheck.subjectFromPixels(
        image(() => [0, 200, 0], 7),
        16,
        16,
      ),
    ).toBeNull();
  });

  it('skips nearly transparent pixels but reads their luminance for the texture of their neighbours', () => {
    const half = new Uint8Array(fixtures.produce);
    // A step of 8 bytes is two pixels, and i + 3 is the alpha byte. The share stays 1 because
    // skipped pixels leave the divisor as well as the count.
    for (let i = 0; i < half.length; i += 8) half[i + 3] = 0; // every other pixel transparent
    const s = PhotoSubjectCheck.subjectFromPixels(half, 16, 16)!;
    expect(s.greenShare).toBe(1);
  });
});

describe('ProducePhotoGuard.decide', () => {
  const leafy = subject({ greenShare: 0.5 });
  // Columns: name, face found, labeller available, labels, colour subject, then the expected
  // summary and reading. The pairs 0.39 and 0.41, 0.45 and 0.5, 0.44 and 0.5 lie on either side of
  // the guard's limits, so moving a limit shows up here. The reading lists the kept labels by
  // falling confidence, whatever order they came in.
  it.each<[string, boolean, boolean, Label[], PhotoSubject | null, string, string]>([
    ['face wins over Fruit 95%', true, true, [L('Fruit', 0.95)], leafy, 'refused (face)', 'Fruit 95%'],
    [
      'Hand at 0.41 is a person',
      false,
      true,
      [L('Hand', 0.41), L('Plant', 0.9)],
      leafy,
      'refused (face)',
      'Plant 90%, Hand 41%',
    ],
    [
      'Person at 0.39 is dropped',
      false,
      true,
      [L('Person', 0.39), L('Plant', 0.62)],
      leafy,
      'accepted',
      'Plant 62%',
    ],
    [
      'brightness after the person rules',
      false,
      true,
      [L('Plant', 0.9)],
      subject({ meanLuminance: 0.05 }),
      'refused (tooDark)',
      'Plant 90%',
    ],
    [
      'Screen at 0.45 does not refuse',
      false,
      true,
      [L('Screen', 0.45), L('Plant', 0.62)],
      leafy,
      'accepted',
      'Plant 62%, Screen 45%',
    ],
    [
      'Screen at 0.5 refuses',
      false,
      true,
      [L('Screen', 0.5), L('Plant', 0.62)],
      leafy,
      'refused (screenshot)',
      'Plant 62%, Screen 50%',
    ],
    ['Plant 45% alone', false, true, [L('Plant', 0.45)], leafy, 'accepted, review (weakLabel)', 'Plant 45%'],
    ['Food 70% alone', false, true, [L('Food', 0.7)], null, 'accepted, review (weakLabel)', 'Food 70%'],
    [
      'colours only at 0.5',
      false,
      true,
      [],
      subject({ greenShare: 0.5 }),
      'accepted, review (coloursOnly)',
      '',
    ],
    ['colours only at 0.44', false, true, [], subject({ greenShare: 0.44 }), 'refused (notProduce)', ''],
    ['no labeller, no subject', false, false, [], null, 'accepted, review (noLabeller)', ''],
    [
      'no labeller, plausible colours',
      false,
      false,
      [],
      subject({ greenShare: 0.3 }),
      'accepted, review (noLabeller)',
      '',
    ],
    [
      'no labeller, white page',
      false,
      false,
      [],
      subject({ greenShare: 0.2, whiteShare: 0.5 }),
      'refused (screenshot)',
      '',
    ],
    [
      'no labeller, nothing natural',
      false,
      false,
      [],
      subject({ greenShare: 0.05 }),
      'refused (notProduce)',
      '',
    ],
  ])('%s', (_, face, available, labels, s, summary, reading) => {
    const v = ProducePhotoGuard.decide(face, available, labels, s);
    expect(v.summary).toBe(summary);
    expect(v.reading).toBe(reading);
    // A review reason must be present exactly when a review is asked for.
    expect(v.reviewReason !== null).toBe(v.needsReview);
  });

  // Plural forms must match, but a longer word that merely begins like a produce name must not.
  // There is no colour subject, so the label alone decides.
  it.each([
    ['Berries', true],
    ['Tomatoes', true],
    ['Grapes', true],
    ['Leaves', true],
    ['Peppermint', false],
    ['Fast food', false],
  ])('label %s against the produce words: %s', (label, produce) => {
    const v = ProducePhotoGuard.decide(false, true, [L(label, 0.9)], null);
    // Only the bare "accepted" counts as a match; an acceptance with review is false here, just
    // like a refusal.
    expect(v.summary === 'accepted').toBe(produce);
  });

  // Adding or removing a word fails this test on purpose of the count, and so does reordering the
  // lists, since the sizes follow their order in the object.
  it('keeps the word lists at their sizes', () => {
    expect(Object.values(photoWordLists).map((l) => l.length)).toEqual([53, 12, 14, 89]);
  });
});

describe('ProducePhotoGuard.decide on what the object labeller reads', () => {
  it.each(labelledPhotos.map((p) => [p.file, p] as const))('%s', (_, photo) => {
    // The recorded natural share goes in as green alone. The other colour shares are 0, so
    // naturalShare equals it exactly.
    const v = ProducePhotoGuard.decide(
      photo.face,
      true,
      photo.labels,
      subject({ greenShare: photo.natural }),
    );
    expect(v.summary).toBe(photo.summary);
  });

  // The face flag is forced to false, so the refusal can come only from the label.
  it('refuses a person the face detector misses (seen from behind) by the labeller’s Person', () => {
    const person = labelledPhotos.find((p) => p.file === 'person.jpg')!;
    expect(ProducePhotoGuard.decide(false, true, person.labels, subject({ greenShare: 0.52 })).summary).toBe(
      'refused (face)',
    );
  });

  // The labeller's own names for screens and produce, at the rules' limits.
  it.each<[Label[], string, string]>([
    [[L('Television', 0.5), L('Orange', 0.9)], 'refused (screenshot)', ''],
    [
      [L('Laptop', 0.49), L('Orange', 0.45)],
      'accepted, review (weakLabel)',
      'weakLabel: Laptop 49%, Orange 45%',
    ],
    [[L('Cell phone', 0.5)], 'refused (screenshot)', ''],
    [[L('Potted plant', 0.5)], 'accepted', ''],
    [[L('Apple', 0.45), L('Bowl', 0.41)], 'accepted, review (weakLabel)', 'weakLabel: Apple 45%, Bowl 41%'],
    [[L('Bottle', 0.4)], 'accepted, review (weakLabel)', 'weakLabel: Bottle 40%'],
    [[L('Umbrella', 0.49)], 'refused (notProduce)', ''],
  ])('%j -> %s', (labels, summary, note) => {
    // A natural share of 0.2 is too high to be refused as clearly not produce and too low to be
    // accepted on colours alone, so the labels decide each row.
    const v = ProducePhotoGuard.decide(false, true, labels, subject({ greenShare: 0.2 }));
    expect(v.summary).toBe(summary);
    if (note) expect(v.reviewNote).toBe(note);
  });
});

describe('ProducePhotoGuard.inspect', () => {
  it.each([
    ['black', 'refused (tooDark)'],
    ['white', 'refused (tooBright)'],
  ] as const)(
    'refuses a %s photograph on brightness without running either detector',
    async (name, summary) => {
      // Both detectors are scripted to find something, so the empty call list shows that they were
      // never reached.
      const { guard, calls, lines } = guardWith({ faces: 1, labels: [L('Plant', 0.9)] });
      const v = await guard.inspect(fixtures[name], '/p/x.jpg');
      expect(v.summary).toBe(summary);
      expect(v.reading).toBe('');
      expect(calls).toEqual([]);
      expect(lines.some((l) => l.startsWith('[photo-check]'))).toBe(false);
    },
  );

  // The face decides although the labeller fails.
  it('refuses a face found on the temporary copy, and deletes the copy', async () => {
    const { guard, calls, files, lines } = guardWith({ faces: 1, labels: 'fail' });
    const v = await guard.inspect(fixtures.produce, '/p/selfie.jpg');
    expect(v.summary).toBe('refused (face)');
    expect(calls).toEqual(['faces tmp/zimo_check_1234.png', 'labels tmp/zimo_check_1234.png']);
    expect(files.files.size).toBe(0);
    // Natural reads 150% because every pixel is green and the lighter half also counts as warm.
    // The line ends in an empty reading, as there are no labels.
    expect(lines).toContain('[photo-check] refused (face) · face=true · labeller=false · natural=150% · ');
  });

  it('hands detectors that scale the photograph themselves its own bytes and the width, with no copy, loading them first', async () => {
    const events: string[] = [];
    const files = new MemoryFileStore();
    // Records what a detector was handed and finds nothing. The face detector turns the empty list
    // into a count of 0.
    const seen = (what: string) => async (input: VisionInput) => {
      events.push(`${what} ${input.path} ${input.bytes.length} at ${input.width}`);
      return [];
    };
    const guard = new ProducePhotoGuard({
      codec: {
        decodeRgba: (bytes, width) => (events.push('colours'), fakeCodec.decodeRgba(bytes, width)),
        encodePng: (bytes, width) => (events.push('copy'), fakeCodec.encodePng(bytes, width)),
      },
      // With scalesBytes set, the detectors must get the original path and bytes and no copy may
      // be written; a "copy" event would break the expected list. "load" has to come before
      // "colours", so loading starts ahead of the decoding.
      vision: () => ({
        scalesBytes: true,
        load: () => events.push('load'),
        countFaces: async (input) => (await seen('faces')(input)).length,
        labelImage: seen('labels'),
      }),
      files: () => files,
      log: () => {},
    });
    await guard.inspect(fixtures.produce, '/p/leaves.jpg');
    const size = fixtures.produce.length;
    expect(events).toEqual([
      'load',
      'colours',
      `faces /p/leaves.jpg ${size} at 640`,
      `labels /p/leaves.jpg ${size} at 640`,
    ]);
    expect(files.files.size).toBe(0);
  });

  it('runs the two detectors side by side: the face detector may answer after the labeller has begun', async () => {
    const { guard, calls, lines, vision } = guardWith({ faces: 1, labels: [L('Fruit', 0.8)] });
    // The scripted method is taken before it is replaced below; looked up later, the replacement
    // would call itself.
    const countFaces = vision.countFaces.bind(vision);
    // Run in turn, this face detector would give up waiting for the labeller and fail the face check.
    vision.countFaces = async (input) => {
      // Passes only if labelling starts while the face check is still pending. Otherwise the wait
      // fails after 200 ms and the guard logs that face detection is unavailable, which the last
      // expectation rules out.
      await vi.waitFor(() => expect(calls).toContain('labels tmp/zimo_check_1234.png'), { timeout: 200 });
      return countFaces(input);
    };
    expect((await guard.inspect(fixtures.produce, '/p/fruit.jpg')).summary).toBe('refused (face)');
    expect(lines.filter((l) => l.startsWith('face detection unavailable'))).toEqual([]);
  });

  // The face detector still answers with none, and the colours are plausible, so the photograph is
  // kept for a person to look at. The note ends after the colon, as there is no label to read.
  it('accepts for review as noLabeller when the browser has no labeller', async () => {
    const { guard, lines } = guardWith({ labels: 'fail' });
    const v = await guard.inspect(fixtures.produce, '/p/leaves.jpg');
    expect(v.summary).toBe('accepted, review (noLabeller)');
    expect(v.reviewNote).toBe('noLabeller: ');
    expect(lines).toContain('image labelling unavailable: Error: no labeller');
  });

  it('gives the labeller 12 s and then treats it as unavailable', async () => {
    const { vi } = await import('vitest');
    // The fake clock must be in place before inspect starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    try {
      const { guard } = guardWith({ labels: 'hang' });
      const pending = guard.inspect(fixtures.screenshot, '/p/page.png');
      // The asynchronous form also lets pending promises run, so the guard reaches the point where
      // it sets its timer before the 12 s pass.
      await vi.advanceTimersByTimeAsync(12_000);
      // Without labels the colours decide: a white share of 0.75 and no natural colour make it a
      // screenshot.
      expect((await pending).summary).toBe('refused (screenshot)');
    } finally {
      vi.useRealTimers();
    }
  });

  // The codec throws for the decode and for the copy alike. The detectors then get the original
  // path, and with neither colours nor labels nothing can refuse the photograph.
  it('reads undecodable bytes as no subject, and detectors the original file', async () => {
    const { guard, calls, lines } = guardWith({ labels: 'fail' });
    const v = await guard.inspect(new Uint8Array(3), '/p/broken.jpg');
    expect(v.summary).toBe('accepted, review (noLabeller)');
    expect(calls[0]).toBe('faces /p/broken.jpg');
    expect(lines.some((l) => l.startsWith('photo copy failed: '))).toBe(true);
  });

  it('logs the first five labels and uses the labeller when it answers', async () => {
    // Six labels from 0.9 down to 0.4; the sixth, Sky, must be missing from the logged line.
    const labels = ['Plant', 'Leaf', 'Tree', 'Grass', 'Soil', 'Sky'].map((n, i) => L(n, 0.9 - i * 0.1));
    const { guard, lines } = guardWith({ labels });
    const v = await guard.inspect(fixtures.produce, '/p/leaves.jpg');
    expect(v.summary).toBe('accepted');
    expect(lines).toContain('photo labels: Plant 90%, Leaf 80%, Tree 70%, Grass 60%, Soil 50%');
  });
});
