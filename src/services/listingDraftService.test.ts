/*
 * Exercises the draft service against an in-memory database and file store, handed over through
 * `setListingDraftDeps`, with the clock fixed so that timestamps and photo names can be compared
 * exactly. Tests call the service and then look at the database node, the stored files or the
 * logged lines, because the service logs its failures instead of rejecting. The database path is
 * built from the signed-in user, so a test that expects a stored draft signs in first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { ListingDraftService, draftProgress, setListingDraftDeps } from '@/services/listingDraftService';
import { MemoryFileStore } from '@/platform/files';
import { clock } from '@/utils/clock';

let be: MemoryBackend;
let files: MemoryFileStore;
let lines: string[];
let denyWrites: boolean;

beforeEach(() => {
  denyWrites = false;
  // The rule reads `denyWrites` at each operation, so a test can sign in normally and refuse
  // writes from then on.
  be = createMemoryBackend({ rules: (op) => !(denyWrites && op.kind === 'write') });
  files = new MemoryFileStore();
  lines = [];
  setListingDraftDeps({ backend: () => be, files: () => files, log: (l) => lines.push(l) });
  clock.set(() => 1_700_000_000_000);
  // Vitest runs a function returned from `beforeEach` after the test, even a failed one.
  return () => clock.set(null);
});

const signIn = () => be.auth.signInForTest({ uid: 'u1' });
const draftNode = () => be.tree.get('users/u1/draftListing') as Record<string, unknown> | null;

describe('draftProgress', () => {
  // Progress is step + 1, held within 0..4, over 4: '2' is parsed and gives 3/4, 7 is capped at
  // 4/4, and -4 gives -3, raised to 0. A map without a step counts as step 0, while a value that
  // is no map gives 0.
  it.each([
    [null, 0],
    ['x', 0],
    [{ saleMode: 'auction' }, 0.25],
    [{ step: 0 }, 0.25],
    [{ step: 1 }, 0.5],
    [{ step: '2' }, 0.75],
    [{ step: 3 }, 1],
    [{ step: 7 }, 1],
    [{ step: -4 }, 0],
  ])('%j gives %d', (value, progress) => expect(draftProgress(value)).toBe(progress));

  it('follows the stored node, and gives 0 once when signed out', async () => {
    const seen: number[] = [];
    ListingDraftService.progressStream((p) => seen.push(p))();
    expect(seen).toEqual([0]);
    await signIn();
    const live: number[] = [];
    // Subscribed before the save, so the first value is the 0 of an empty node.
    const stop = ListingDraftService.progressStream((p) => live.push(p));
    await ListingDraftService.save({ step: 1, saleMode: 'auction' });
    await ListingDraftService.clear();
    stop();
    expect(live).toEqual([0, 0.5, 0]);
  });
});

describe('save and load', () => {
  it('leaves out null and blank texts, keeps booleans, numbers and lists, adds the server time', async () => {
    await signIn();
    await ListingDraftService.save({
      step: 1,
      saleMode: 'auction',
      isFieldSale: false,
      description: '   ',
      nameAr: null,
      latitude: 34.5,
      photoPaths: ['draft_photos/a.jpg'],
    });
    // The tree gives the list back as a map keyed by index, which is why `restorablePhotoPaths`
    // accepts both forms.
    expect(draftNode()).toEqual({
      step: 1,
      saleMode: 'auction',
      isFieldSale: false,
      latitude: 34.5,
      photoPaths: { 0: 'draft_photos/a.jpg' },
      updatedAt: 1_700_000_000_000,
    });
    await ListingDraftService.save({ step: 2 });
    // A save replaces the whole node, so the fields of the first save are gone.
    expect(Object.keys(draftNode()!)).toEqual(['step', 'updatedAt']);
    expect((await ListingDraftService.load())?.step).toBe(2);
  });

  it('writes nothing when nothing is kept or nobody is signed in, and reports a refused write', async () => {
    await ListingDraftService.save({ step: 1 });
    expect(be.tree.root).toBeNull();
    await signIn();
    // Both values are dropped, and `save` returns before writing. A node holding only `updatedAt`
    // would already count as progress 0.25.
    await ListingDraftService.save({ a: '', b: null });
    expect(draftNode()).toBeNull();
    denyWrites = true;
    await ListingDraftService.save({ step: 1 });
    expect(lines.some((l) => l.startsWith('draft save failed: '))).toBe(true);
    expect(await ListingDraftService.load()).toBeNull();
  });
});

describe('photo copies', () => {
  it('copies new photographs, keeps ones already in the folder, skips empty and missing ones', async () => {
    await files.write('picked/a.png', new Uint8Array([1]));
    await files.write('picked/noext', new Uint8Array([2]));
    const kept = await ListingDraftService.persistPhotos([
      'picked/a.png',
      '',
      'draft_photos/draft_1_0.jpg',
      'picked/gone.jpg',
      'picked/noext',
    ]);
    // The number at the end is the position in the input, skipped entries included, hence 0 and 4.
    // A path without a dot gets `jpg`.
    expect(kept).toEqual([
      'draft_photos/draft_1700000000000_0.png',
      'draft_photos/draft_1_0.jpg',
      'draft_photos/draft_1700000000000_4.jpg',
    ]);
    expect(await ListingDraftService.persistPhotos([])).toEqual([]);
  });

  it('gives an empty list on any copy error', async () => {
    await files.write('picked/a.jpg', new Uint8Array([1]));
    // Set only after the source file is written, so that the copy is what fails.
    files.failWrites = () => new Error('disk full');
    expect(await ListingDraftService.persistPhotos(['picked/a.jpg'])).toEqual([]);
    expect(lines).toContain('draft photo copy failed: Error: disk full');
  });

  it('clear deletes the folder even when signed out, and the node when signed in', async () => {
    await files.write('draft_photos/draft_1_0.jpg', new Uint8Array([1]));
    // The folder goes first and needs no user; without one, `clear` stops before the database.
    await ListingDraftService.clear();
    expect(files.files.size).toBe(0);
    await signIn();
    await ListingDraftService.save({ step: 2 });
    await ListingDraftService.clear();
    expect(draftNode()).toBeNull();
  });

  it('restores only existing files inside the draft folder', async () => {
    await files.write('draft_photos/draft_1_0.jpg', new Uint8Array([1]));
    // This file exists, so only the path check can keep it out of the result.
    await files.write('secret.jpg', new Uint8Array([1]));
    const paths = await ListingDraftService.restorablePhotoPaths([
      'draft_photos/draft_1_0.jpg',
      'secret.jpg',
      'draft_photos/../secret.jpg',
      '/data/user/0/app/files/draft_photos/draft_1_0.jpg',
      'draft_photos/draft_9_1.jpg',
      null,
    ]);
    expect(paths).toEqual(['draft_photos/draft_1_0.jpg']);
    // The three are the path outside the folder, the one with `..` and the absolute one. The
    // missing file and the null are skipped without a line.
    expect(lines.filter((l) => l.startsWith('draft photo path dropped: '))).toHaveLength(3);
  });
});
