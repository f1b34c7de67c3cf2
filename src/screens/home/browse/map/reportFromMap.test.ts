/*
 * Runs the map card's report flow from start to end with the overlays mocked and the report
 * service spied on. Each table row sets up one way the flow can go, then checks which notices
 * appeared and whether a report was sent. The overlay mocks share one hoisted object, which is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '@/models/product';
import { ListingReportService, ReportReason } from '@/services/listingReportService';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too.
 */
const overlays = vi.hoisted(() => ({
  snacks: [] as string[],
  sheetAnswer: undefined as unknown,
}));
vi.mock('@/app/overlays', () => ({
  showSnackBar: ({ message }: { message: string }) => overlays.snacks.push(message),
  showBottomSheet: () => Promise.resolve(overlays.sheetAnswer),
}));

/**
 * Imported once the mocks are registered, so the flow picks up the fake overlays.
 */
const { reportFromMap } = await import('@/screens/home/browse/map/reportFromMap');

const listing = new Product({ id: 'l1', name: 'Figue', nameAr: 'كرموس', vendorId: 'v1' });

beforeEach(() => {
  // Emptied in place, because the mock pushes into this very array.
  overlays.snacks.length = 0;
  overlays.sheetAnswer = ReportReason.wrongPrice;
  vi.restoreAllMocks();
});

describe('reporting from the map card', () => {
  // Columns: label, what differs from a normal report, the notices expected, and whether the
  // service is called.
  it.each([
    ['signed out', { signedIn: false }, ['سجّل دخول باش تبلّغ.'], false],
    ['already reported', { already: true }, ['بلّغت على هالإعلان من قبل.'], false],
    ['already reported, card gone meanwhile', { already: true, goneAt: 1 }, [], false],
    ['sheet dismissed', { answer: null }, [], false],
    ['card gone while the sheet was open', { goneAt: 2 }, [], false],
    ['sent', {}, ['تبعث التبليغ. شكرا.'], true],
    ['refused: the answer shown unchanged', { refusal: 'Erreur réseau' }, ['Erreur réseau'], true],
    ['card gone while sending', { goneAt: 3 }, [], true],
  ] as const)('%s', async (_label, c, snacks, sent) => {
    const options = c as {
      signedIn?: boolean;
      already?: boolean;
      goneAt?: number;
      answer?: null;
      refusal?: string;
    };
    // Null marks a dismissed sheet, since undefined already means "not set" in a row.
    if (options.answer === null) overlays.sheetAnswer = undefined;
    vi.spyOn(ListingReportService, 'alreadyReported').mockResolvedValue(options.already ?? false);
    // A null answer means the report was accepted; a string is the refusal to show.
    const report = vi.spyOn(ListingReportService, 'report').mockResolvedValue(options.refusal ?? null);
    let checks = 0;
    // goneAt is the number of the first check that answers false: 1 after the duplicate lookup, 2
    // after the sheet, 3 after sending. With 2, the first check gives 1 < 2 and the second fails
    // on 2 < 2.
    const isShown = () => ++checks < (options.goneAt ?? Infinity);
    await reportFromMap(listing, true, options.signedIn ?? true, isShown);
    expect(overlays.snacks).toEqual(snacks);
    expect(report).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent)
      expect(report).toHaveBeenCalledWith({
        isAr: true,
        listingId: 'l1',
        listingName: 'كرموس',
        note: '',
        reason: ReportReason.wrongPrice,
        vendorId: 'v1',
      });
  });
});
