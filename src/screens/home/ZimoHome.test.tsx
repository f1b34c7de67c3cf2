// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend } from '@/platform/backend/memory';
import { goHome } from '@/screens/home/homeNavigation';
import { HomeController } from '@/screens/home/HomeController';
import { ZimoHome } from '@/screens/home/ZimoHome';
import { AR_TN, appLocale } from '@/services/appLocale';

let controller: HomeController;

beforeEach(() => {
  // Set before the controller is built and the page rendered, because the controller falls back to
  // this shared locale and one test expects an Arabic label.
  appLocale.value = AR_TN;
  const backend = createMemoryBackend();
  // Installed globally as well as passed to the controller, for code that calls `backend()`
  // itself.
  setBackend(backend);
  controller = new HomeController({ backend });
  render(<ZimoHome controller={controller} />);
});

afterEach(() => {
  // Unmounting runs the cleanup of `ZimoHome`, which disposes the controller, so this comes before
  // the backend is taken away.
  cleanup();
  setBackend(null);
});

/**
 * Returns a list, so two pages shown at once fail the comparison too. The shell hides pages
 * through `sx`, which ends up in a class and not in the inline style, so `aria-hidden` is what
 * tells them apart here.
 */
const shownPage = () =>
  [...document.querySelectorAll('[data-home-page]')]
    .filter((el) => (el as HTMLElement).style.display !== 'none' && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.getAttribute('data-home-page'));

describe('ZimoHome shell', () => {
  // Pairs of bar entry and stack position; they part after the gap, where entry 3 shows position
  // 2.
  it.each([
    ['nav-1', '1'],
    ['nav-3', '2'],
    ['nav-4', '3'],
    ['nav-0', '0'],
  ])('%s shows stack position %s, the other pages stay mounted', (entry, position) => {
    fireEvent.click(screen.getByTestId(entry));
    expect(shownPage()).toEqual([position]);
    expect(document.querySelectorAll('[data-home-page]')).toHaveLength(4);
  });

  it('keeps the bar left to right in Arabic: home, favourites, gap, prices, profile', () => {
    const bar = screen.getByTestId('bottom-bar');
    expect(bar.getAttribute('dir')).toBe('ltr');
    const order = [...bar.querySelectorAll('[data-testid^="nav-"]')].map((el) =>
      el.getAttribute('data-testid'),
    );
    expect(order).toEqual(['nav-0', 'nav-1', 'nav-3', 'nav-4']);
    expect(bar.textContent).toContain('الدار');
  });

  it('a suspended account sees only the suspended page, then the home comes back on its entry', () => {
    fireEvent.click(screen.getByTestId('nav-3'));
    act(() => controller.setState({ isSuspended: true }));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(document.querySelector('[data-screen="SuspendedScreen"]')).not.toBeNull();
    act(() => controller.setState({ isSuspended: false }));
    // Position 2 belongs to entry 3, tapped before the suspension.
    expect(shownPage()).toEqual(['2']);
  });

  it('going home from the map leaves the marketplace on its list', () => {
    fireEvent.click(screen.getByTestId('nav-4'));
    // Pins the starting view, so the 0 expected below proves that `goHome` changed it.
    expect(controller.state.marketView).toBe(1);
    act(() => goHome(controller));
    expect(controller.state).toMatchObject({ navIndex: 0, marketView: 0 });
    expect(screen.getByTestId('combined-feed')).toBeTruthy();
  });
});
