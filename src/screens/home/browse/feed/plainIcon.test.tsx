// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SvgIcon from '@mui/material/SvgIcon';
import { plainIcon, shapeMarkup } from '@/screens/home/browse/feed/plainIcon';

// Unmounting leaves the shared style element in the head, since plainIcon appends it there itself,
// so rules carry over from one test to the next. The count of two below holds because no earlier
// test draws an icon that writes rules.
afterEach(cleanup);

const iconRules = () => document.querySelector('style[data-card-icons]')?.textContent ?? '';

describe('plainIcon', () => {
  it('draws the Material icon’s own shape as a picture, one rule per colour and place', () => {
    const Heart = plainIcon(FavoriteRounded, [
      ['', '#e91e63'],
      ['.lc-act:disabled', '#9e9e9e'],
    ]);
    const styled = render(<FavoriteRounded />).container.querySelector('svg')!;
    const plain = render(<Heart className="x" />).container.querySelector('span')!;
    // The class reads like `lc-icon lc-i0 x`, so the second word is the generated name. It is read
    // back because its number comes from a counter shared by the whole module.
    const name = plain.className.split(' ')[1];
    expect(plain.className).toBe(`lc-icon ${name} x`);
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('data-testid')).toBe(styled.getAttribute('data-testid'));
    const rules = iconRules().split('\n').filter(Boolean);
    expect(rules).toHaveLength(2);
    // The drawing sits percent-encoded in a data URL; decoded, its fill and shapes can be compared
    // as plain text.
    const [own, disabled] = rules.map((r) => decodeURIComponent(r));
    expect(own.startsWith(`.${name}{`)).toBe(true);
    expect(disabled.startsWith(`.lc-act:disabled .${name}{`)).toBe(true);
    expect(own).toContain('fill="#e91e63"');
    expect(disabled).toContain('fill="#9e9e9e"');
    expect(own).toContain(styled.innerHTML);
    // A second card adds no rule.
    render(<Heart />);
    expect(iconRules().split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('an icon not built as Material builds its own is drawn as the component itself', () => {
    // A plain function has no `type.render` to call, so no markup is found and no rule is written.
    const Own = ({ className }: { className?: string }) => (
      <SvgIcon className={className}>
        <circle cx="12" cy="12" r="4" />
      </SvgIcon>
    );
    const Dot = plainIcon(Own, [['', '#000']]);
    const svg = render(<Dot className="y" />).container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toContain('y');
    expect(svg.innerHTML).toContain('<circle');
  });

  it('writes shapes with their attributes escaped, and refuses what it cannot write', () => {
    // React keeps `key` out of the props, so it never reaches the markup.
    expect(shapeMarkup([<path key="a" d="M0 0z" fillOpacity={0.3} />, <circle key="b" r={2} />])).toBe(
      '<path d="M0 0z" fill-opacity="0.3"></path><circle r="2"></circle>',
    );
    // The ampersand must be escaped first, or the `&` of `&quot;` would be escaped again.
    expect(shapeMarkup(<path d={'M"<&>'} />)).toBe('<path d="M&quot;&lt;&amp;&gt;"></path>');
    expect(shapeMarkup(<path d="M0" onClick={() => undefined} />)).toBeNull();
    expect(shapeMarkup('text')).toBeNull();
  });
});
