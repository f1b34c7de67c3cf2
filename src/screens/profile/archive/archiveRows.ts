import type { ArchiveEntry } from '@/services/archiveService';
import { AppStrings } from '@/services/appStrings';
import { formatAmount } from '@/utils/formatAmount';
import { isolateIn, ltr } from '@/utils/textDirection';

export type ArchiveBucket = 'pending' | 'accepted' | 'refused';
export type ArchiveStatusFilter = 'all' | ArchiveBucket;
export type ArchiveKindFilter = 'all' | 'reservation' | 'location' | 'auction';

export interface ArchiveFilters {
  /** True for the exchanges received (the user was the seller). */
  readonly received: boolean;
  readonly status: ArchiveStatusFilter;
  readonly kind: ArchiveKindFilter;
}

export const START_FILTERS: ArchiveFilters = { received: true, status: 'all', kind: 'all' };

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'statusPending',
  running: 'statusRunning',
  accepted: 'statusAccepted',
  completed: 'statusCompleted',
  won: 'statusWon',
  sold: 'statusSold',
  declined: 'statusDeclined',
  cancelled: 'statusCancelled',
  deleted: 'statusDeleted',
  lost: 'statusLost',
  unsold: 'statusUnsold',
  no_show: 'statusNoShow',
};

/** A status the archive does not know reads as waiting, though its bucket and tone are refused. */
export function statusLabelKey(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : 'statusPending';
}

const TONES: Readonly<Record<ArchiveBucket, string>> = {
  pending: '#E5A900',
  accepted: '#2D6B22',
  refused: '#C62828',
};

export function toneOf(bucket: ArchiveBucket): string {
  return TONES[bucket];
}

/** The kind as drawn: anything but a place request or an auction is a reservation. */
export function shownKind(kind: string): 'reservation' | 'location' | 'auction' {
  return kind === 'location' || kind === 'auction' ? kind : 'reservation';
}

const KIND_LABELS = {
  reservation: 'archiveKindReservation',
  location: 'archiveKindLocation',
  auction: 'archiveKindAuction',
} as const;

export function kindLabel(kind: string, isAr: boolean): string {
  return AppStrings.lookup(KIND_LABELS[shownKind(kind)], isAr);
}

export function passesArchiveFilters(entry: ArchiveEntry, filters: ArchiveFilters): boolean {
  return (
    entry.received === filters.received &&
    (filters.status === 'all' || entry.bucket === filters.status) &&
    (filters.kind === 'all' || entry.kind === filters.kind)
  );
}

/** A buyer keeps the farmer's number of an accepted reservation once its listing is gone. */
export function keepsNumber(entry: ArchiveEntry, gone: boolean): boolean {
  return (
    gone &&
    entry.role !== 'received' &&
    entry.kind === 'reservation' &&
    (entry.status === 'accepted' || entry.status === 'completed')
  );
}

/** Whether the row's listing is gone: only once the live ids have been delivered. */
export function listingGone(entry: ArchiveEntry, liveIds: ReadonlySet<string> | null): boolean {
  return liveIds !== null && !liveIds.has(entry.productId);
}

/** The kind, the other party and the amount, joined by middle dots. */
export function detailLine(entry: ArchiveEntry, isAr: boolean): string {
  const parts = [kindLabel(entry.kind, isAr)];
  const name = entry.otherName.trim();
  if (name !== '') {
    const key = entry.role === 'received' ? 'archiveFrom' : 'archiveTo';
    // The name is the other party's, in whatever script: a digit after it must not join it.
    parts.push(AppStrings.lookup(key, isAr).replace('{name}', isolateIn(name, isAr)));
  }
  if (entry.amountTotal !== undefined && entry.amountTotal > 0) {
    parts.push(`${ltr(formatAmount(entry.amountTotal))} ${AppStrings.lookup('currencyDt', isAr)}`);
  }
  return parts.join(' · ');
}
