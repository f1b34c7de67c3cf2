/*
 * Checks a coin top-up from its reference and payment link to the request stored under the user.
 * The backend, the link opener and the payment page address are shared by the whole module, so
 * each test gets new ones beforehand and they are cleared afterwards. Tests that need a gateway or
 * a signed-in user set that up themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingLinks, setLinks } from '@/platform/links';
import { PaymentOrder, PaymentService } from './paymentService';

let b: MemoryBackend;
let opened: RecordingLinks;

beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  opened = new RecordingLinks();
  setLinks(opened);
  PaymentService.paymentPageUrl = '';
});

afterEach(() => {
  setBackend(null);
  setLinks(null);
  PaymentService.paymentPageUrl = '';
});

describe('top-up reference', () => {
  // The reference takes the last six characters of the id once "-" and "_" are dropped, in upper
  // case. Shorter ids are not padded: "-a_b-c" gives "ABC".
  it.each([
    ['-Nq7xK2mPa9ZtR4wB1cD', 'ZIMO-4WB1CD'],
    ['-a_b-c', 'ZIMO-ABC'],
    ['abcdef', 'ZIMO-ABCDEF'],
    ['', 'ZIMO-'],
  ])('%s gives %s', (id, reference) => {
    expect(new PaymentOrder(id, '5 coins', 5, 5).reference).toBe(reference);
  });
});

describe('payment link', () => {
  const order = new PaymentOrder('-Nq7xK2mPa9ZtR4wB1cD', '250 coins', 250, 250);

  // A parameter the page address already has is replaced where it stands, so `amount=1` becomes
  // `amount=250.000` between `shop` and `lang`, while new ones go to the end. The amount carries
  // three decimals, and a blank address gives no link.
  it.each([
    ['', null],
    ['   ', null],
    [
      'https://pay.example.tn/checkout',
      'https://pay.example.tn/checkout?ref=ZIMO-4WB1CD&amount=250.000&currency=TND&label=250+coins',
    ],
    [
      ' https://pay.example.tn/c?shop=zimo&amount=1&lang=fr ',
      'https://pay.example.tn/c?shop=zimo&amount=250.000&lang=fr&ref=ZIMO-4WB1CD&currency=TND&label=250+coins',
    ],
  ])('page %j', (page, link) => {
    PaymentService.paymentPageUrl = page;
    expect(PaymentService.hasGateway).toBe(link !== null);
    expect(PaymentService.linkFor(order)).toBe(link);
  });

  it('opens outside the app, and says when nothing took it', async () => {
    expect(await PaymentService.openLink(order)).toBe(false);
    PaymentService.paymentPageUrl = 'https://pay.example.tn/checkout';
    expect(await PaymentService.openLink(order)).toBe(true);
    // One entry shows that the first call, made without a page address, opened nothing.
    expect(opened.opened).toHaveLength(1);
    opened.openable = () => false;
    expect(await PaymentService.openLink(order)).toBe(false);
  });
});

describe('top-up request record', () => {
  it('is written under the user in its key order, then declared paid', async () => {
    // Nobody is signed in yet, so no order is created.
    expect(await PaymentService.createOrder(39, '39 coins', 39)).toBeNull();
    b.auth.signInForTest({ uid: 'u1', phoneNumber: '+21620123456' });
    const order = (await PaymentService.createOrder(250, '250 عملة', 250))!;
    expect(order).toMatchObject({ label: '250 عملة', priceDt: 250, coins: 250 });
    const stored = b.tree.get(`users/u1/topUpRequests/${order.id}`) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields, which the object match
    // below would not notice.
    expect(Object.keys(stored)).toEqual([
      'kind',
      'label',
      'priceDt',
      'coins',
      'status',
      'phone',
      'demoMode',
      'createdAt',
    ]);
    expect(stored).toMatchObject({
      kind: 'coins',
      label: '250 عملة',
      priceDt: 250,
      coins: 250,
      status: 'pending',
      phone: '+21620123456',
      demoMode: false,
    });
    expect(typeof stored.createdAt).toBe('number');

    expect(await PaymentService.confirmPaid(order)).toBe(true);
    // `coins` is checked again to show that declaring the payment changes the status without
    // replacing the record.
    expect(b.tree.get(`users/u1/topUpRequests/${order.id}`)).toMatchObject({
      status: 'awaiting_confirmation',
      coins: 250,
    });
  });

  it('reports a refused declaration and a refused request', async () => {
    const refusing = createMemoryBackend({
      rules: (op) => op.kind === 'read',
    });
    setBackend(refusing);
    // Signing in on this backend leaves the rule against writes as the reason for the null, rather
    // than a missing user.
    refusing.auth.signInForTest({ uid: 'u1' });
    expect(await PaymentService.createOrder(5, '5 coins', 5)).toBeNull();
    // The order is built by hand because the refused request returned none.
    expect(await PaymentService.confirmPaid(new PaymentOrder('k1', '5 coins', 5, 5))).toBe(false);
  });
});
