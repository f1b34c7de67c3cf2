// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigationHost, appNavigator } from '@/app/navigation';
import { OverlayHost, overlays, showDialog, showSnackBar } from '@/app/overlays';
import { PartBoundary } from '@/app/PartBoundary';
import { ErrorReporter } from '@/services/errorReporter';

const NOTICE = 'هذا الجزء ما تحمّلش · Section indisponible';

function Broken({ what }: { what: string }): never {
  throw new Error(`${what} failed to render`);
}

let record: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // Silences the reporter but keeps its calls, which places reads.
  record = vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
  // React prints every caught render error; the failures here are on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  while (overlays.closeTop());
  appNavigator.reset(null);
});
// Unmounting comes first, while the console and the reporter are still silenced; only then do the
// real methods return.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reduces each recorded call to its error's message and its third argument, skipping the second,
 * so a test can compare the number, order and origin of failures in one go.
 */
const places = () => record.mock.calls.map(([error, , place]) => [(error as Error).message, place as string]);

function mountApp() {
  render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
}

describe('failed parts of screens', () => {
  it('a failing card shows the notice in its place only; its siblings stay', () => {
    mountApp();
    act(() =>
      appNavigator.reset(
        <div>
          <PartBoundary>
            <p>card one</p>
          </PartBoundary>
          <PartBoundary>
            <Broken what="card two" />
          </PartBoundary>
          <PartBoundary>
            <p>card three</p>
          </PartBoundary>
        </div>,
      ),
    );
    expect(screen.getByText('card one')).toBeTruthy();
    expect(screen.getByText('card three')).toBeTruthy();
    // Exactly one match shows that the failure stayed inside its own boundary.
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(places()).toEqual([['card two failed to render', 'widget']]);
  });

  it('a screen that failed does not keep the next screen from showing', async () => {
    mountApp();
    // A reset gives the new screen a fresh route id, and the host keys its views by that id. The
    // failed view and its boundary are therefore unmounted, not reused, when the sign-in screen
    // takes over.
    act(() => appNavigator.reset(<Broken what="the first screen" />));
    expect(screen.getByText(NOTICE)).toBeTruthy();

    act(() => appNavigator.reset(<p>the sign-in screen</p>));
    expect(screen.getByText('the sign-in screen')).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();

    // The same for a pushed screen: the one below it is untouched, and back returns to it.
    act(() => void appNavigator.push(<Broken what="a detail screen" />));
    // The sign-in screen stays mounted beneath, hidden by style only, and getByText throws on a
    // second match, so just the pushed screen has failed.
    expect(screen.getByText(NOTICE)).toBeTruthy();
    act(() => void appNavigator.back());
    expect(screen.getByText('the sign-in screen')).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('a dialog that fails is closed as dismissed; later dialogs and snack bars still show', async () => {
    mountApp();
    // The assertion mark is needed because the assignment happens inside the act callback, which
    // the type checker does not follow.
    let failed!: Promise<unknown>;
    act(() => {
      failed = showDialog(() => <Broken what="a bid sheet" />);
    });
    // Nobody closes this dialog by hand. The render error reaches the overlay's boundary, whose
    // onFailed closes it with undefined, and that both settles the promise and empties the open
    // list.
    await expect(failed).resolves.toBeUndefined();
    expect(overlays.open.value).toHaveLength(0);
    expect(places()).toEqual([['a bid sheet failed to render', 'widget']]);

    // Shown through the same host that has just caught a failure, so a host left broken by it
    // would show neither.
    act(() => {
      void showDialog(() => <div role="dialog">the next dialog</div>);
      showSnackBar({ message: 'Enregistré', kind: 'success' });
    });
    expect(screen.getByText('the next dialog')).toBeTruthy();
    expect(screen.getByText('Enregistré')).toBeTruthy();
  });
});
