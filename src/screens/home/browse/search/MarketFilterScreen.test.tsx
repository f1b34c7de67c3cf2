// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator, NavigationHost } from '@/app/navigation';
import { setLanguage } from '@/services/appLocale';
import { showMarketFilterSheet, type MarketFilterResult } from './MarketFilterScreen';

// The navigation stack and the language are module state that outlives a test, so both are put
// back here. Otherwise a page left open or a switch to French would leak into the next test.
afterEach(() => {
  cleanup();
  appNavigator.stack.value = [];
  setLanguage('ar');
});

/**
 * Shared by the tests as the starting point; this holds because the page works on copies and does
 * not change the sets it is given.
 */
const empty: MarketFilterResult = {
  categories: new Set(),
  saleNatures: new Set(),
  transactionTypes: new Set(),
  governorates: new Set(),
  productKeys: new Set(),
};

/**
 * Mounts the navigation host on a home page and opens the filter on top of it. The promise comes
 * back inside an object: returned bare from an async function it would be awaited, and it settles
 * only once the page is left.
 */
async function open(initial: MarketFilterResult = empty) {
  render(<NavigationHost />);
  appNavigator.reset(<div>home</div>);
  // Assigned inside the act callback, which the type checker cannot follow, hence the "!".
  let answer!: Promise<MarketFilterResult>;
  act(() => {
    answer = showMarketFilterSheet(initial);
  });
  // Waits for the French title, so a test has to switch the language to French before calling
  // open.
  await screen.findByText('Filtrer les produits');
  return { user: userEvent.setup(), answer };
}

/**
 * Turns each set into an array in insertion order, so expectations can be written as plain lists.
 */
const asArrays = (r: MarketFilterResult) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, [...(v as Set<string>)]]));

describe('MarketFilterScreen', () => {
  // Two of these ways out hand over the selection themselves, while the back action pops the page
  // without one; all three must give the same answer.
  it.each([
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Fermer' })),
    ],
    ['the back action', async () => act(() => void appNavigator.back())],
    [
      'the apply button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Appliquer le filtre' })),
    ],
  ])('returns the changed selection when left by %s', async (_, leave) => {
    setLanguage('fr');
    const { user, answer } = await open();
    // The clear button exists only while something is selected, so it is absent here and present
    // after the two taps.
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Le Kef' }));
    await user.click(screen.getByRole('button', { name: '🍎 Fruits' }));
    expect(screen.getByRole('button', { name: 'Effacer' })).toBeTruthy();
    await leave(user);
    expect(asArrays(await answer)).toEqual({
      categories: ['fruits'],
      saleNatures: [],
      transactionTypes: [],
      governorates: ['Le Kef'],
      productKeys: [],
    });
  });

  it('filters governorates and products by either language, keeping hidden choices', async () => {
    setLanguage('fr');
    // Starts with the Arabic key of a product whose chip is labelled in French here.
    const { user, answer } = await open({ ...empty, productKeys: new Set(['تفاح']) });
    const governorates = () =>
      within(screen.getByTestId('governorate-chips'))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    // Chosen before the searches below hide its chip; the last expectation checks that it is still
    // in the answer.
    await user.click(screen.getByRole('button', { name: 'Sfax' }));
    await user.type(screen.getByLabelText('Rechercher un gouvernorat…'), 'BE');
    // Case is ignored and the match may fall anywhere in the name: "be" is found inside "Nabeul"
    // and "Gabes" too.
    expect(governorates()).toEqual(['Ben Arous', 'Nabeul', 'Beja', 'Gabes']);
    await user.clear(screen.getByLabelText('Rechercher un gouvernorat…'));
    await user.type(screen.getByLabelText('Rechercher un gouvernorat…'), 'ق');
    // The letter is looked up in the Arabic names although the chips show the French ones.
    expect(governorates()).toEqual(['Sfax', 'Kairouan', 'Kasserine', 'Gabes', 'Gafsa', 'Kebili']);
    // Typed after the letter already there, so the query mixes both scripts and matches nothing.
    await user.type(screen.getByLabelText('Rechercher un gouvernorat…'), 'zz');
    expect(screen.getByTestId('governorate-chips').textContent).toBe('Aucun résultat');

    const products = () =>
      within(screen.getByTestId('product-chips'))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    await user.type(screen.getByLabelText('Rechercher un produit…'), 'زيت');
    // textContent keeps the two spaces after the emoji, whereas accessible names, as used in the
    // role queries, have them collapsed to one.
    expect(products()).toEqual(['🫒  Olive', "🧴  Huile d'olive", '🧴  Huile de grignons']);
    await user.clear(screen.getByLabelText('Rechercher un produit…'));
    await user.type(screen.getByLabelText('Rechercher un produit…'), 'pom');
    // Matches keep the order of the product table, not their closeness to the query, so the potato
    // precedes the apple.
    expect(products()).toEqual(['🥔  Pomme de terre', '🍎  Pomme']);
    // "تفاح" came in: the apple chip is on, and a tap removes both of its forms.
    const apple = screen.getByRole('button', { name: '🍎 Pomme' });
    expect(apple.getAttribute('aria-pressed')).toBe('true');
    // The French query is still in the field when the filter is applied; it only narrows the chips
    // and does not touch the answer.
    await user.click(apple);
    await user.click(screen.getByRole('button', { name: 'Appliquer le filtre' }));
    expect(asArrays(await answer)).toMatchObject({ governorates: ['Sfax'], productKeys: [] });
  });
});
