// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { OverlayHost, overlays } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { AddProductController } from '@/screens/vendeur/addProductController';
import { idleWizardDeps } from '@/screens/vendeur/idleWizardDeps';
import { Step3Details } from '@/screens/vendeur/add_product_steps/Step3Details';

/**
 * Replaced before each test, so no draft carries over. Harness reads this variable while
 * rendering, so it has to be assigned before `render`.
 */
let controller: AddProductController;

beforeEach(() => {
  setLanguage('fr');
  controller = new AddProductController(idleWizardDeps());
});

// `overlays` is module state that outlives a test. Unmounting comes first, then the open list is
// emptied, so a sheet left open here isn't drawn by the next test's OverlayHost.
afterEach(() => {
  cleanup();
  overlays.open.value = [];
});

/**
 * Subscribes to the controller as the step's parent must: Step3Details takes `state` as a prop and
 * would stay on the first snapshot otherwise. OverlayHost sits beside it because the sheets are
 * drawn there.
 */
function Harness() {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      <Step3Details
        controller={controller}
        state={state}
        isAr={false}
        primaryColor="#2D6B22"
        darkColor="#1E4B17"
      />
      <OverlayHost />
    </>
  );
}

it('choosing a product opens its varieties by itself, and a variety names the lot', async () => {
  render(<Harness />);
  fireEvent.click(screen.getByRole('button', { name: 'Nom du produit' }));
  fireEvent.click(await screen.findByText('Tomate'));
  // The variety sheet follows the product's choice without a tap.
  expect(await screen.findByText('Diversite (Optionnel)', { selector: 'h6, p, span, div' })).toBeTruthy();
  await waitFor(() => expect(overlays.open.value).toHaveLength(1));
  fireEvent.click(await screen.findByText('Río Grande (transformation)'));
  await waitFor(() => expect(overlays.open.value).toHaveLength(0));
  // Labels were clicked in French, yet the draft holds the catalogue's Arabic keys: the base in
  // `name`, the variety in `nameAr` and `productType`. The test never picks a category, but the
  // draft ends with one.
  expect(controller.getSnapshot().draft).toMatchObject({
    name: 'طماطم',
    nameAr: 'ريو قراندي',
    productType: 'ريو قراندي',
    category: 'vegetables',
  });
});

it('"Autre" turns the product into a focused text field whose close button goes back to the list', async () => {
  render(<Harness />);
  fireEvent.click(screen.getByRole('button', { name: 'Nom du produit' }));
  fireEvent.click(await screen.findByText('Autre'));
  const typed = await screen.findByTestId('other-base');
  expect(document.activeElement).toBe(typed);
  act(() => void fireEvent.change(typed, { target: { value: 'Safran' } }));
  expect(controller.getSnapshot().draft).toMatchObject({ name: 'Safran', nameFr: 'Safran' });
  fireEvent.click(screen.getByRole('button', { name: 'Retour a la liste' }));
  expect(screen.queryByTestId('other-base')).toBeNull();
  // Going back leaves no base product, and the variety field is enabled only when there is one.
  expect((screen.getByRole('button', { name: 'Diversite (Optionnel)' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
});
