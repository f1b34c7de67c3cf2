import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketRules } from '../../../../local-backend/rules';
import { Product } from '@/models/product';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingLinks, setLinks } from '@/platform/links';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { HomeController } from '@/screens/home/HomeController';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';
import {
  doubleText,
  locationRequestId,
  openAcceptedLocation,
  requestExactLocation,
  respondToLocationRequest,
} from './locationRequests';

const snacks = vi.hoisted(() => [] as Array<{ message: unknown; kind?: string }>);
vi.mock('@/app/overlays', async (original) => ({
  ...(await original<typeof import('@/app/overlays')>()),
  showSnackBar: (request: { message: unknown; kind?: string }) => snacks.push(request),
}));

const NOW = 1_750_000_000_000;
const SELLER = 'seller1';
const BUYER = 'buyer1';
const REQ = `${BUYER}_p1`;

let seller: MemoryBackend;
let buyer: MemoryBackend;
let shown: RecordingNotifications;
let opened: RecordingLinks;
const homes: HomeController[] = [];

/** As the app publishes it: the public point in the exact-point keys, the plot in the private part. */
const listing = {
  vendorId: SELLER,
  name: 'Tomate',
  nameFr: 'Tomate',
  latitude: 36.02,
  longitude: 10.27,
  fuzzyLatitude: 36.02,
  fuzzyLongitude: 10.27,
  createdAt: NOW,
  available: true,
};

beforeEach(async () => {
  seller = createMemoryBackend({ rules: marketRules, now: () => NOW });
  buyer = createMemoryBackend({ rules: marketRules, now: () => NOW, tree: seller.tree });
  setBackend(buyer);
  seller.auth.signInForTest({ uid: SELLER });
  buyer.auth.signInForTest({ uid: BUYER, phoneNumber: '+21620111222' });
  await seller.tree.set('products/p1', listing);
  await seller.tree.set('productPrivate/p1', { vendorId: SELLER, latitude: 36, longitude: 10.25 });
  await seller.tree.set(`users/${BUYER}`, {
    firstName: 'Sami',
    lastName: 'Trabelsi',
    phone: '+21620111222',
    ville: 'Sakiet Ezzit',
    gouvernorat: 'Sfax',
    subscription: { active: true, expiresAt: 0, plan: 'monthly' },
  });
  shown = new RecordingNotifications();
  setNotifications(shown);
  NotificationService.resetForTests();
  opened = new RecordingLinks();
  setLinks(opened);
  snacks.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The listings are fresh: the seller's home would prune an expired one.
  clock.set(() => NOW);
});

afterEach(() => {
  clock.set(null);
  for (const h of homes.splice(0)) h.dispose();
  setLinks(null);
  setNotifications(null);
});

function home(backend: MemoryBackend): HomeController {
  const c = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  homes.push(c);
  c.start();
  return c;
}

async function subscribedBuyer(): Promise<HomeController> {
  // The home reads the subscription from the user record.
  buyer.tree.set(`users/${BUYER}/subscription`, { active: true, expiresAt: 0, plan: 'none' });
  const c = home(buyer);
  await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
  c.setState({ hasSubscription: true });
  return c;
}

const product = () => Product.fromJson({ id: 'p1', ...listing });
const request = () => seller.tree.get(`locationRequests/${SELLER}/${REQ}`) as Record<string, unknown> | null;
const slots = (id: string) => ({
  [NotificationService.notificationId(id, 100)]: 100,
  [NotificationService.notificationId(id, 101)]: 101,
  [NotificationService.notificationId(id, 102)]: 102,
  [NotificationService.notificationId(id, 103)]: 103,
});
const shownSlots = (id: string) => shown.shown.map((n) => slots(id)[n.id]);

describe('request ids and places', () => {
  it.each<[string, string, string]>([
    ['p1', 'u1', 'u1_p1'],
    ['a.b#c$d[e]f/g', 'u1', 'u1_a_b_c_d_e_f_g'],
  ])('listing %j of %j gives %j', (id, uid, expected) =>
    expect(locationRequestId(Product.fromJson({ id, vendorId: 'x' }), uid)).toBe(expected),
  );

  it.each<[number, number, string | null]>([
    [0, 0, null],
    [0, 10, 'https://www.google.com/maps/search/?api=1&query=0.0,10.0'],
    [36.81, -8.5, 'https://www.google.com/maps/search/?api=1&query=36.81,-8.5'],
  ])('opens %d,%d', async (lat, lng, url) => {
    await openAcceptedLocation(lat, lng);
    expect(opened.opened).toEqual(url === null ? [] : [url]);
  });

  it('prints doubles as the payload readers expect', () => {
    expect([doubleText(36), doubleText(-0.5), doubleText(10.25)]).toEqual(['36.0', '-0.5', '10.25']);
  });
});

describe('a place request from both sides', () => {
  it('is sent, rung to the seller once, accepted, told to the buyer, and then opens at once', async () => {
    const farmer = home(seller);
    await vi.waitFor(() => expect(farmer.state.firstLocationRequestSnapshot).toBe(false));
    const b = await subscribedBuyer();

    await requestExactLocation(b, product());
    expect(await request()).toMatchObject({
      requesterId: BUYER,
      requesterName: 'Sami Trabelsi',
      requesterPhone: '+21620111222',
      requesterCity: 'Sakiet Ezzit',
      requesterGovernorate: 'Sfax',
      vendorId: SELLER,
      productId: 'p1',
      productName: 'Tomate',
      status: 'pending',
      createdAt: NOW,
    });
    expect(await seller.tree.get(`users/${BUYER}/sentLocationRequests/${REQ}`)).toEqual({
      vendorId: SELLER,
      productId: 'p1',
      productName: 'Tomate',
      createdAt: NOW,
    });
    expect(b.state.locationStatusByProduct.get('p1')).toBe('pending');
    expect(snacks.at(-1)).toMatchObject({
      kind: 'success',
      message: 'Demande envoyée. Le lieu sera visible après son accord.',
    });

    await vi.waitFor(() => expect(farmer.state.locationRequests).toHaveLength(1));
    const rung = shown.shown.find((n) => n.id === NotificationService.notificationId(REQ, 100));
    expect(rung).toMatchObject({
      title: '📍 Nouvelle demande de lieu',
      body: 'Sami Trabelsi demande le lieu exact de Tomate. Ouvrez ZIMO pour répondre.',
      payload: 'locationRequest:p1',
    });

    await respondToLocationRequest(farmer, farmer.state.locationRequests[0], true);
    expect(await request()).toMatchObject({
      status: 'accepted',
      latitude: 36,
      longitude: 10.25,
      respondedAt: NOW,
    });
    await vi.waitFor(() =>
      expect(b.state.acceptedLocations.get('p1')).toEqual({ latitude: 36, longitude: 10.25 }),
    );
    expect(farmer.state.locationRequests).toHaveLength(0);
    const told = shown.shown.find((n) => n.id === NotificationService.notificationId(REQ, 101));
    expect(told?.payload).toBe('locationAccepted:p1:36.0:10.25');
    expect(shownSlots(REQ).sort()).toEqual([100, 101, 103]);

    // Shared: the next tap opens the map without asking again.
    await requestExactLocation(b, product());
    expect(opened.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=36.0,10.25']);
  });

  it('sends again over an accepted request without a place, clearing the old answer', async () => {
    await seller.tree.set(`locationRequests/${SELLER}/${REQ}`, {
      requesterId: BUYER,
      vendorId: SELLER,
      productId: 'p1',
      status: 'accepted',
      respondedAt: 5,
      latitude: 36,
    });
    const b = await subscribedBuyer();
    await requestExactLocation(b, product());
    const node = await request();
    expect(node).toMatchObject({ status: 'pending', requesterName: 'Sami Trabelsi' });
    expect(node).not.toHaveProperty('latitude');
    expect(node).not.toHaveProperty('respondedAt');
    expect(opened.opened).toEqual([]);
  });

  it('tells a pending request apart, and a lot without seller', async () => {
    const b = await subscribedBuyer();
    await requestExactLocation(b, product());
    await requestExactLocation(b, product());
    expect(snacks.at(-1)).toMatchObject({
      kind: 'info',
      message: 'Votre demande attend encore la réponse du fermier.',
    });
    await requestExactLocation(b, Product.fromJson({ id: 'p2', vendorId: '  ' }));
    expect(snacks.at(-1)?.message).toBe('Le propriétaire de cette annonce est introuvable.');
  });

  it('rings nothing for what was pending at start, once for a new request, never again for the same id', async () => {
    await seller.tree.set(`locationRequests/${SELLER}/old_p1`, {
      productId: 'p1',
      status: 'pending',
      createdAt: 1,
    });
    const farmer = home(seller);
    await vi.waitFor(() => expect(farmer.state.locationRequests).toHaveLength(1));
    const arrive = (id: string, createdAt?: number) =>
      seller.tree.set(`locationRequests/${SELLER}/${id}`, {
        productId: 'p1',
        productName: 'Tomate',
        requesterName: '',
        status: 'pending',
        ...(createdAt === undefined ? {} : { createdAt }),
      });
    await arrive('new_p1');
    await arrive('late_p1', 9);
    await vi.waitFor(() => expect(farmer.state.locationRequests).toHaveLength(3));
    // Newest first; an undated request last.
    expect(farmer.state.locationRequests.map((r) => r.requestId)).toEqual(['late_p1', 'old_p1', 'new_p1']);
    await seller.tree.set(`locationRequests/${SELLER}/new_p1/status`, 'declined');
    await arrive('new_p1');
    await vi.waitFor(() => expect(farmer.state.locationRequests).toHaveLength(3));
    const rings = () => shown.shown.filter((n) => n.title === '📍 Nouvelle demande de lieu');
    await vi.waitFor(() => expect(rings()).toHaveLength(2));
    expect(rings().map((n) => n.id)).toEqual([
      NotificationService.notificationId('new_p1', 100),
      NotificationService.notificationId('late_p1', 100),
    ]);
    expect(rings()[0].body).toBe('Un acheteur demande le lieu exact de Tomate. Ouvrez ZIMO pour répondre.');
  });

  it('a listing stored with its plot in the public record still shares that plot; a buyer never reads the private part', async () => {
    await expect(buyer.db.get(buyer.db.ref('productPrivate/p1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await seller.tree.set('productPrivate/p1', null);
    await seller.tree.set('products/p1', { ...listing, latitude: 36, longitude: 10.25 });
    await seller.tree.set(`locationRequests/${SELLER}/${REQ}`, {
      requesterId: BUYER,
      productId: 'p1',
      status: 'pending',
    });
    const farmer = home(seller);
    await vi.waitFor(() => expect(farmer.state.myProducts).toHaveLength(1));
    await respondToLocationRequest(farmer, { requestId: REQ, productId: 'p1' }, true);
    expect(await request()).toMatchObject({ status: 'accepted', latitude: 36, longitude: 10.25 });
  });

  it('a refused answer shows the error snack; accepting for a listing not the seller’s writes nothing', async () => {
    await seller.tree.set(`locationRequests/${SELLER}/${REQ}`, {
      requesterId: BUYER,
      productId: 'p1',
      status: 'pending',
    });
    const intruder = home(buyer);
    await vi.waitFor(() => expect(intruder.state.isLoading).toBe(false));
    await respondToLocationRequest(intruder, { requestId: REQ, productId: 'p1' }, true);
    expect(snacks.at(-1)?.message).toBe('Cette annonce n’est plus disponible.');
    // Declining needs no listing, but the rules refuse it to anyone but the seller.
    await expect(
      respondToLocationRequest(intruder, { requestId: REQ, productId: 'p1' }, false),
    ).resolves.toBeUndefined();
    expect(snacks.at(-1)).toMatchObject({ kind: 'error', message: 'Échec. Réessayez.' });
    expect((await request())?.status).toBe('pending');
  });
});
