// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startApp, type StartupSteps } from '@/app/startup';
import { ErrorReporter } from '@/services/errorReporter';
import type { Backend } from '@/platform/backend/ports';

afterEach(cleanup);

function steps(initBackend: () => Promise<Backend>) {
  const order: string[] = [];
  let shown: ReactNode = null;
  const rerender = { current: (_: ReactNode) => {} };
  const s: StartupSteps = {
    initBackend: async () => {
      order.push('backend');
      return initBackend();
    },
    backendOverlay: async () => {
      order.push('overlay');
      return null;
    },
    installErrorHooks: () => order.push('hooks'),
    show: (view) => {
      shown = view;
      rerender.current(view);
    },
    app: () => <div>the app</div>,
  };
  return { s, order, shown: () => shown, rerender };
}

describe('startApp', () => {
  it('runs its steps in order and shows the app', async () => {
    const { s, order, shown } = steps(async () => ({ kind: 'memory' }) as Backend);
    await startApp(s);
    expect(order).toEqual(['backend', 'overlay', 'hooks']);
    render(<>{shown()}</>);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('shows a bilingual error with a retry when the backend cannot start, and records it', async () => {
    const record = vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
    let attempts = 0;
    const { s, order, shown, rerender } = steps(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('backend unreachable');
      return { kind: 'memory' } as Backend;
    });
    await startApp(s);
    expect(order).toEqual(['backend']);
    expect(record).toHaveBeenCalledWith(expect.any(Error), expect.anything(), 'startup');
    const view = render(<>{shown()}</>);
    rerender.current = (v) => view.rerender(<>{v}</>);
    expect(screen.getByText(/ما نجّمناش نتّصلو/)).toBeTruthy();
    expect(screen.getByText(/Impossible de joindre le serveur/)).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'عاود جرّب · Réessayer' }));
    });
    expect(attempts).toBe(2);
    expect(screen.getByText('the app')).toBeTruthy();
    record.mockRestore();
  });
});
