/*
 * Checks the pure functions behind the map card without rendering it: its texts, the standing-crop
 * and live-auction tests, the shared text and the reservation banner. Each case builds a product
 * through make and compares exact strings in French or Arabic.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { Reservation } from '@/models/reservation';
import { formatAmount } from '@/utils/formatAmount';
import {
  cardIsLiveAuction,
  cardIsStandingCrop,
  cardTexts,
  mapShareText,
  reservationBanner,
} from './MapProductCard';

/**
 * The fields of f come last and override the defaults. The vendor id "seller" is what the banner
 * cases use to be recognised as the seller.
 */
const make = (f: ProductInit) =>
  new Product({ id: 'p', name: 'Tomate', nameFr: 'Tomate', nameAr: 'طماطم', vendorId: 'seller', ...f });

describe('map card values', () => {
  // The columns are title, product fields, Arabic or not, expected texts and expected
  // standing-crop answer. In the tonnage case the total is 1.257 × 1000 × 2 = 2514, taken from the
  // exact quantity although the volume reads 1.26.
  it.each<[string, ProductInit, boolean, ReturnType<typeof cardTexts>, boolean]>([
    [
      'a direct sale in pieces prices per kg, volume in its unit',
      { quantityKg: 30, pricePerKg: 2, quantityUnit: 'piece' },
      false,
      { volume: '30 Pièce', unitPrice: '2.000 DT/kg', total: '60 DT' },
      false,
    ],
    [
      'trees and kilos make a standing crop',
      { treeCount: 40, quantityKg: 1200, pricePerKg: 1.5, quantityUnit: 'kg' },
      false,
      { volume: '40 arbres · 1200 Kg', unitPrice: '1.500 DT/kg', total: `${formatAmount(1800)} DT` },
      true,
    ],
    [
      'a direct sale per tree is not a standing crop here',
      { saleType: 'direct', quantityKg: 10, pricePerKg: 50, quantityUnit: 'arbre' },
      true,
      { volume: '10 شجرة', unitPrice: '50.000 د/شجرة', total: '500 د.ت' },
      false,
    ],
    [
      'a fractional area keeps its decimals, up to two',
      { saleType: 'direct', quantityKg: 2.5, pricePerKg: 100, quantityUnit: 'hectare' },
      false,
      { volume: '2.5 Hectare', unitPrice: '100.000 DT/Hectare', total: '250 DT' },
      false,
    ],
    [
      'a tonnage with three decimals shows two',
      { quantityKg: 1.257, pricePerKg: 2, quantityUnit: 'tonne' },
      false,
      { volume: '1.26 Tonne', unitPrice: '2.000 DT/kg', total: `${formatAmount(2514)} DT` },
      false,
    ],
  ])('%s', (_, f, isAr, texts, standing) => {
    const p = make(f);
    expect(cardTexts(p, isAr)).toEqual(texts);
    expect(cardIsStandingCrop(p)).toBe(standing);
  });

  it('tells a live auction from an ended or unavailable one', () => {
    // A fixed instant passed in by hand keeps the cases independent of the clock; the end times
    // sit one millisecond to either side of it.
    const now = 1_000_000;
    expect(cardIsLiveAuction(make({ saleType: 'auction', auctionEndsAt: now + 1 }), now)).toBe(true);
    expect(cardIsLiveAuction(make({ saleType: 'auction', auctionEndsAt: now - 1 }), now)).toBe(false);
    expect(
      cardIsLiveAuction(make({ saleType: 'auction', available: false, auctionEndsAt: now + 1 }), now),
    ).toBe(false);
  });

  it('shares a bilingual text with the unit price', () => {
    // No unit is given, so the volume also rests on the product's default unit.
    const p = make({ quantityKg: 500, pricePerKg: 1.2 });
    expect(mapShareText(p, false, 'Sfax')).toBe(
      'Découvre ce produit sur ZIMO: Tomate\nVolume: 500 Kg\nPrix: 1.200 DT/kg\nLieu: Sfax',
    );
    expect(mapShareText(p, true, 'صفاقس')).toBe(
      'شوف هذا المنتج على ZIMO: طماطم\nالكمية: 500 كغ\nالسعر: 1.200 د/كغ\nالموقع: صفاقس',
    );
  });

  // Turns a null from fromJson into undefined, the form an optional field takes.
  const reserved = (status: string, buyerName = 'Ali') =>
    make({
      reservation: Reservation.fromJson({ buyerId: 'buyer', buyerName, status, createdAt: 1 }) ?? undefined,
    });
  // The columns are status, buyer name, viewer id and expected text. A blank name falls back to
  // "un acheteur", and a null viewer reads the same text as a stranger.
  it.each<[string, string, string | null, string]>([
    ['pending', 'Ali', 'seller', '📦 Ali veut réserver · répondez-lui'],
    ['accepted', ' ', 'seller', '📦 Réservé pour un acheteur'],
    ['accepted', 'Ali', 'buyer', '✅ Ce lot est réservé pour vous'],
    ['pending', 'Ali', 'buyer', '⏳ Demande envoyée · on attend le fermier'],
    ['pending', 'Ali', 'other', '🔒 Réservé par un autre acheteur'],
    ['accepted', 'Ali', null, '🔒 Réservé par un autre acheteur'],
  ])('a %s reservation by %j seen by %s reads %s', (status, name, viewer, text) => {
    expect(reservationBanner(reserved(status, name), viewer, false)?.text).toBe(text);
  });
});
