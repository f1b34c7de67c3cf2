// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryBackend } from '@/platform/backend/memory';
import { ErrorReporter } from '@/services/errorReporter';
import { StatusLine } from './ProfilePage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the profile status line', () => {
  it('fails on a broken balance, then starts clean with the next record and with a language switch', async () => {
    vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    backend.auth.signInForTest({ uid: 'u1' });
    backend.tree.set('users/u1', { coins: 'abc' });
    const view = render(<StatusLine controller={{ backend }} uid="u1" isAr={false} />);
    await act(async () => {});
    expect(screen.getByRole('note').textContent).toContain('Section indisponible');

    view.rerender(<StatusLine controller={{ backend }} uid="u1" isAr />);
    await act(async () => {});
    expect(screen.getByRole('note')).toBeTruthy();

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
