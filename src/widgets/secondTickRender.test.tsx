// @vitest-environment jsdom
// Apart from the other tests of the tick: a scroll noted on their fake clock would hold its timer here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTransition, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AuctionCountdownBadge } from '@/widgets/AuctionCountdownBadge';

const S = 1000;

describe('the tick beside a render behind the keys', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the render instead of throwing it away', async () => {
    // Outside act, so that React slices the transition's render and the tick lands between slices.
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = global.IS_REACT_ACT_ENVIRONMENT;
    global.IS_REACT_ACT_ENVIRONMENT = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 30, 0));
    const drawn: number[] = [];
    function Slow({ i, text }: { i: number; text: string }) {
      const until = performance.now() + 3;
      while (performance.now() < until) {
        // A heavy card.
      }
      drawn.push(i);
      return <span>{text}</span>;
    }
    let show: (text: string) => void = () => {};
    function Results() {
      const [text, setText] = useState('');
      show = (next) => startTransition(() => setText(next));
      return Array.from({ length: 12 }, (_, i) => <Slow key={i} i={i} text={text} />);
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      flushSync(() =>
        root.render(
          <>
            <AuctionCountdownBadge endsAt={Date.now() + 10 * S} isAr={false} />
            <Results />
          </>,
        ),
      );
      drawn.length = 0;
      show('tomate');
      // The render starts in a later turn, sooner or later on a busy machine.
      for (let i = 0; i < 200 && drawn.length === 0; i++) await turn();
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThan(12);
      vi.advanceTimersByTime(S);
      for (let i = 0; i < 200 && !host.textContent?.includes('tomate'); i++) await turn();
      // Each card drawn once: a render started over draws the first ones again.
      expect(drawn).toEqual(Array.from({ length: 12 }, (_, i) => i));
      // And the tick is drawn once it is done.
      for (let i = 0; i < 50 && !host.textContent?.includes('00:00:09'); i++) await turn();
      expect(host.textContent).toContain('00:00:09');
    } finally {
      root.unmount();
      global.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});
