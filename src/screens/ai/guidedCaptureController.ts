/**
 * The guided camera's state: the set-up and release of the camera, the four sides of every tree in
 * order, the photo check of each shot and the automatic move to the next side.
 */
import type { CameraController, LiveCamera } from '@/platform/liveCamera';
import type { PhotoCheck } from '@/screens/ai/treeEstimationController';
import { TreeShotAngle, shotKey, type CapturedShot } from '@/screens/ai/treeShot';
import { errorText } from '@/utils/dartException';

/**
 * Everything the controller needs from outside, passed in so that it can run without a real
 * camera, file or message bar.
 */
export interface GuidedCaptureDeps {
  readonly camera: () => LiveCamera;
  /** Keeps a picture's bytes as a file; answers its path. */
  readonly writePhoto: (bytes: Uint8Array) => Promise<string>;
  /**
   * The rejection text is used only when accepted is false.
   */
  readonly checkPhoto: (bytes: Uint8Array, path: string) => Promise<PhotoCheck>;
  readonly refuse: (text: string) => void;
  readonly isAr: () => boolean;
  readonly log: (line: string) => void;
}

const NO_CAMERA = ['Aucune caméra disponible sur cet appareil.', 'ما فماش كاميرا في التليفون هذا.'] as const;
const NO_ACCESS = [
  'Impossible d’ouvrir la caméra. Autorisez l’accès dans les réglages.',
  'ما نجّمناش نحلّو الكاميرا. اسمح بالوصول في الإعدادات.',
] as const;

/**
 * Holds mutable state that a view follows through subscribe and getSnapshot. Changes made after
 * construction and start go through setState, which raises the revision and tells the listeners.
 * Call start once before use and dispose at the end; a disposed controller takes no further
 * change.
 */
export class GuidedCaptureController {
  controller: CameraController | null = null;
  /**
   * The latest camera set-up. It resolves on failure as well, with the outcome in controller or
   * cameraError.
   */
  setUpTask: Promise<void> = Promise.resolve();
  cameraError: string | null = null;
  busy = false;
  /**
   * Keyed by tree and side, so retaking a side replaces its shot instead of adding a second one.
   */
  readonly captured = new Map<string, CapturedShot>();
  treeIndex = 0;
  angleIndex = 0;

  /**
   * True only between giving up a ready camera in the background and the next return.
   */
  private released = false;
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly trees: number,
    private readonly initialShots: readonly CapturedShot[],
    private readonly deps: GuidedCaptureDeps,
  ) {}

  /**
   * An arrow property, so it can be passed on its own; with getSnapshot it has the shape React's
   * useSyncExternalStore takes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The fields are changed in place, so a growing number is what shows that something is new.
   */
  getSnapshot = (): number => this.revision;

  private setState(change: () => void = () => {}): void {
    // After disposal the change itself is dropped, not just the notification, so work that
    // finishes late cannot alter the state.
    if (this.disposed) return;
    change();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  get angle(): TreeShotAngle {
    return TreeShotAngle.values[this.angleIndex];
  }

  /**
   * Four sides per tree: 3 trees make 12 shots. The same count is built into advance and
   * moveToFirstGap.
   */
  get totalShots(): number {
    return this.trees * 4;
  }

  /** Every shot, the given ones first, in the order each side was first stored. */
  get shots(): CapturedShot[] {
    return [...this.captured.values()];
  }

  start(): void {
    // Stored before looking for a gap, so that a reopened camera resumes at the first side still
    // to take. For a repeated side the later shot wins.
    for (const shot of this.initialShots) this.captured.set(shotKey(shot.tree, shot.angle.index), shot);
    this.moveToFirstGap();
    this.setUpTask = this.setUpCamera();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.controller?.dispose();
    this.controller = null;
  }

  private async setUpCamera(): Promise<void> {
    const t = (pair: readonly [string, string]) => (this.deps.isAr() ? pair[1] : pair[0]);
    try {
      const cameras = await this.deps.camera().availableCameras();
      if (cameras.length === 0) {
        this.setState(() => (this.cameraError = t(NO_CAMERA)));
        return;
      }
      // Prefers the back lens and otherwise takes the first camera listed, which serves devices
      // with only a front camera.
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = this.deps.camera().createController(chosen, { preset: 'high', audio: false });
      await controller.initialize();
      // The screen may have closed during initialisation. dispose then had no controller to
      // release, and setState would ignore this one, so it must be released here.
      if (this.disposed) {
        controller.dispose();
        return;
      }
      this.setState(() => {
        this.controller = controller;
        this.cameraError = null;
      });
    } catch (e) {
      // Reached by a failure in listing, creating or initialising the camera; the view gets the
      // same access message for each, and the log keeps the cause.
      this.deps.log(`camera init failed: ${errorText(e)}`);
      this.setState(() => (this.cameraError = t(NO_ACCESS)));
    }
  }

  /** The application going to the background releases the camera; coming back sets it up anew. */
  lifecycle(state: 'inactive' | 'resumed'): void {
    if (state === 'resumed' && this.released) {
      this.released = false;
      // The new task is stored before listeners hear of the change, so they find the current one.
      this.setState(() => (this.setUpTask = this.setUpCamera()));
      return;
    }
    if (state === 'inactive' && this.controller?.isInitialized) {
      this.controller.dispose();
      this.released = true;
      this.setState(() => (this.controller = null));
    }
  }

  async capture(): Promise<void> {
    // Kept in a local, because going to the background can set the field to null while a picture
    // is being taken.
    const controller = this.controller;
    if (!controller?.isInitialized || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const bytes = await controller.takePicture();
      if (this.disposed) return;
      const path = await this.deps.writePhoto(bytes);
      const verdict = await this.deps.checkPhoto(bytes, path);
      // Without this test a refusal message could still appear after the screen has closed.
      if (this.disposed) return;
      if (!verdict.accepted) {
        this.deps.refuse(verdict.rejectionText);
      } else {
        this.setState(() => {
          const tree = this.treeIndex;
          // Stored before advancing, since the key and the angle are read from the position that
          // advance changes.
          this.captured.set(shotKey(tree, this.angleIndex), { tree, angle: this.angle, photo: path });
          this.advance();
        });
      }
    } catch (e) {
      this.deps.log(`capture failed: ${errorText(e)}`);
    }
    // Reached after an accepted, a refused or a failed shot, so the next capture is possible in
    // each case.
    this.setState(() => (this.busy = false));
  }

  skip(): void {
    this.setState(() => this.advance());
  }

  /**
   * Goes through the sides of a tree, then to the next tree, without checking whether the side
   * there is already taken. Only after the last side of the last tree does it return to the first
   * gap, which picks up skipped sides.
   */
  private advance(): void {
    if (this.angleIndex < 3) {
      this.angleIndex++;
    } else if (this.treeIndex < this.trees - 1) {
      this.treeIndex++;
      this.angleIndex = 0;
    } else {
      this.moveToFirstGap();
    }
  }

  /**
   * Looks tree by tree, then side by side, and only within the trees of this session; a stored
   * shot for tree 5 of 1 is kept but fills no gap. There must be at least one tree, or the index
   * would end at -1.
   */
  private moveToFirstGap(): void {
    for (let tree = 0; tree < this.trees; tree++) {
      for (let angle = 0; angle < 4; angle++) {
        if (!this.captured.has(shotKey(tree, angle))) {
          this.treeIndex = tree;
          this.angleIndex = angle;
          return;
        }
      }
    }
    // With no gap left the position rests on the last side, where another capture replaces that
    // shot.
    this.treeIndex = this.trees - 1;
    this.angleIndex = 3;
  }

  hasShot(tree: number, angleIndex: number): boolean {
    return this.captured.has(shotKey(tree, angleIndex));
  }
}
