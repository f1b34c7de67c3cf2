// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Product } from '@/models/product';
import { createMemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import { HomeContext, useHome, useHomeBehind } from '@/screens/home/useHome';

let draws = 0;

/** A view like the feed: the listings followed at once, the search text behind. */
function Probe() {
  const products = useHome((s) => s.products);
  const query = useHomeBehind((s) => s.searchQuery);
  draws++;
  return <span>{`${products.length}:${query}`}</span>;
}

const listing = (id: string) => new Product({ id, name: 'x', pricePerKg: 1, quantityKg: 1, createdAt: 1 });

describe('a value of the home drawn behind the urgent updates', () => {
  afterEach(cleanup);

  it('draws once for a change it does not show, and follows the changes it does, to the last', async () => {
    const controller = new HomeController({ backend: createMemoryBackend() });
    const { container } = render(
      <HomeContext.Provider value={controller}>
        <Probe />
      </HomeContext.Provider>,
    );
    await act(async () => {});
    draws = 0;

    // Only the listings changed: the urgent render, and no second one behind it for the same text.
    await act(async () => controller.setState({ products: [listing('a')] }));
    expect(draws).toBe(1);
    expect(container.textContent).toBe('1:');

    // A text and back, then another, in one go: the last one shows.
    await act(async () => {
      controller.setState({ searchQuery: 'tom' });
      controller.setState({ searchQuery: '' });
      controller.setState({ searchQuery: 'pom' });
    });
    expect(container.textContent).toBe('1:pom');
    await act(async () => {
      controller.setState({ searchQuery: 'tom' });
      controller.setState({ searchQuery: 'pom' });
    });
    expect(container.textContent).toBe('1:pom');
    controller.dispose();
  });
});
