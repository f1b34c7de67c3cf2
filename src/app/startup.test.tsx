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

  it('shows a bilingual error whose retry works after every failure, each failure recorded', async () => {
    const record = vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
    let attempts = 0;
    const { s, order, shown, rerender } = steps(async () => {
      attempts += 1;
      if (attempts <= 2) throw new Error(`backend unreachable ${attempts}`);
      return { kind: 'memory' } as Backend;
    });
    await startApp(s);
    expect(order).toEqual(['backend']);
    const view = render(<>{shown()}</>);
    rerender.current = (v) => view.rerender(<>{v}</>);
    expect(screen.getByText(/ما نجّمناش نتّصلو/)).toBeTruthy();
    expect(screen.getByText(/Impossible de joindre le serveur/)).toBeTruthy();

    const retry = () => screen.getByRole('button', { name: 'عاود جرّب · Réessayer' });
    await act(async () => fireEvent.click(retry()));
    expect(attempts).toBe(2);
    // Failed again: the button is back, usable, without its spinner.
    expect((retry() as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(retry()));
    expect(attempts).toBe(3);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(record.mock.calls.map(([e, , place]) => [(e as Error).message, place])).toEqual([
      ['backend unreachable 1', 'startup'],
      ['backend unreachable 2', 'startup'],
    ]);
    record.mockRestore();
  });
});
