// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { OverlayHost, overlays } from '@/app/overlays';
import { Product } from '@/models/product';
import { setLanguage } from '@/services/appLocale';
import { AddProductController } from '@/screens/vendeur/addProductController';
import { idleWizardDeps } from '@/screens/vendeur/idleWizardDeps';
import { Step4Pricing } from '@/screens/vendeur/add_product_steps/Step4Pricing';

let controller: AddProductController;
/**
 * Stands behind the controller's `loadAllProducts`. A test swaps it before `render`, because the
 * step starts its read as soon as it mounts.
 */
let read: () => Promise<Product[]>;

beforeEach(() => {
  setLanguage('fr');
  read = async () => [];
  controller = new AddProductController(idleWizardDeps());
  // The arrow looks `read` up at call time; assigning `read` directly would fix the empty default
  // and ignore what a test sets later.
  controller.loadAllProducts = () => read();
});

// Overlays live in module state, so a dialog left open would otherwise show up in the next test.
afterEach(() => {
  cleanup();
  overlays.open.value = [];
});

/**
 * Passes each new snapshot down, so changes made straight on the controller reach the step as they
 * do in the wizard.
 */
function Harness() {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      <Step4Pricing controller={controller} state={state} isAr={false} />
      <OverlayHost />
    </>
  );
}

it('a crate weight cleared counts as 20 for the breakdown and the wizard, the text staying as typed', async () => {
  controller.onModeSelected('direct');
  controller.onNatureSelected(false);
  controller.onOtherBaseChanged('Tomate');
  controller.onUnitChanged('caisse');
  controller.setText('quantity', '50');
  controller.onPriceModeChanged('lot');
  controller.setText('price', '1300');
  // Set to fail before rendering, to show that the price figures don't depend on the market
  // listings.
  read = async () => {
    throw new Error('offline');
  };
  render(<Harness />);
  // 1300 for the lot over 50 crates is 26 per crate, and 26 over the default 20 kg is 1.3 per
  // kilo.
  expect(screen.getByTestId('price-breakdown').textContent).toBe(
    'Prix par caisse26.00 DTPrix par kilo1.300 DT',
  );
  // The arrow sits inside the per-unit button, yet the lot price must stay selected after this
  // click for the figures below to hold.
  fireEvent.click(screen.getByTestId('crate-arrow'));
  const field = screen.getByTestId('crate-kg');
  fireEvent.change(field, { target: { value: '25' } });
  // The crate price stays 26, so 25 kg gives 26 / 25 = 1.04 per kilo.
  expect(screen.getByTestId('price-breakdown').textContent).toContain('1.040 DT');
  // The input may stay empty, but the weight behind it may not: both the wizard's `crateKg` and
  // the breakdown return to 20.
  fireEvent.change(field, { target: { value: '' } });
  expect((field as HTMLInputElement).value).toBe('');
  expect(controller.getSnapshot().crateKg).toBe(20);
  expect(screen.getByTestId('price-breakdown').textContent).toContain('1.300 DT');
  // A failed read of the listings leaves the market panel out.
  await waitFor(() => expect(screen.queryByText('Calcul des prix du marche...')).toBeNull());
  expect(screen.queryByTestId('market-panel')).toBeNull();
});

it('the bid step follows the price one frame later, and the exact entry clamps to the price', async () => {
  controller.onModeSelected('auction');
  controller.onNatureSelected(false);
  render(<Harness />);
  expect(screen.getByTestId('bid-step-slider-pill').textContent).toBe('100 DT');
  // The change comes from outside a React event, so `act` makes sure the re-render is done before
  // the assertions.
  act(() => controller.setText('auctionStart', '9000'));
  await waitFor(() => expect(screen.getByTestId('bid-step-slider-pill').textContent).toBe('100 DT'));
  // For 9000 a step of 100 is the first mark of the slider, hence position 0.
  expect(screen.getByTestId('bid-step-slider').getAttribute('data-position')).toBe('0');
  // A price typed at once keeps the step 100 off the ladder of 2400: the slider marks 100 too.
  act(() => controller.setText('auctionStart', '2400'));
  await waitFor(() =>
    expect(screen.getByRole('slider', { name: "Pas d'enchère" }).getAttribute('aria-valuetext')).toBe(
      '100 DT',
    ),
  );
  const slider = screen.getByTestId('bid-step-slider');
  expect(slider.querySelector('[aria-current="true"]')?.textContent).toBe('100 DT');
  expect(screen.getByTestId('bid-step-slider-pill').textContent).toBe('100 DT');
  expect(controller.getSnapshot().bidStep).toBe('100');
  // Back to 9000, which becomes the upper limit for the exact entry: 20000 typed in the dialog is
  // stored as 9000.
  act(() => controller.setText('auctionStart', '9000'));
  fireEvent.click(screen.getByTestId('bid-step-slider-pill'));
  const input = (await screen.findByTestId('slider-value-dialog')).querySelector('input')!;
  fireEvent.change(input, { target: { value: '20000' } });
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(controller.getSnapshot().bidStep).toBe('9000'));
  // 50 is below a hundredth of the price: the step moves back onto the ladder after the frame.
  act(() => controller.onBidStepChanged('50'));
  // A hundredth of 9000 is 90, so 50 can't stay. The correction lands on 500, not on the 100 that
  // was accepted for the same price earlier.
  await waitFor(() => expect(controller.getSnapshot().bidStep).toBe('500'));
});

// The switch is clicked three times: on to type 12000, off to drop it, on again to see the field.
// Checking after the last click proves the amount was cleared and not just hidden.
it('turning the reserve off clears it, and it opens empty again', () => {
  controller.onModeSelected('auction');
  render(<Harness />);
  fireEvent.click(screen.getByRole('switch', { name: 'Prix de réserve' }));
  fireEvent.change(screen.getByTestId('reserve-input'), { target: { value: '12000' } });
  fireEvent.click(screen.getByRole('switch', { name: 'Prix de réserve' }));
  fireEvent.click(screen.getByRole('switch', { name: 'Prix de réserve' }));
  expect((screen.getByTestId('reserve-input') as HTMLInputElement).value).toBe('');
});

it('lists other sellers’ recent prices of the same product', async () => {
  controller.onModeSelected('direct');
  controller.onNatureSelected(false);
  controller.onOtherBaseChanged('Tomate');
  // The dearer listing comes first and the names differ in case, so the expected panel shows that
  // minimum and maximum are worked out from the prices and that "tomate" matches "Tomate".
  read = async () => [
    Product.fromJson({
      id: 'a',
      nameFr: 'tomate',
      pricePerKg: 1.2,
      available: true,
      createdAt: Date.now(),
      saleType: 'direct',
    }),
    Product.fromJson({
      id: 'b',
      nameFr: 'Tomate',
      pricePerKg: 0.9,
      available: true,
      createdAt: Date.now(),
      saleType: 'direct',
    }),
  ];
  render(<Harness />);
  // 0.90 comes from listing b and 1.20 from listing a, both printed with two decimals.
  expect((await screen.findByTestId('market-panel')).textContent).toBe(
    'Prix du marchéMin0.90 DT /KgMax1.20 DT /Kg',
  );
});
