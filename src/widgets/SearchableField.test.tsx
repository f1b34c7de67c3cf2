// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost, overlays } from '@/app/overlays';
import { SearchableField } from '@/widgets/SearchableField';
import { StatePage } from '@/widgets/StatePage';
import { Observable } from '@/utils/observable';

afterEach(() => {
  cleanup();
  // The list of open overlays outlives the unmounted tree, so a sheet left open would otherwise
  // appear in the next test.
  overlays.open.value = [];
});

const options = [
  { value: 'tomate', label: 'Tomate', leading: '🍅' },
  { value: 'ble', label: 'Blé' },
];

/**
 * Renders the field next to an overlay host, because the sheet is drawn by the host and not inside
 * the field. Returns the callback so that a test can check what was chosen.
 */
function field(value: string | null, onChanged = vi.fn(), enabled = true) {
  render(
    <>
      <SearchableField
        label="Produit"
        value={value}
        hint="Choisir..."
        options={options}
        onChanged={onChanged}
        enabled={enabled}
        isAr={false}
      />
      <OverlayHost />
    </>,
  );
  return onChanged;
}

describe('SearchableField', () => {
  it.each([
    ['tomate', '🍅 Tomate'],
    ['ble', 'Blé'],
    ['nothing', 'Choisir...'],
  ])('with value %s shows %s', (value, face) => {
    field(value);
    // The button is found by its label while its text is the chosen option. A value that matches
    // no option falls back to the hint.
    expect(screen.getByRole('button', { name: 'Produit' }).textContent).toBe(face);
  });

  it('opens its sheet, marks the current option and answers the tapped one', async () => {
    const onChanged = field('ble');
    fireEvent.click(screen.getByRole('button', { name: 'Produit' }));
    const current = await screen.findByRole('option', { selected: true });
    expect(current.textContent).toBe('Blé');
    fireEvent.change(screen.getByTestId('searchable-query'), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    fireEvent.change(screen.getByTestId('searchable-query'), { target: { value: 'tomat' } });
    // A pattern, because the option's accessible name may also contain its leading emoji.
    fireEvent.click(screen.getByRole('option', { name: /Tomate/ }));
    // The choice reaches the callback only after the sheet's promise has settled, so the test has
    // to wait for it.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('tomate'));
    expect(overlays.open.value).toHaveLength(0);
  });

  it('closing the sheet calls nothing; a disabled field does not open', async () => {
    const onChanged = field(null);
    fireEvent.click(screen.getByRole('button', { name: 'Produit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Fermer' }));
    expect(onChanged).not.toHaveBeenCalled();
    cleanup();
    field(null, vi.fn(), false);
    fireEvent.click(screen.getByRole('button', { name: 'Produit' }));
    // This also relies on the first sheet having left the list when it was closed, since `cleanup`
    // only unmounts components.
    expect(overlays.open.value).toHaveLength(0);
  });

  // The sheet can be opened without a field. Undefined stands for closing without a choice, which
  // keeps it apart from any option's value.
  it('show() answers undefined when closed and the value when chosen', async () => {
    render(<OverlayHost />);
    const first = SearchableField.show({ isAr: true, options, title: 'المنتوج' });
    await screen.findByPlaceholderText('ابحث...');
    // `void` discards what `closeTop` returns, so `act` sees a plain synchronous callback.
    act(() => void overlays.closeTop());
    await expect(first).resolves.toBeUndefined();
    const second = SearchableField.show({ isAr: false, options, title: 'Produit', searchHint: 'Cherchez' });
    fireEvent.click(await screen.findByRole('option', { name: 'Blé' }));
    await expect(second).resolves.toBe('ble');
  });
});

describe('StatePage', () => {
  it('rebuilds its body at every change of what it observes', () => {
    const revision = new Observable(0);
    // The body reads the value at the moment it is called, so new text appears only if `StatePage`
    // calls it again after the change.
    render(<StatePage observed={revision} body={() => <p>rev {revision.value}</p>} />);
    expect(screen.getByText('rev 0')).toBeTruthy();
    act(() => void (revision.value = 1));
    expect(screen.getByText('rev 1')).toBeTruthy();
  });
});
