// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import { HomeContext } from '@/screens/home/useHome';
import { ErrorReporter } from '@/services/errorReporter';
import { AvatarCircle, StatusLine } from './ProfilePage';

// Unmounts the rendered tree and restores the spied methods, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the profile status line', () => {
  it('fails on a broken balance, then starts clean with the next record and with a language switch', async () => {
    // The broken balance makes a part throw while rendering. The reporter and console.error, where
    // React also logs caught render errors, are silenced to keep that expected failure out of the
    // output.
    vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    backend.auth.signInForTest({ uid: 'u1' });
    backend.tree.set('users/u1', { coins: 'abc' });
    const view = render(<StatusLine controller={{ backend }} uid="u1" isAr={false} />);
    // An empty async act lets effects and pending promises settle, so the stored 'abc' has reached
    // the status line before the check.
    await act(async () => {});
    expect(screen.getByRole('note').textContent).toContain('Section indisponible');

    // Only the language should matter here, but the controller literal is also a new object, so
    // the effect subscribes again. The balance is still 'abc', so the fresh part fails once more.
    view.rerender(<StatusLine controller={{ backend }} uid="u1" isAr />);
    await act(async () => {});
    expect(screen.getByRole('note')).toBeTruthy();

    // The write goes to a child of the watched users/u1 and must still reach its listener.
    await act(async () => backend.tree.set('users/u1/coins', 7));
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByTestId('profile-coins').textContent).toBe('7 عملة');

    await act(async () => backend.tree.set('users/u1/coins', 'abc'));
    expect(screen.getByRole('note')).toBeTruthy();
    view.rerender(<StatusLine controller={{ backend }} uid="u1" isAr={false} />);
    await act(async () => backend.tree.set('users/u1/coins', 3));
    expect(screen.getByTestId('profile-coins').textContent).toBe('3 coins');
  });
});

describe('the profile avatar', () => {
  const avatar = (controller: HomeController, photoUrl: string) =>
    render(
      <HomeContext.Provider value={controller}>
        <AvatarCircle controller={controller} name="salma" photoUrl={photoUrl} />
      </HomeContext.Provider>,
    );

  it('shows the account photo, the initial without one or when it fails, and a chosen emoji above both', () => {
    const controller = new HomeController({ backend: createMemoryBackend() });
    avatar(controller, 'https://lh3.example.com/salma.jpg');
    const photo = screen.getByTestId('profile-avatar-photo') as HTMLImageElement;
    expect(photo.src).toBe('https://lh3.example.com/salma.jpg');
    fireEvent.error(photo);
    expect(screen.getByTestId('profile-avatar-face').textContent).toBe('S');
    // Unmounting here discards the failed-photo state and keeps the test ids unique for the second
    // render.
    cleanup();

    avatar(controller, '');
    expect(screen.getByTestId('profile-avatar-face').textContent).toBe('S');
    act(() => controller.setState(() => ({ avatarEmoji: '🧕' })));
    expect(screen.getByTestId('profile-avatar-face').textContent).toBe('🧕');
  });
});
