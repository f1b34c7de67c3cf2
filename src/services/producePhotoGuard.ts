/*
 * Decides whether a photograph may go on a listing: accepted, accepted but marked for a person to
 * review, or refused with a reason. inspect measures the pixels first and stops there if the
 * picture is too dark or too bright; otherwise it gives one input to the face detector and the
 * labeller side by side and passes both answers to the static decide. decide calls no detector and
 * touches no file, so its order of rules can be exercised with plain values. A failed copy or
 * detector is logged and replaced by a fallback value instead of ending the check.
 * photoRejectionText turns a refusal into the words shown to the user.
 */
import { canvasImageCodec, type ImageCodec } from '@/platform/imageCodec';
import { vision as defaultVision, visionOffThePage, type Vision, type VisionInput } from '@/platform/vision';
import { AppStrings } from '@/services/appStrings';
import type { FileStore } from '@/platform/files';
import { TEMP_DIR, photoStore } from '@/services/photoFiles';
import { PhotoSubject, PhotoSubjectCheck, type PhotoRejection } from '@/services/photoSubjectCheck';
import { errorText } from '@/utils/dartException';
import { withTimeout } from '@/utils/withTimeout';

export type { PhotoRejection } from '@/services/photoSubjectCheck';
export type PhotoReviewReason = 'noLabeller' | 'weakLabel' | 'coloursOnly';

export interface Label {
  readonly confidence: number;
  readonly label: string;
}

/**
 * The private constructor leaves the three factories as the only way to build a verdict, so a
 * refused photograph cannot also ask for review. An accepted verdict still carries rejection
 * 'notProduce' as a filler, so read accepted before rejection.
 */
export class PhotoVerdict {
  private constructor(
    readonly accepted: boolean,
    readonly rejection: PhotoRejection,
    readonly needsReview: boolean,
    readonly reviewReason: PhotoReviewReason | null,
    readonly reading: string,
  ) {}

  static refused(rejection: PhotoRejection, reading: string): PhotoVerdict {
    return new PhotoVerdict(false, rejection, false, null, reading);
  }
  static accept(reading: string): PhotoVerdict {
    return new PhotoVerdict(true, 'notProduce', false, null, reading);
  }
  /**
   * A photograph under review is still accepted: callers that look only at accepted let it
   * through, and needsReview is the extra signal.
   */
  static review(reason: PhotoReviewReason, reading: string): PhotoVerdict {
    return new PhotoVerdict(true, 'notProduce', true, reason, reading);
  }

  get summary(): string {
    if (!this.accepted) return `refused (${this.rejection})`;
    return this.needsReview ? `accepted, review (${this.reviewReason})` : 'accepted';
  }

  /** The note a person reviewing the photograph reads: "weakLabel: Plant 45%". */
  get reviewNote(): string {
    // Use it only when needsReview is true, since reviewReason is null for the other verdicts. The
    // reading may be empty, as when the labeller gave nothing.
    return `${this.reviewReason}: ${this.reading}`;
  }
}

/**
 * Words are compared whole, so irregular plurals such as 'men' and 'children' need their own
 * entries. One match at 40% confidence is enough for decide to refuse the photograph as a face, so
 * a word added here outranks the produce words.
 */
const PERSON_WORDS = [
  'person', 'people', 'man', 'men', 'woman', 'women', 'boy', 'girl', 'child', 'children', 'kid',
  'baby', 'toddler', 'face', 'selfie', 'portrait', 'smile', 'laugh', 'beard', 'moustache',
  'mustache', 'hair', 'hairstyle', 'eyelash', 'eyebrow', 'lip', 'nose', 'chin', 'forehead', 'cheek',
  'jaw', 'mouth', 'neck', 'shoulder', 'hand', 'finger', 'thumb', 'arm', 'leg', 'standing',
  'sitting', 'crowd', 'team', 'audience', 'bride', 'groom', 'gesture', 'jeans', 'shirt', 'sleeve',
  'dress', 'jacket', 'sunglasses',
]; // prettier-ignore

const SCREEN_WORDS = [
  'screenshot', 'screen', 'television', 'monitor', 'display', 'laptop', 'computer', 'phone',
  'smartphone', 'tablet', 'website', 'multimedia',
]; // prettier-ignore

const CONTEXT_WORDS = [
  'nature', 'landscape', 'rural', 'countryside', 'land', 'hill', 'food', 'bottle', 'jar', 'liquid',
  'oil', 'crate', 'basket', 'sack',
]; // prettier-ignore

const PRODUCE_WORDS = [
  'plant', 'flower', 'sunflower', 'fruit', 'vegetable', 'leaf', 'leaves', 'tree', 'grass', 'crop',
  'garden', 'farm', 'farmland', 'field', 'meadow', 'pasture', 'grove', 'forest', 'harvest',
  'agriculture', 'plantation', 'orchard', 'vineyard', 'vine', 'greenhouse', 'soil', 'seed', 'grain',
  'branch', 'bush', 'shrub', 'herb', 'petal', 'blossom', 'produce', 'flora', 'olive', 'apple',
  'pear', 'peach', 'apricot', 'plum', 'citrus', 'orange', 'lemon', 'lime', 'tangerine', 'mandarin',
  'date', 'palm', 'fig', 'pomegranate', 'grape', 'strawberry', 'berry', 'melon', 'watermelon',
  'tomato', 'potato', 'pepper', 'chili', 'onion', 'garlic', 'lettuce', 'cabbage', 'carrot',
  'cucumber', 'zucchini', 'eggplant', 'pumpkin', 'squash', 'bean', 'pea', 'legume', 'almond', 'nut',
  'walnut', 'wheat', 'barley', 'oat', 'corn', 'maize', 'rice', 'hay', 'straw', 'cactus', 'mushroom',
  'egg', 'honey',
]; // prettier-ignore

export const photoWordLists = {
  person: PERSON_WORDS,
  screen: SCREEN_WORDS,
  context: CONTEXT_WORDS,
  produce: PRODUCE_WORDS,
} as const;

/**
 * Builds plurals by rule without checking that they are real words: 'berry' gives 'berry',
 * 'berrys', 'berryes' and 'berries'. The odd extras only sit unused in the set, while 'leaf' would
 * not yield 'leaves', which is why the produce list holds both.
 */
function forms(word: string): string[] {
  const out = [word, `${word}s`, `${word}es`];
  if (word.endsWith('y')) out.push(`${word.slice(0, -1)}ies`);
  return out;
}

/**
 * Keyed by the array object itself, not its contents, so matches finds a set only when it is given
 * one of the exported lists. Any other array has its forms rebuilt on each call.
 */
const FORM_SETS = new Map<readonly string[], Set<string>>(
  Object.values(photoWordLists).map((list) => [list, new Set(list.flatMap(forms))]),
);

/** Whether some word of the label is a word of the list or one of its plurals ("Tomatoes", "Berries"). */
function matches(label: Label, words: readonly string[]): boolean {
  const set = FORM_SETS.get(words) ?? new Set(words.flatMap(forms));
  // Splitting on everything but a to z makes the comparison word by word: "Palm tree" gives 'palm'
  // and 'tree', while "Pineapple" stays one piece and does not match 'apple'. Empty pieces come
  // from leading or trailing separators.
  return label.label
    .toLowerCase()
    .split(/[^a-z]+/)
    .some((piece) => piece !== '' && set.has(piece));
}

/**
 * Rounding is for display only. A confidence of 0.496 reads "50%" yet falls below the 0.5 limit in
 * decide, so a weakLabel note can show 50%.
 */
const pct = (confidence: number) => `${Math.round(confidence * 100)}%`;
const describe = (labels: readonly Label[]) =>
  labels.map((l) => `${l.label} ${pct(l.confidence)}`).join(', ');
const byConfidence = (a: Label, b: Label) => b.confidence - a.confidence;
/**
 * Both limits are exclusive: a mean luminance of exactly 0.1 or 0.96 passes.
 */
const tooDarkOrBright = (s: PhotoSubject) => s.meanLuminance < 0.1 || s.meanLuminance > 0.96;

const LABEL_TIMEOUT_MS = 12_000;
/**
 * Serves both routes: the width of the PNG that smallCopy makes, and the width passed to detectors
 * that scale the bytes themselves.
 */
const COPY_WIDTH = 640;

export interface ProducePhotoGuardDeps {
  readonly codec?: ImageCodec;
  readonly vision?: () => Vision;
  readonly files?: () => FileStore;
  readonly log?: (line: string) => void;
  /** The device clock in microseconds, for the temporary copy's name. */
  readonly micros?: () => number;
}

/** Checks on the device that a photograph shows produce or farmland before a listing takes it. */
export class ProducePhotoGuard {
  private static _instance: ProducePhotoGuard | null = null;

  /**
   * Built on first use and then shared. Code that needs other dependencies calls the constructor
   * directly.
   */
  static get instance(): ProducePhotoGuard {
    ProducePhotoGuard._instance ??= new ProducePhotoGuard();
    return ProducePhotoGuard._instance;
  }

  private readonly codec: ImageCodec;
  /**
   * Held as a function and called at each use, so constructing the guard does not touch the
   * detectors.
   */
  private readonly vision: () => Vision;
  private readonly files: () => FileStore;
  private readonly log: (line: string) => void;
  private readonly micros: () => number;

  constructor(deps: ProducePhotoGuardDeps = {}) {
    this.codec = deps.codec ?? canvasImageCodec;
    this.vision = deps.vision ?? defaultVision;
    this.files = deps.files ?? photoStore;
    this.log = deps.log ?? ((line) => console.debug(line));
    // timeOrigin plus now() is the time in milliseconds with a fraction; multiplying by 1000 gives
    // microseconds, which makes two copies less likely to share a file name.
    this.micros = deps.micros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
  }

  /**
   * Starts the detectors loading as a screen that takes photographs opens: at once where they load
   * off the page's thread; in the page only once `photosShown` (there that work holds up typing).
   */
  prepare(photosShown: boolean): void {
    if (photosShown || visionOffThePage()) this.vision().warmUp?.();
  }

  async inspect(bytes: Uint8Array, path: string): Promise<PhotoVerdict> {
    // The models load while the page reads the colours (a load already started is kept).
    this.vision().load?.();
    const subject = await PhotoSubjectCheck.analyse(bytes, this.codec);
    // Too dark or too bright is decided from the pixels alone: no detector needs to run.
    if (subject && tooDarkOrBright(subject)) return PhotoVerdict.refused(subject.rejection, '');

    // Detectors that scale the bytes themselves (in their workers) need no smaller copy of them.
    const scaled = this.vision().scalesBytes === true;
    // Null has two causes: the detectors scale for themselves, or the copy failed. In the second
    // case the next line falls back to the original path and bytes.
    const copy = scaled ? null : await this.smallCopy(bytes);
    const input: VisionInput = scaled ? { path, bytes, width: COPY_WIDTH } : (copy ?? { path, bytes });
    // The two detectors run side by side (each in its own worker where the platform has them); the
    // verdict reads both, whichever answers first.
    const faceCheck = this.hasFace(input);
    const labelling = this.label(input);
    // Both helpers catch their detector's errors, so waiting for the face first cannot leave the
    // labeller's rejection unhandled. The temporary copy is deleted only after both have answered,
    // and a failed deletion does not affect the verdict.
    const face = await faceCheck;
    const { available, labels } = await labelling;
    if (copy)
      await this.files()
        .delete(copy.path)
        .catch(() => {});

    const verdict = ProducePhotoGuard.decide(face, available, labels, subject);
    const natural = subject ? `${Math.round(subject.naturalShare * 100)}` : '-';
    this.log(
      `[photo-check] ${verdict.summary} · face=${face} · labeller=${available} · natural=${natural}% · ${verdict.reading}`,
    );
    return verdict;
  }

  /**
   * The first rule that applies wins, so the order is part of the behaviour: "Plant 90%, Hand 42%"
   * is refused as a face because person words are tested before produce words.
   */
  static decide(
    faceFound: boolean,
    labellerAvailable: boolean,
    labels: readonly Label[],
    subject: PhotoSubject | null,
  ): PhotoVerdict {
    // filter returns a new array, so sorting it leaves the caller's labels in their own order.
    // Labels under 0.4 count for nothing below and are missing from the reading.
    const kept = labels.filter((l) => l.confidence >= 0.4).sort(byConfidence);
    const reading = describe(kept);
    if (faceFound) return PhotoVerdict.refused('face', reading);
    if (kept.some((l) => matches(l, PERSON_WORDS))) return PhotoVerdict.refused('face', reading);
    // inspect has already returned for such pictures; the test is repeated for callers that use
    // decide directly.
    if (subject && tooDarkOrBright(subject)) return PhotoVerdict.refused(subject.rejection, reading);
    // Screen words need 0.5 where person words need only 0.4, so "Display 45%" does not refuse the
    // photograph by itself.
    if (kept.some((l) => l.confidence >= 0.5 && matches(l, SCREEN_WORDS)))
      return PhotoVerdict.refused('screenshot', reading);
    if (labellerAvailable) {
      const produce = kept.filter((l) => matches(l, PRODUCE_WORDS));
      if (produce.some((l) => l.confidence >= 0.5)) return PhotoVerdict.accept(reading);
      // Reached only when every produce match lies from 0.4 up to 0.5, as with "Plant 45%".
      if (produce.length > 0) return PhotoVerdict.review('weakLabel', reading);
      // Context words cannot accept a photograph however sure the label is: "Food 90%" alone still
      // goes to review.
      if (kept.some((l) => matches(l, CONTEXT_WORDS))) return PhotoVerdict.review('weakLabel', reading);
      // With no useful label the colours can save the photograph from refusal, but only for
      // review. A natural share of 0.45 is enough; 0.44 is refused as not produce.
      if (subject && !subject.isClearlyNotProduce && subject.naturalShare >= 0.45)
        return PhotoVerdict.review('coloursOnly', reading);
      return PhotoVerdict.refused('notProduce', reading);
    }
    // Without a labeller, lack of evidence does not refuse: a null subject goes to review too, and
    // only colours that are clearly not produce lead to a refusal.
    if (!subject || !subject.isClearlyNotProduce) return PhotoVerdict.review('noLabeller', reading);
    return PhotoVerdict.refused(subject.rejection, reading);
  }

  /** A 640-pixel-wide PNG copy in the temporary folder, which the detectors read instead. */
  private async smallCopy(bytes: Uint8Array): Promise<VisionInput | null> {
    try {
      // If encoding or writing fails the method returns null, and inspect goes on with the
      // full-size picture.
      const png = await this.codec.encodePng(bytes, COPY_WIDTH);
      const path = `${TEMP_DIR}/zimo_check_${this.micros()}.png`;
      await this.files().write(path, png);
      return { path, bytes: png };
    } catch (e) {
      this.log(`photo copy failed: ${errorText(e)}`);
      return null;
    }
  }

  private async hasFace(input: VisionInput): Promise<boolean> {
    try {
      return (await this.vision().countFaces(input)) > 0;
    } catch (e) {
      this.log(`face detection unavailable: ${errorText(e)}`);
      // A failed detector counts as no face, so the person words among the labels are then the
      // only check for people.
      return false;
    }
  }

  /**
   * available separates a labeller that ran and found nothing from one that failed. decide may
   * refuse the first as not produce, but sends the second to review unless the colours rule it
   * out.
   */
  private async label(input: VisionInput): Promise<{ available: boolean; labels: Label[] }> {
    try {
      const labels = [...(await withTimeout(this.vision().labelImage(input), LABEL_TIMEOUT_MS))].sort(
        byConfidence,
      );
      this.log(`photo labels: ${describe(labels.slice(0, 5))}`);
      return { available: true, labels };
    } catch (e) {
      this.log(`image labelling unavailable: ${errorText(e)}`);
      return { available: false, labels: [] };
    }
  }
}

/** The refusal's title and body in the current language. */
export function photoRejectionText(rejection: PhotoRejection): { title: string; body: string } {
  switch (rejection) {
    case 'face':
      return { title: AppStrings.get('photoRejectedTitle'), body: AppStrings.get('photoRejectFace') };
    case 'tooDark':
      return { title: AppStrings.get('photoTooDarkTitle'), body: AppStrings.get('photoTooDark') };
    case 'tooBright':
      return { title: AppStrings.get('photoTooBrightTitle'), body: AppStrings.get('photoTooBright') };
    // Takes in 'notProduce' and 'screenshot', so a refused screenshot shows the same message as
    // any other picture without produce.
    default:
      return { title: AppStrings.get('photoRejectedTitle'), body: AppStrings.get('photoRejectNotProduce') };
  }
}
