/*
 * Drives the guided capture controller with a fake camera and in-memory dependencies, with no
 * screen. The rig starts the controller at once and returns arrays in which cameras, refusals and
 * log lines collect, so tests act on the controller and then read them. Tests that need a ready
 * camera must await setUpTask first, because capture does nothing before that.
 */
import { describe, expect, it } from 'vitest';
import type { CameraController, CameraDescription, LiveCamera } from '@/platform/liveCamera';
import { GuidedCaptureController, type GuidedCaptureDeps } from '@/screens/ai/guidedCaptureController';
import { TreeShotAngle, type CapturedShot } from '@/screens/ai/treeShot';

/**
 * Its initialisation waits for a promise chosen by the test, which lets the test hold the camera
 * half set up.
 */
class FakeController implements CameraController {
  isInitialized = false;
  previewSize = null;
  disposed = false;
  pictures = 0;
  failNext: Error | null = null;
  constructor(private readonly ready: Promise<void>) {}
  async initialize() {
    await this.ready;
    this.isInitialized = true;
  }
  attachPreview() {}
  async takePicture() {
    // Stays set once given, so later captures on this camera fail too, and a failed one is not
    // counted.
    if (this.failNext) throw this.failNext;
    this.pictures++;
    return new Uint8Array([this.pictures]);
  }
  dispose() {
    this.disposed = true;
    this.isInitialized = false;
  }
}

/**
 * By default there are two cameras, initialisation succeeds at once and every photograph is
 * accepted. The options replace the camera list, delay the initialisation or make creation throw.
 */
function rig(
  trees: number,
  initial: CapturedShot[] = [],
  options: { cameras?: CameraDescription[]; ready?: Promise<void>; initFails?: boolean } = {},
) {
  const made: FakeController[] = [];
  const verdicts: boolean[] = [];
  const refusals: string[] = [];
  const log: string[] = [];
  const camera: LiveCamera = {
    // The front camera comes first, so a test that gets 'b' proves the choice by lens direction
    // and not by position.
    availableCameras: async () =>
      options.cameras ?? [
        { id: 'f', label: 'front', lensDirection: 'front' },
        { id: 'b', label: 'back', lensDirection: 'back' },
      ],
    createController: (description) => {
      // Thrown on creation, before any controller exists, so made stays empty.
      if (options.initFails) throw new Error('NotAllowedError: Permission denied');
      const c = new FakeController(options.ready ?? Promise.resolve());
      // The fake class declares no id; it is attached here so that a test can tell which camera
      // was opened.
      (c as unknown as { id: string }).id = description.id;
      made.push(c);
      return c;
    },
  };
  let files = 0;
  const deps: GuidedCaptureDeps = {
    camera: () => camera,
    writePhoto: async () => `tmp/shot${files++}.jpg`,
    // Takes one queued verdict per check. An empty queue gives undefined, which is not false, so
    // the photograph is accepted; only a refusal has to be queued.
    checkPhoto: async () =>
      verdicts.shift() === false
        ? { accepted: false, rejectionText: 'On n’y voit pas la récolte.' }
        : { accepted: true, rejectionText: '' },
    refuse: (text) => refusals.push(text),
    isAr: () => false,
    log: (line) => log.push(line),
  };
  const c = new GuidedCaptureController(trees, initial, deps);
  c.start();
  return { c, made, verdicts, refusals, log };
}

/**
 * Angles are given by index, and the default photo name carries both numbers: shot(0, 1) is photo
 * 'p01'.
 */
const shot = (tree: number, angle: number, photo = `p${tree}${angle}`): CapturedShot => ({
  tree,
  angle: TreeShotAngle.values[angle],
  photo,
});
const position = (c: GuidedCaptureController) => [c.treeIndex, c.angle.name];
/**
 * Every side of the first trees, in walking order: i = 5 gives tree 1, angle 1.
 */
const full = (trees: number) => Array.from({ length: trees * 4 }, (_, i) => shot(Math.floor(i / 4), i % 4));

describe('guided capture', () => {
  it('opens the back camera and walks the four sides of each tree', async () => {
    const r = rig(2);
    await r.c.setUpTask;
    expect((r.c.controller as unknown as { id: string }).id).toBe('b');
    // Four captures finish tree 0 and the fifth takes the front of tree 1, so the next side is
    // that tree's back.
    for (let i = 0; i < 5; i++) await r.c.capture();
    expect(position(r.c)).toEqual([1, 'back']);
    expect(r.c.shots.map((s) => `${s.tree}:${s.angle.name}`)).toEqual([
      '0:front', '0:back', '0:left', '0:right', '1:front',
    ]); // prettier-ignore
  });

  it.each([
    ['every side already taken', full(3), 3, [2, 'right']],
    ['the first tree complete', full(1), 2, [1, 'front']],
    ['a gap in the middle', [shot(0, 0), shot(0, 2)], 2, [0, 'back']],
    ['shots beyond the sample', [shot(5, 0)], 1, [0, 'front']],
  ] as const)('starts at the first gap: %s', async (_, initial, trees, at) => {
    // No wait for the camera is needed: start finds the first gap before its camera set-up
    // continues.
    const r = rig(trees, [...initial]);
    expect(position(r.c)).toEqual(at);
  });

  it('moves on from a middle tree’s last side even onto a side already taken', async () => {
    // Tree 2 already has its front. After the last side of tree 1 the position still goes there,
    // because only the last side of the last tree triggers a search for gaps; the skip below does
    // that and lands on tree 0, which has nothing.
    const r = rig(3, [shot(1, 3), shot(2, 0)]);
    await r.c.setUpTask;
    r.c.treeIndex = 1;
    r.c.angleIndex = 3;
    await r.c.capture();
    expect(position(r.c)).toEqual([2, 'front']);
    r.c.treeIndex = 2;
    r.c.angleIndex = 3;
    r.c.skip();
    expect(position(r.c)).toEqual([0, 'front']);
  });

  it('keeps the position and the shots when a photograph is refused', async () => {
    const r = rig(1);
    await r.c.setUpTask;
    r.verdicts.push(false);
    await r.c.capture();
    expect(r.refusals).toEqual(['On n’y voit pas la récolte.']);
    expect([position(r.c), r.c.shots.length]).toEqual([[0, 'front'], 0]);
  });

  it('takes one picture for two fast taps, and survives a failed capture', async () => {
    const r = rig(1);
    await r.c.setUpTask;
    // The first call sets busy before it first waits, so the second returns without touching the
    // camera.
    await Promise.all([r.c.capture(), r.c.capture()]);
    expect(r.made[0].pictures).toBe(1);
    r.made[0].failNext = new Error('CameraException: no frame yet');
    await r.c.capture();
    expect(r.log).toEqual(['capture failed: Error: CameraException: no frame yet']);
    // The position is the one reached by the earlier good shot: the failure neither advances nor
    // leaves busy set.
    expect([r.c.busy, position(r.c)]).toEqual([false, [0, 'back']]);
  });

  it('replaces a repeated key in its first place and returns the set in that order', () => {
    // The third shot has the same tree and side as the first. A Map keeps a key's original place
    // when its value is replaced, hence 'later' before 'p00'.
    const r = rig(1, [shot(0, 1, 'first'), shot(0, 0), shot(0, 1, 'later')]);
    expect(r.c.shots.map((s) => s.photo)).toEqual(['later', 'p00']);
  });

  it('tells no camera from a refused one', async () => {
    const none = rig(1, [], { cameras: [] });
    await none.c.setUpTask;
    expect(none.c.cameraError).toBe('Aucune caméra disponible sur cet appareil.');
    const refused = rig(1, [], { initFails: true });
    await refused.c.setUpTask;
    expect(refused.c.cameraError).toBe('Impossible d’ouvrir la caméra. Autorisez l’accès dans les réglages.');
    expect(refused.log).toEqual(['camera init failed: Error: NotAllowedError: Permission denied']);
  });

  it('releases the camera when the app goes to the background and sets it up again on return', async () => {
    const r = rig(1);
    await r.c.setUpTask;
    r.c.lifecycle('resumed'); // still ready: kept
    expect(r.made).toHaveLength(1);
    r.c.lifecycle('inactive');
    expect([r.made[0].disposed, r.c.controller]).toEqual([true, null]);
    r.c.lifecycle('resumed');
    await r.c.setUpTask;
    expect(r.made).toHaveLength(2);
    expect(r.c.controller).toBe(r.made[1]);
  });

  it('releases a camera that finishes setting up after the screen closed', async () => {
    let ready: () => void = () => {};
    const r = rig(1, [], { ready: new Promise<void>((resolve) => (ready = resolve)) });
    // Lets the set-up get past listing the cameras, so that the controller exists and is waiting
    // in initialize when dispose runs.
    await Promise.resolve();
    r.c.dispose();
    ready();
    await r.c.setUpTask;
    expect(r.made[0].disposed).toBe(true);
    expect(r.c.controller).toBeNull();
  });
});
