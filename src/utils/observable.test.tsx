// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Observable, useObservable } from '@/utils/observable';

afterEach(cleanup);

/**
 * `other` changes while `of` stays the same object, which makes the view draw again without a new
 * value.
 */
function Shown({ of, other }: { of: Observable<string>; other: number }) {
  return (
    <p>
      {useObservable(of)} {other}
    </p>
  );
}

describe('useObservable', () => {
  it('follows the value, and keeps one subscription while the view draws again', () => {
    const value = new Observable('a');
    // The spy still calls the real method, so the later change to 'b' reaches the view.
    const subscribe = vi.spyOn(value, 'subscribe');
    const { rerender } = render(<Shown of={value} other={1} />);
    for (let i = 2; i < 5; i++) rerender(<Shown of={value} other={i} />);
    act(() => (value.value = 'b'));
    expect(screen.getByText('b 4')).toBeTruthy();
    // One call across four renders and a change of value: a subscribe function rebuilt on each
    // render would raise this count.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
