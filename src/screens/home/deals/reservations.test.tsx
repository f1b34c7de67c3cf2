// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { marketRules } from '../../../../local-backend/rules';
import { OverlayHost, overlays } from '@/app/overlays';
import { Product } from '@/models/product';
import { setBackend } from '@/platform/backend';
import { ContactService } from '@/services/contactService';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingLinks, setLinks } from '@/platform/links';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { HomeController } from '@/screens/home/HomeController';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';
import { listingTag, settleReservation, showReservationSheet, startReservationFlow } from './reservations';

const NOW = 1_750_000_000_000;
let backend: MemoryBackend;
let opened: RecordingLinks;
let shown: RecordingNotifications;
let home: HomeController;

const lot = {
  vendorId: 'seller1',
  name: 'Tomate',
  nameFr: 'Tomate',
  available: true,
  createdAt: NOW,
  latitude: 36,
  longitude: 10,
};

beforeEach(async () => {
  backend = createMemoryBackend({ rules: marketRules, now: () => NOW });
  setBackend(backend);
  // Numbers are remembered for the run of the app; each test is a run of its own.
  ContactService.resetCache();
  await backend.tree.set('products/p1', lot);
  await backend.tree.set('contacts/p1', { phone: '+216 20 111 222', vendorId: 'seller1' });
  await backend.tree.set('users/buyer1', { firstName: 'Sami', lastName: '', phone: '+21698000000' });
  opened = new RecordingLinks();
  setLinks(opened);
  shown = new RecordingNotifications();
  setNotifications(shown);
  NotificationService.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The listings are fresh: the seller's home would prune an expired one.
  clock.set(() => NOW);
  render(<OverlayHost />);
});

afterEach(() => {
  clock.set(null);
  act(() => {
    while (overlays.closeTop());
  });
  home.dispose();
  cleanup();
  setLinks(null);
  setNotifications(null);
});

function signedIn(uid: string, extra: Partial<HomeController['state']> = {}) {
  backend.auth.signInForTest({ uid });
  // The home reads the subscription from the user record.
  const subscribed = extra.hasSubscription !== false;
  backend.tree.set(`users/${uid}/subscription`, { active: subscribed, expiresAt: 0, plan: 'none' });
  home = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  home.start();
  home.setState({ hasSubscription: subscribed, ...extra });
  return home;
}

const step = (n: number) => screen.getByTestId(`reservation-step-${n}`);
const stepButton = (n: number) => within(step(n)).queryByRole('button');
const product = () => Product.fromJson({ id: 'p1', ...(backend.tree.get('products/p1') as object) });

describe("the buyer's three steps", () => {
  it('opens the third step only after the call and the place request, then reserves', async () => {
    signedIn('buyer1');
    await act(async () => void startReservationFlow(home, product()));
    await screen.findByTestId('reservation-flow-sheet');
    expect(screen.getByText('Réserver « Tomate »')).toBeTruthy();
    expect(stepButton(3)).toHaveProperty('disabled', true);

    // The place may be asked before the call; the reservation still waits for the call.
    fireEvent.click(stepButton(2)!);
    await vi.waitFor(() => expect(step(2).dataset.done).toBe('true'));
    expect(backend.tree.get('locationRequests/seller1/buyer1_p1/status')).toBe('pending');
    expect(stepButton(3)).toHaveProperty('disabled', true);

    fireEvent.click(stepButton(1)!);
    await vi.waitFor(() => expect(opened.opened).toEqual(['tel:+21620111222']));
    expect(home.state.calledProductIds.has('p1')).toBe(true);
    expect(step(3).dataset.current).toBe('true');

    fireEvent.click(stepButton(3)!);
    const confirm = await screen.findByTestId('reserve-confirm');
    expect(confirm.textContent).toContain('Réserver « Tomate » ?');
    fireEvent.click(screen.getByRole('button', { name: 'Réserver' }));
    await screen.findByTestId('reservation-sent');
    expect(backend.tree.get('products/p1/reservation')).toEqual({
      buyerId: 'buyer1',
      buyerName: 'Sami',
      status: 'pending',
      createdAt: NOW,
    });
    expect(backend.tree.get('reservationPhones/p1/buyer1')).toBe('+21698000000');
    await vi.waitFor(() =>
      expect(shown.shown.find((n) => n.id === NotificationService.notificationId('p1', 400))).toMatchObject({
        title: '⏳ Réservation envoyée',
        payload: 'product:p1',
      }),
    );
  });

  it('without a number the call step has no working button; a place shared before is done', async () => {
    await backend.tree.set('contacts/p1', null);
    signedIn('buyer1', { acceptedLocations: new Map([['p1', { latitude: 36, longitude: 10 }]]) });
    await act(async () => void startReservationFlow(home, product()));
    return vi.waitFor(() => {
      expect(within(step(1)).getByText('Aucun numéro enregistré.')).toBeTruthy();
      expect(stepButton(1)).toHaveProperty('disabled', true);
      expect(step(2).dataset.done).toBe('true');
      expect(stepButton(2)).toBeNull();
      expect(stepButton(3)).toHaveProperty('disabled', true);
    });
  });
});

describe("the seller's sheet and settlement", () => {
  beforeEach(() =>
    backend.tree.set('products/p1/reservation', {
      buyerId: 'buyer1',
      buyerName: 'Sami',
      buyerPhone: '',
      status: 'pending',
      createdAt: 0,
    }),
  );

  it('accepts from the sheet, then a yes sells the listing', async () => {
    signedIn('seller1', { hasSubscription: false });
    act(() => showReservationSheet(home, product()));
    const sheet = await screen.findByTestId('reservation-sheet');
    // No number: only the time row, empty for a time of 0.
    expect(within(sheet).getAllByTestId('requester-row')).toHaveLength(1);
    expect(within(sheet).getByText('#P1')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Accepter et bloquer' }));
    await vi.waitFor(() => expect(backend.tree.get('products/p1/reservation/status')).toBe('accepted'));
    await screen.findByText('Lot réservé ✅');

    await act(async () => void settleReservation(home, product()));
    expect((await screen.findByTestId('settle-dialog')).textContent).toContain(
      'Sami est-il venu acheter « Tomate » ?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Oui, vendu' }));
    await vi.waitFor(() => expect(backend.tree.get('products/p1/available')).toBe(false));
    expect(backend.tree.get('products/p1/reservation/status')).toBe('completed');
    await screen.findByText('Vente enregistrée ✅');
  });

  it('a refused answer is told in red and changes nothing', async () => {
    signedIn('buyer1');
    act(() => showReservationSheet(home, product()));
    fireEvent.click(await screen.findByRole('button', { name: 'Refuser' }));
    await screen.findByText('Échec. Réessayez.');
    expect(backend.tree.get('products/p1/reservation/status')).toBe('pending');
  });
});

it.each([
  ['p1', '#P1'],
  ['abcdef', '#ABCDEF'],
  ['-Nabcdefgh', '#CDEFGH'],
])('tags listing %s as %s', (id, tag) => expect(listingTag(id)).toBe(tag));
