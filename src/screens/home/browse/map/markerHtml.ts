/*
 * Builds the HTML, pixel size and anchor of the map's markers, one form for a single product and
 * one for a cluster, together with the stylesheet they depend on. A product marker takes its text
 * and its pair of colours from the two exported helpers, then its dimensions from the clustering
 * module, and puts them into one HTML string. Listing ids, emoji and price text go through
 * escapeHtml first, because the result is raw markup. The class names in the strings and those in
 * MARKER_CSS have to change together.
 */
import type { Product } from '@/models/product';
import { AppStrings } from '@/services/appStrings';
import { compactAmount } from '@/utils/formatAmount';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';
import {
  CLUSTER_MARKER_SIZE,
  clusterCountLabel,
  colorForCategory,
  priceBubbleMaxWidth,
  priceMarkerSize,
} from './clustering';

/** The value of the whole lot, short: "25 k DT". */
export function markerPriceText(p: Product): string {
  // Both unit words come from AppStrings, as the currency does. priceMarkerIcon measures the
  // bubble with this same string, so what is shown and what is measured cannot differ.
  const amount = compactAmount(
    AppStrings.get('amountMillion'),
    AppStrings.get('amountThousand'),
    p.lotValue(p.pricePerKg),
  );
  return `${amount} ${AppStrings.get('currencyDt')}`;
}

/**
 * Makes text fit for both element content and double-quoted attributes by turning the five special
 * characters into numeric references. One pass is enough: "&" becomes "&#38;" and the ampersand
 * just written is not matched again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The pair of colours of a bubble: grey when finished, amber when held, else the sale type's. */
export function bubbleColours(p: Product): readonly [string, string] {
  // The order matters: a product that is both finished and held comes out grey, never amber.
  if (p.isFinished) return ['#8A8F98', '#5F646C'];
  if (p.isHeld) return ['#F0A202', '#C77800'];
  // These colours must be six-digit hex like the literals above, since priceMarkerIcon appends two
  // alpha digits to the first one.
  const style = SaleTypeStyle.of(p.saleMode);
  return [style.color, style.colorDark];
}

/**
 * The three shapes are path data drawn for the 24 by 24 view box that badgeIcon sets.
 */
const GAVEL =
  'M1 21h12v2H1zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657z';
const LOCKED_CLOCK = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 11h-4V7h2v4h2z';
const BOOKMARK = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z';

/**
 * A badge's icon as its background image. An inline svg brings a transform and a clip of its own:
 * with a few hundred of them, Chromium's sorting of the map's content into layers, which it does
 * on every frame of a pan, took most of a frame on a slow phone; an image is painted with its marker.
 */
function badgeIcon(name: string, path: string, colour: string, size: number): string {
  // The colour's "#" and the double quotes of the svg would break the data URL or end the CSS
  // string around it, hence encodeURIComponent below.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}" d="${path}"/></svg>`;
  // Two classes in the selector outrank the plain .zimo-badge rule, whose background shorthand
  // would otherwise be able to reset the image.
  return `.zimo-badge.${name} { background-image:url("data:image/svg+xml,${encodeURIComponent(svg)}"); background-size:${size}px ${size}px; }`;
}

/**
 * What a marker needs to be placed: its markup, its width and height, and the anchor, counted in
 * pixels from the top left corner, that lies on the map point.
 */
export interface MarkerIconSpec {
  readonly html: string;
  readonly size: readonly [number, number];
  readonly anchor: readonly [number, number];
}

/** A price bubble hanging from the top centre of its point, with its tail and dot. */
export function priceMarkerIcon(p: Product, selected: boolean): MarkerIconSpec {
  const text = markerPriceText(p);
  // Width limit and outer size are worked out from the same text and the same selected flag,
  // because a selected bubble has larger type and a thicker border.
  const maxWidth = priceBubbleMaxWidth(text, selected);
  const { width, height } = priceMarkerSize(text, selected);
  const [first, second] = bubbleColours(p);
  // When selected, both gradient stops are the second colour, which gives a flat fill; otherwise
  // the bubble runs from first to second.
  const start = selected ? second : first;
  // The two digits after the colour are its alpha: 73 is 115 of 255, about 45 %, and 4D is 77 of
  // 255, about 30 %.
  const shadow = selected ? `0 4px 18px ${first}73` : `0 3px 10px ${first}4D`;
  // Width and height of the tail. It is a CSS triangle made of borders, so the width is split over
  // both sides: 14 becomes 7px left and 7px right under a 7px top border.
  const tail = selected ? [14, 7] : [12, 6];
  const dot = selected ? 6 : 5;
  // The dot carries the category's colour, which the bubble itself does not show, until the
  // product is finished.
  const dotColour = p.isFinished ? '#5F646C' : colorForCategory(p.category);
  // This badge sits on the left and the auction badge on the right, so a held auction can show
  // both.
  const held =
    p.isHeld && !p.isFinished
      ? '<span class="zimo-badge zimo-icon-held" style="left:-4px;border-color:#C77800"></span>'
      : '';
  const auction =
    p.saleType === 'auction'
      ? p.isFinished
        ? '<span class="zimo-badge zimo-icon-ended" style="right:-4px;border-color:#5F646C"></span>'
        : '<span class="zimo-badge zimo-icon-gavel" style="right:-4px;border-color:#E65100"></span>'
      : '';
  const html =
    `<div class="zimo-price-marker${selected ? ' selected' : ''}" data-product-id="${escapeHtml(p.id)}" style="width:${width}px;height:${height}px">` +
    `<div class="zimo-bubble" style="max-width:${maxWidth}px;background:linear-gradient(135deg,${start},${second});border:${selected ? 2 : 1.2}px solid #fff;box-shadow:${shadow}">` +
    `<span style="font-size:${selected ? 15 : 13}px">${escapeHtml(p.displayEmoji)}</span>` +
    `<span class="zimo-bubble-text" style="font-size:${selected ? 12 : 11}px">${escapeHtml(text)}</span>${held}${auction}</div>` +
    `<div class="zimo-tail" style="border-left-width:${tail[0] / 2}px;border-right-width:${tail[0] / 2}px;border-top:${tail[1]}px solid ${first}"></div>` +
    `<div class="zimo-dot" style="width:${dot}px;height:${dot}px;background:${dotColour}"></div></div>`;
  // Half the width and zero height put the top centre on the point: a marker 80px wide is anchored
  // at [40, 0].
  return { html, size: [width, height], anchor: [width / 2, 0] };
}

/** A cluster centred on its point: the first listing's emoji, the count and, for auctions, a gavel. */
export function clusterMarkerIcon(items: readonly Product[]): MarkerIconSpec {
  // The list must not be empty: the first item gives the colour and the emoji, and reading it from
  // an empty list throws.
  const colour = colorForCategory(items[0].category);
  // One auction among the items is enough, and a finished one counts too.
  const auction = items.some((p) => p.saleType === 'auction')
    ? '<span class="zimo-badge zimo-icon-gavel zimo-cluster-auction" style="border-color:#E65100"></span>'
    : '';
  // The ids share one attribute separated by spaces, so whoever reads it back has to split on the
  // space.
  const html =
    `<div class="zimo-cluster" data-product-ids="${escapeHtml(items.map((p) => p.id).join(' '))}" style="--c:${colour}">` +
    `<div class="zimo-cluster-halo" style="background:${colour}2E"></div>` +
    `<div class="zimo-cluster-disc" style="border-color:${colour};box-shadow:0 2px 8px ${colour}66">${escapeHtml(items[0].displayEmoji)}</div>` +
    `<div class="zimo-cluster-count" style="background:${colour}">${clusterCountLabel(items.length)}</div>${auction}</div>`;
  // Unlike a price marker, a cluster is anchored at half its height as well, which keeps its
  // middle on the point.
  const { width, height } = CLUSTER_MARKER_SIZE;
  return { html, size: [width, height], anchor: [width / 2, height / 2] };
}

/** The styles the marker HTML relies on; injected once with the map. */
export const MARKER_CSS = `
.zimo-tiles.leaflet-tile-container img, .leaflet-fade-anim .zimo-tiles .leaflet-tile { transition: opacity 100ms linear; }
.zimo-price-marker { display:flex; flex-direction:column; align-items:center; pointer-events:none; }
.zimo-bubble { pointer-events:auto; position:relative; display:flex; align-items:center; gap:4px; padding:6px 10px; border-radius:12px; color:#fff; font-weight:700; white-space:nowrap; box-sizing:border-box; font-family:Cairo, sans-serif; cursor:pointer; }
.zimo-bubble-text { overflow:hidden; text-overflow:ellipsis; }
.zimo-tail { width:0; height:0; border-left:solid transparent; border-right:solid transparent; }
.zimo-dot { border-radius:50%; margin-top:1px; box-shadow:0 1px 3px rgba(0,0,0,.45); }
.zimo-badge { position:absolute; top:-7px; width:16px; height:16px; border-radius:50%; background:#fff center no-repeat; border:1.5px solid; box-sizing:border-box; }
${badgeIcon('zimo-icon-gavel', GAVEL, '#E65100', 11)}
${badgeIcon('zimo-icon-ended', LOCKED_CLOCK, '#5F646C', 11)}
${badgeIcon('zimo-icon-held', BOOKMARK, '#C77800', 10)}
.zimo-cluster { width:72px; height:60px; display:grid; grid-template:100% / 100%; place-items:center; cursor:pointer; font-family:Cairo, sans-serif; }
.zimo-cluster > * { grid-area:1 / 1; }
.zimo-cluster-halo { width:60px; height:60px; border-radius:50%; }
.zimo-cluster-disc { width:48px; height:48px; border-radius:50%; background:#fff; border:2.5px solid; box-sizing:border-box; display:flex; align-items:center; justify-content:center; font-size:22px; }
.zimo-cluster-count { align-self:end; margin-bottom:-4px; padding:0 7px; border-radius:10px; border:1.5px solid #fff; color:#fff; font-size:11px; font-weight:700; line-height:16px; }
.zimo-cluster .zimo-cluster-auction { position:static; align-self:start; justify-self:right; margin:2px 6px 0 0; }
`;
