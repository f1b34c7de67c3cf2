// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { OnagriFetchResult, OnagriFetchStatus, OnagriPrice } from '@/services/onagriPriceService';
import { OnagriPriceGauge, tickShare } from '@/widgets/OnagriPriceGauge';

const GREEN = '#2D6B22';

/**
 * Gives the gauge a lookup that answers only when the test says so. Each call adds its name and
 * its `resolve` to `pending` in call order, and does it at once, because a promise runs its
 * executor synchronously. A test can therefore look at the loading state, or answer two lookups
 * out of order.
 */
function deferredService() {
  const pending: { name: string; resolve: (r: OnagriFetchResult) => void }[] = [];
  return {
    pending,
    service: {
      fetchByNameDetailed: (name: string) =>
        new Promise<OnagriFetchResult>((resolve) => pending.push({ name, resolve })),
    },
  };
}

/**
 * Builds an answer from the fields a case cares about. `...price` comes last so that it wins over
 * the zeros, and a null price stays null instead of becoming a record of zeros. The status is
 * independent of the price, so an 'ok' answer can still carry nothing to show.
 */
function result(price: Partial<OnagriPrice> | null, status: OnagriFetchStatus = 'ok', isBaseProduct = false) {
  return {
    price: price && {
      produit: 'Tomate',
      prix_min: 0,
      prix_max: 0,
      prix_moyen: 0,
      derniere_maj: null,
      ...price,
    },
    status,
    key: 'tomate',
    errorText: null,
    isBaseProduct,
  };
}

/**
 * Renders the gauge and answers its first lookup. `pending[0]` already exists after `render`,
 * which flushes effects before it returns.
 */
async function shown(answer: OnagriFetchResult, isArabic = false) {
  const { service, pending } = deferredService();
  const view = render(
    <OnagriPriceGauge productName="Tomate" isArabic={isArabic} accent={GREEN} service={service} />,
  );
  // The async `act` lets the promise callback and the state update it causes finish, so callers
  // can query the final markup straight away.
  await act(async () => pending[0].resolve(answer));
  return view.container;
}

describe('OnagriPriceGauge', () => {
  afterEach(cleanup);

  it('shows nothing for a blank name and a loading line while it looks up', () => {
    const { service, pending } = deferredService();
    const blank = render(
      <OnagriPriceGauge productName="   " isArabic={false} accent={GREEN} service={service} />,
    );
    expect(blank.container.childElementCount).toBe(0);
    cleanup();

    render(<OnagriPriceGauge productName="Tomate" isArabic accent={GREEN} service={service} />);
    expect(screen.getByText('تحميل سعر السوق...')).toBeTruthy();
    // The blank gauge used the same service and its effect ran too, so the list is searched for
    // the name instead of being compared whole.
    expect(pending.map((p) => p.name)).toContain('Tomate');
  });

  // Prices under 10 get three decimals and others one: 8.2 reads 8.200, while 12.345 reads 12.3.
  // Equal ends give the pill instead of the bar. Months count from 0 in `Date`, so 2 is March.
  it.each([
    // record, French texts shown, whether the bar is drawn
    [{ prix_min: 2.5, prix_max: 2.5, prix_moyen: 2.5 }, ['2.500 DT/kg'], false],
    [
      { prix_min: 8.2, prix_max: 12.345, prix_moyen: 9.4 },
      ['8.200 DT/kg', 'Moy. 9.400 DT/kg', '12.3 DT/kg'],
      true,
    ],
    [
      { prix_min: 1, prix_max: 2, prix_moyen: 1.5, derniere_maj: new Date(2025, 2, 5, 9) },
      ['MAJ : 05/03/2025'],
      true,
    ],
  ])('shows the range of %j', async (price, texts, bar) => {
    const container = await shown(result(price));
    expect(screen.getByText('Prix marché Bir El Kasaa')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('[data-testid="onagri-gauge-bar"]') !== null).toBe(bar);
    expect(container.querySelector('[data-testid="onagri-gauge-pill"]') !== null).toBe(!bar);
    expect(container.querySelector('[data-testid="onagri-gauge-base"]')).toBeNull();
  });

  it('names the base product whose price it shows, in both languages', async () => {
    await shown(
      result({ produit: 'Pomme de terre', prix_min: 1, prix_max: 1.4, prix_moyen: 1.2 }, 'ok', true),
    );
    expect(screen.getByText('Référence « Pomme de terre »')).toBeTruthy();
    cleanup();
    const container = await shown(
      result({ produit: 'Pomme de terre', prix_min: 1, prix_max: 1.4, prix_moyen: 1.2 }, 'ok', true),
      true,
    );
    // The escapes are Unicode's first-strong isolate and its closing mark. They keep the Latin
    // name from disturbing the order of the Arabic words around it.
    expect(screen.getByText('سعر «\u2068Pomme de terre\u2069» المرجعي')).toBeTruthy();
    expect(screen.getByText('المتوسط 1.200 د/كغ')).toBeTruthy();
    expect(container.querySelector('[dir="rtl"]')).not.toBeNull();
  });

  // In the last row the status is 'ok' and the average is 1.2, yet a maximum of 0 counts as no
  // price and leads to the default line.
  it.each([
    [result(null, 'permissionDenied'), 'Lecture base prix refusée (vérifiez que vous êtes connecté).'],
    [result(null, 'networkError'), 'Connexion à la base prix impossible. Vérifiez votre Internet.'],
    [result(null, 'notFound'), 'Pas encore de prix de référence pour ce produit (mise à jour quotidienne).'],
    [
      result({ prix_min: 0, prix_max: 0, prix_moyen: 1.2 }),
      'Pas encore de prix de référence pour ce produit (mise à jour quotidienne).',
    ],
  ])('shows the line of a lookup without a price (%#)', async (answer, line) => {
    await shown(answer);
    expect(screen.getByTestId('onagri-gauge-status').textContent).toBe(line);
  });

  it('shows only the answer for the latest name and looks up once per name', async () => {
    const { service, pending } = deferredService();
    const view = render(
      <OnagriPriceGauge productName="Tomate" isArabic={false} accent={GREEN} service={service} />,
    );
    view.rerender(
      <OnagriPriceGauge productName="Oignon" isArabic={false} accent={GREEN} service={service} />,
    );
    view.rerender(
      <OnagriPriceGauge productName="Oignon" isArabic={false} accent={GREEN} service={service} />,
    );
    // The second rerender changes none of the effect's dependencies, the service object included,
    // so it starts no further lookup.
    expect(pending.map((p) => p.name).filter((n) => n === 'Oignon')).toHaveLength(1);

    // The older lookup ends while the newer one is still open. Its answer must be dropped, which
    // leaves the loading line in place.
    await act(async () =>
      pending.find((p) => p.name === 'Tomate')!.resolve(result({ prix_min: 3, prix_max: 3 })),
    );
    expect(screen.getByText('Chargement prix marché…')).toBeTruthy();
    await act(async () =>
      pending
        .find((p) => p.name === 'Oignon')!
        .resolve(result({ produit: 'Oignon', prix_min: 0.8, prix_max: 0.8 })),
    );
    expect(screen.getByText('0.800 DT/kg')).toBeTruthy();
    expect(screen.queryByText('3.000 DT/kg')).toBeNull();
  });
});

describe('tickShare', () => {
  // An average of 0.2 is pulled up to the minimum and 9 down to the maximum. Equal ends have no
  // width to divide by, so the tick goes to the middle. The last row is 1.2 / 4.145, about 0.29.
  it.each([
    [1, 2, 1.5, 0.5],
    [1, 2, 0.2, 0],
    [1, 2, 9, 1],
    [2, 2, 2, 0.5],
    [8.2, 12.345, 9.4, (9.4 - 8.2) / (12.345 - 8.2)],
  ])('min %d max %d average %d stands at %d', (min, max, average, share) => {
    expect(tickShare(min, max, average)).toBeCloseTo(share, 9);
  });
});
