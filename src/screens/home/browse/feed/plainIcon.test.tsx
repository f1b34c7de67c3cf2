// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SvgIcon from '@mui/material/SvgIcon';
import { plainIcon } from '@/screens/home/browse/feed/plainIcon';

afterEach(cleanup);

describe('plainIcon', () => {
  it('draws the Material icon’s own shape in a bare svg, with no styled class', () => {
    const Heart = plainIcon(FavoriteRounded);
    const plain = render(<Heart className="x" />).container.querySelector('svg')!;
    const styled = render(<FavoriteRounded />).container.querySelector('svg')!;
    expect(plain.getAttribute('class')).toBe('lc-icon x');
    expect(plain.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('data-testid')).toBe(styled.getAttribute('data-testid'));
    expect(plain.innerHTML).toBe(styled.innerHTML);
    expect(plain.innerHTML).toContain('<path d="M13.35');
  });

  it('an icon not built as Material builds its own is drawn as the component itself', () => {
    const Own = ({ className }: { className?: string }) => (
      <SvgIcon className={className}>
        <circle cx="12" cy="12" r="4" />
      </SvgIcon>
    );
    const Dot = plainIcon(Own);
    const svg = render(<Dot className="y" />).container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toContain('y');
    expect(svg.innerHTML).toContain('<circle');
  });
});
