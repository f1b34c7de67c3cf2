// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overlays } from '@/app/overlays';
import { PhotoCountBadge, ProductPhotoGallery } from '@/widgets/ProductPhotoGallery';

// The overlay list lives outside React, so unmounting does not empty it. `closeTop` is called
// until it reports that nothing was left to close; otherwise one test's full screen would count in
// the next test's length checks.
afterEach(() => {
  cleanup();
  while (overlays.closeTop()) {
    // close what a test opened
  }
});

describe('ProductPhotoGallery', () => {
  it('without photographs shows the emoji and opens nothing', () => {
    render(<ProductPhotoGallery photoUrls={[]} emoji="🍅" height={220} radius={18} />);
    fireEvent.click(screen.getByTestId('gallery-empty'));
    expect(screen.getByText('🍅')).toBeTruthy();
    expect(overlays.open.value).toHaveLength(0);
  });

  it('one photograph: no counter and no dots; a tap opens the full screen on it', () => {
    render(<ProductPhotoGallery photoUrls={['https://x/1.jpg']} emoji="🍅" height={220} radius={18} />);
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    fireEvent.click(screen.getByTestId('gallery-pages').firstElementChild!);
    // No overlay host is rendered here, so the test checks the list of open overlays and not the
    // full screen's markup.
    expect(overlays.open.value).toHaveLength(1);
  });

  it('a photograph that fails shows the emoji on its page only', () => {
    render(
      <ProductPhotoGallery
        photoUrls={['https://x/1.jpg', 'https://x/2.jpg']}
        emoji="🍅"
        height={168}
        radius={12}
      />,
    );
    expect(screen.getByTestId('gallery-counter').textContent).toBe('1/2');
    const [first] = screen.getByTestId('gallery-pages').querySelectorAll('img');
    // jsdom does not load images by default, so the failure is fired by hand. The second page
    // keeps its `img`, which leaves one emoji and one image.
    fireEvent.error(first);
    expect(screen.getAllByText('🍅')).toHaveLength(1);
    expect(screen.getByTestId('gallery-pages').querySelectorAll('img')).toHaveLength(1);
  });
});

describe('PhotoCountBadge', () => {
  it.each([
    [1, false, null],
    [3, false, '3 photos'],
    [3, true, '3 صور'],
  ])('%i photographs, Arabic %s', (count, isAr, text) => {
    const { container } = render(<PhotoCountBadge count={count} isAr={isAr} />);
    // A badge that renders nothing has an empty text, which `|| null` turns into the null of the
    // first row.
    expect(container.textContent || null).toBe(text);
  });
});
