/*
 * These tests pin down how an archive entry turns into what its row shows and when it passes the
 * filters. Each case builds an entry from a small raw record, runs one pure helper on it and
 * compares the result, so no screen is rendered. Tables hold most cases, with the edge inputs
 * beside the ordinary ones: unknown statuses and kinds, blank names, a zero amount and live ids
 * that have not arrived.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveEntry } from '@/services/archiveService';
import {
  START_FILTERS,
  detailLine,
  keepsNumber,
  listingGone,
  passesArchiveFilters,
  shownKind,
  statusLabelKey,
  toneOf,
} from './archiveRows';

/**
 * The overrides are spread last, so a test names only the fields it cares about; the rest describe
 * a sent, accepted reservation of listing p1.
 */
const entry = (f: Record<string, unknown>) =>
  ArchiveEntry.fromEntry({ kind: 'reservation', role: 'sent', status: 'accepted', productId: 'p1', ...f })!;

describe('archive statuses', () => {
  // The last two rows are unknown statuses: they borrow the waiting label but keep the refused
  // tone. "constructor" exists on every plain object's prototype, so a label lookup without an
  // own-key check would return a function for it.
  it.each([
    ['pending', 'statusPending', '#E5A900'],
    ['running', 'statusRunning', '#E5A900'],
    ['accepted', 'statusAccepted', '#2D6B22'],
    ['completed', 'statusCompleted', '#2D6B22'],
    ['won', 'statusWon', '#2D6B22'],
    ['sold', 'statusSold', '#2D6B22'],
    ['declined', 'statusDeclined', '#C62828'],
    ['cancelled', 'statusCancelled', '#C62828'],
    ['deleted', 'statusDeleted', '#C62828'],
    ['lost', 'statusLost', '#C62828'],
    ['unsold', 'statusUnsold', '#C62828'],
    ['no_show', 'statusNoShow', '#C62828'],
    ['archived', 'statusPending', '#C62828'],
    ['constructor', 'statusPending', '#C62828'],
  ])('%s reads %s in %s', (status, label, tone) => {
    const e = entry({ status });
    expect(statusLabelKey(e.status)).toBe(label);
    expect(toneOf(e.bucket)).toBe(tone);
  });

  it.each([
    ['reservation', 'reservation'],
    ['location', 'location'],
    ['auction', 'auction'],
    ['barter', 'reservation'],
    ['', 'reservation'],
  ])('kind %j is drawn as %s', (kind, drawn) => {
    expect(shownKind(kind)).toBe(drawn);
  });
});

describe('archive filters', () => {
  const rows = [
    entry({ role: 'received', status: 'pending', kind: 'reservation' }),
    entry({ role: 'received', status: 'running', kind: 'auction' }),
    entry({ role: 'received', status: 'sold', kind: 'auction' }),
    entry({ role: 'sent', status: 'declined', kind: 'location' }),
    entry({ role: '', status: 'accepted', kind: 'barter' }),
    entry({ role: 'Received', status: 'weird', kind: 'reservation' }),
  ];
  // Returns the indexes of the rows that pass, with the overrides laid over START_FILTERS; an
  // empty override therefore means received, all statuses, all kinds.
  const pick = (f: Partial<typeof START_FILTERS>) =>
    rows.map((r, i) => (passesArchiveFilters(r, { ...START_FILTERS, ...f }) ? i : -1)).filter((i) => i >= 0);

  // The filter compares the raw kind, not the drawn one: row 4 ("barter") is drawn as a
  // reservation, yet asking for sent reservations gives only row 5.
  it.each([
    ['start: received, all, all', {}, [0, 1, 2]],
    ['sent, anything but exactly "received"', { received: false }, [3, 4, 5]],
    ['received waiting, a running auction among them', { status: 'pending' as const }, [0, 1]],
    ['received accepted', { status: 'accepted' as const }, [2]],
    ['sent refused, an unknown status among them', { received: false, status: 'refused' as const }, [3, 5]],
    ['sent reservations leave an unknown kind out', { received: false, kind: 'reservation' as const }, [5]],
    ['received auctions', { kind: 'auction' as const }, [1, 2]],
  ])('%s', (_, f, want) => {
    expect(pick(f)).toEqual(want);
  });
});

describe('archive rows', () => {
  // An empty override is the sent, accepted reservation from the defaults, so each false row
  // changes just one condition of the first.
  it.each([
    ['sent accepted reservation, gone', {}, true, true],
    ['sent completed reservation, gone', { status: 'completed' }, true, true],
    ['the same, listing live', {}, false, false],
    ['received reservation, gone', { role: 'received' }, true, false],
    ['sent declined reservation, gone', { status: 'declined' }, true, false],
    ['sent accepted place request, gone', { kind: 'location' }, true, false],
  ])('%s keeps the number: %s', (_, f, gone, keeps) => {
    expect(keepsNumber(entry(f), gone)).toBe(keeps);
  });

  it('counts a listing gone only once the live ids arrived', () => {
    expect(listingGone(entry({}), null)).toBe(false);
    expect(listingGone(entry({}), new Set(['p1']))).toBe(false);
    expect(listingGone(entry({}), new Set())).toBe(true);
    expect(listingGone(entry({ productId: '' }), new Set(['p1']))).toBe(true);
  });

  it.each([
    [
      { role: 'received', otherName: ' Sami ', amountTotal: 1250 },
      false,
      'Réservation · De : Sami · \u20661 250\u2069 DT',
    ],
    [{ otherName: 'Sami', kind: 'auction' }, false, 'Enchère · À : Sami'],
    [{ otherName: '  ', amountTotal: 0, kind: 'location' }, false, 'Demande de lieu'],
    [{ role: 'received', otherName: 'سامي', amountTotal: 80 }, true, 'حجز · من: سامي · \u206680\u2069 د.ت'],
  ])('detail line of %j', (f, isAr, want) => {
    // Number grouping may use a narrow no-break space (U+202F); it becomes a plain space so the
    // expected text stays readable. The direction marks around the amount are still compared.
    expect(detailLine(entry(f), isAr).replace(/\u202F/g, ' ')).toBe(want);
  });
});
