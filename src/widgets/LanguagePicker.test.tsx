// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appLocale, setLanguage } from '@/services/appLocale';
import { LanguagePicker } from '@/widgets/LanguagePicker';

// Unmounts before restoring Arabic, the language the first test starts from.
afterEach(() => {
  cleanup();
  setLanguage('ar');
});

/**
 * The entries are queried after the click, because they are not on screen while the menu is
 * closed.
 */
async function openMenu() {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button'));
  return { user, items: screen.getAllByRole('menuitem') };
}

describe('LanguagePicker', () => {
  it('lists both languages with a check on the current one, and switches to French', async () => {
    render(<LanguagePicker />);
    expect(screen.getByRole('button').textContent).toBe('🇹🇳AR');

    const { user, items } = await openMenu();
    expect(items.map((item) => item.textContent)).toEqual(['🇹🇳العربية', '🇫🇷Français']);
    // CheckIcon is the test id that the MUI icon sets itself. The search is limited to one entry,
    // so the tick must sit on the right one.
    expect(within(items[0]).queryByTestId('CheckIcon')).not.toBeNull();
    expect(within(items[1]).queryByTestId('CheckIcon')).toBeNull();

    await user.click(items[1]);
    expect(appLocale.value).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(screen.getByRole('button').textContent).toBe('🇫🇷FR');
  });

  // Runs for both languages, each paired with the position of its entry in the menu.
  it.each([
    ['ar', 0],
    ['fr', 1],
  ] as const)('choosing the current language (%s) wakes no observer', async (code, index) => {
    setLanguage(code);
    const observer = vi.fn();
    // Subscribed after the language is set, so the preparing switch is not counted and a call can
    // come only from the click.
    const stop = appLocale.subscribe(observer);
    render(<LanguagePicker />);

    const { user, items } = await openMenu();
    await user.click(items[index]);

    expect(observer).not.toHaveBeenCalled();
    expect(appLocale.value.languageCode).toBe(code);
    stop();
  });
});
