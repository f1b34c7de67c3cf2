/*
 * Runs the listing report service against an in-memory backend, so that a test can read the stored
 * record straight from the tree. The shared refuse flag drives the backend's rule, which lets one
 * test go from accepted to refused operations without building a new backend. The report helper
 * keeps listing, seller and reason fixed and varies only the language and the note.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { setBackend } from '@/platform/backend';
import { ListingReportService, ReportReason } from '@/services/listingReportService';

let backend: MemoryBackend;
let refuse: boolean;

beforeEach(() => {
  refuse = false;
  // The rule reads refuse each time it runs, not when the backend is built, so a test can switch
  // refusal on halfway through.
  backend = createMemoryBackend({ rules: (op) => !(refuse && op.path.startsWith('listingReports')) });
  setBackend(backend);
});

afterEach(() => setBackend(null));

const report = (isAr: boolean, note = '') =>
  ListingReportService.report({
    isAr,
    listingId: 'p1',
    listingName: isAr ? 'طماطم' : 'Tomate',
    note,
    reason: ReportReason.wrongPrice,
    vendorId: 'seller',
  });

describe('listing reports', () => {
  it('has the six reasons in order, French texts with the typographic apostrophe', () => {
    expect(ReportReason.values.map((r) => r.name)).toEqual([
      'wrongProduct',
      'fakePhoto',
      'wrongPrice',
      'contactInfo',
      'alreadySold',
      'offensive',
    ]);
    // The escape makes the curly apostrophe visible; a straight one looks nearly the same in an
    // editor but fails here.
    expect(ReportReason.fakePhoto.fr).toBe('Photo qui n\u2019est pas du vendeur');
  });

  it('writes the whole record once per user: French reason, name in the reporter language, note trimmed', async () => {
    backend.auth.signInForTest({ uid: 'u1' });
    expect(await ListingReportService.alreadyReported('p1')).toBe(false);
    expect(await report(true, '   ')).toBeNull();
    expect(backend.tree.get('listingReports/p1/u1')).toMatchObject({
      byUid: 'u1',
      listingId: 'p1',
      listingName: 'طماطم',
      vendorId: 'seller',
      reason: 'Prix faux ou trompeur',
      reasonKey: 'wrongPrice',
      note: '',
      handled: false,
    });
    // The time comes from the backend, so only its type can be checked.
    expect(typeof (backend.tree.get('listingReports/p1/u1') as { at: unknown }).at).toBe('number');
    expect(await ListingReportService.alreadyReported('p1')).toBe(true);
  });

  it('signed out, refused or unreadable: the messages, and not-yet-reported', async () => {
    expect(await report(false)).toBe('Connectez-vous pour signaler.');
    expect(await ListingReportService.alreadyReported('p1')).toBe(false);
    backend.auth.signInForTest({ uid: 'u1' });
    refuse = true;
    expect(await report(false)).toBe('Envoi impossible. Réessayez.');
    expect(await report(true)).toBe('ما تبعثش. عاود جرّب.');
    expect(await ListingReportService.alreadyReported('p1')).toBe(false);
    // Neither the signed-out attempt nor the refused ones may leave a partial record behind.
    expect(backend.tree.get('listingReports')).toBeNull();
  });
});
