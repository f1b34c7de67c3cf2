import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { whenIdle } from '@/utils/slices';

interface IconProps {
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

interface IconInner {
  readonly type?: { readonly render?: (props: object, ref: null) => ReactElement<IconProps> };
}

/** Where an icon takes a colour: `''` for itself, else a selector of an element around it. */
export type IconTones = readonly (readonly [within: string, colour: string])[];

const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The icon's shapes as SVG markup, or null for anything but plain shapes with plain attributes. */
export function shapeMarkup(node: ReactNode): string | null {
  if (Array.isArray(node)) {
    const parts = node.map(shapeMarkup);
    return parts.every((p) => p !== null) ? parts.join('') : null;
  }
  if (!isValidElement(node) || typeof node.type !== 'string') return null;
  let attributes = '';
  let inner = '';
  for (const [name, value] of Object.entries(node.props as Record<string, unknown>)) {
    if (name === 'children') {
      const nested = shapeMarkup(value as ReactNode);
      if (nested === null) return null;
      inner = nested;
    } else if (typeof value === 'string' || typeof value === 'number') {
      const attribute = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      attributes += ` ${attribute}="${escaped(String(value))}"`;
    } else {
      return null;
    }
  }
  return `<${node.type}${attributes}>${inner}</${node.type}>`;
}

let sheet: HTMLStyleElement | null = null;
let icons = 0;
/** Pixels a side of an icon's picture: the largest icon, 16 px, on a screen of four pixels a point. */
const RASTER = 64;
/** A page never idle still gets its icons' bitmaps by then. */
const RASTER_AT_MOST_MS = 1000;

function addRule(): Text {
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.setAttribute('data-card-icons', '');
    document.head.appendChild(sheet);
  }
  return sheet.appendChild(document.createTextNode(''));
}

const ruleText = (selector: string, url: string) => `${selector}{background-image:url("${url}")}\n`;

/**
 * The rule's picture swapped for a bitmap of the same drawing once the browser has drawn it: an
 * SVG picture is drawn again on the page's thread at each paint, a bitmap only once, off it.
 */
function rasterise(rule: Text, selector: string, svgUrl: string): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.onload = () => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = RASTER;
      canvas.height = RASTER;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(image, 0, 0, RASTER, RASTER);
      rule.data = ruleText(selector, canvas.toDataURL('image/png'));
    } catch {
      // The SVG picture stays.
    }
  };
  image.src = svgUrl;
}

/**
 * A Material icon as the background picture of a bare `<span>`, in the colours it is shown in. An
 * inline `<svg>` scales its shapes from its view box: each is a transform of its own that the
 * browser sorts into the page's layers again whenever a card enters the feed, a dozen per card.
 * A picture is painted within the card's own drawing, and a bitmap costs a paint nothing to draw. Where the icon is not built the usual way,
 * it is drawn as the component itself. The icon keeps the test id Material gives it outside
 * production builds.
 */
export function plainIcon(
  Icon: ComponentType<{ className?: string }>,
  tones: IconTones,
): (props: { className?: string }) => ReactElement {
  let markup: string | null = null;
  let testId: string | undefined;
  try {
    const drawn = (Icon as unknown as IconInner).type?.render?.({}, null).props;
    markup = drawn?.children === undefined ? null : shapeMarkup(drawn.children);
    testId = drawn?.['data-testid'];
  } catch {
    markup = null;
  }
  if (markup === null) return ({ className }) => <Icon className={className} />;
  const shapes = markup;
  const name = `lc-i${icons++}`;
  let ruled = false;
  return function PlainIcon({ className }) {
    if (!ruled) {
      ruled = true;
      for (const [within, colour] of tones) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${colour}">${shapes}</svg>`;
        const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
        const selector = within === '' ? `.${name}` : `${within} .${name}`;
        const rule = addRule();
        rule.data = ruleText(selector, url);
        // Once the page is idle: the first cards drawn (a list opened, a search's results) wait for
        // no picture, and the bitmap only spares the paints that follow.
        if (typeof Image !== 'undefined') whenIdle(RASTER_AT_MOST_MS, () => rasterise(rule, selector, url));
      }
    }
    return (
      <span
        className={className ? `lc-icon ${name} ${className}` : `lc-icon ${name}`}
        aria-hidden="true"
        data-testid={testId}
      />
    );
  };
}
