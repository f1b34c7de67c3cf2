/** The states of a listing's reservation, stored by name; the order is the lifecycle's. */
export type ReservationStatus = 'pending' | 'accepted' | 'declined' | 'completed' | 'cancelled';

const STATUS_NAMES: readonly ReservationStatus[] = Object.freeze([
  'pending',
  'accepted',
  'declined',
  'completed',
  'cancelled',
]);

/**
 * The text form of a stored value, as the database's old clients printed it ("12", "true"):
 * readers that take "the text of" a value accept any kind without failing.
 */
export function storedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export const ReservationStatus = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
  completed: 'completed',
  cancelled: 'cancelled',
  values: STATUS_NAMES,
  /**
   * A status nobody can act on any more: a missing, misspelt or foreign name must never hold a lot,
   * so it reads as cancelled and a new reservation may replace it.
   */
  parse(value: unknown): ReservationStatus {
    const name = storedText(value);
    return (STATUS_NAMES as readonly string[]).includes(name) ? (name as ReservationStatus) : 'cancelled';
  },
} as const;

/** A stored time in whole milliseconds; a text or another kind there is a corrupt node. */
function wholeMillis(value: unknown, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') {
    throw new TypeError(`reservation.${key}: expected a number, got ${typeof value}`);
  }
  return Math.trunc(value);
}

/** The key of a buyer's history entry of the reservation he made at `createdAt`: one per reservation. */
export const buyerLogKey = (buyerId: string, createdAt: number) => `${buyerId}_${createdAt}`;

/** The reservation of one listing, the child `reservation` of `products/{id}`. */
export class Reservation {
  readonly buyerId: string;
  readonly buyerName: string;
  readonly buyerPhone: string;
  readonly status: ReservationStatus;
  readonly createdAt: number;
  readonly respondedAt?: number;

  constructor(fields: {
    buyerId: string;
    buyerName?: string;
    buyerPhone?: string;
    status?: ReservationStatus;
    createdAt?: number;
    respondedAt?: number;
  }) {
    this.buyerId = fields.buyerId;
    this.buyerName = fields.buyerName ?? '';
    this.buyerPhone = fields.buyerPhone ?? '';
    this.status = fields.status ?? 'cancelled';
    this.createdAt = fields.createdAt ?? 0;
    if (fields.respondedAt !== undefined) this.respondedAt = fields.respondedAt;
    Object.freeze(this);
  }

  /**
   * Null when there is no reservation (not a map, or nobody reserved). A node that carries a buyer
   * but a non-numeric time throws, so that its listing is treated as unreadable.
   */
  static fromJson(value: unknown): Reservation | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const buyerId = storedText(map.buyerId);
    if (buyerId === '') return null;
    const respondedAt = wholeMillis(map.respondedAt, 'respondedAt');
    return new Reservation({
      buyerId,
      buyerName: storedText(map.buyerName),
      buyerPhone: storedText(map.buyerPhone),
      status: ReservationStatus.parse(map.status),
      createdAt: wholeMillis(map.createdAt, 'createdAt') ?? 0,
      ...(respondedAt !== undefined ? { respondedAt } : {}),
    });
  }
}
