import cssjanus from 'cssjanus';
import { DECLARATION, KEYFRAMES, MEDIA, RULESET, compile, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Whether the right-to-left rewrite may change a declaration: each of its rewrites needs one of
 * these (a side or a direction named; four sides, two corners or four colours given; a shadow's or a
 * move's horizontal offset; a background's horizontal percentage; a resize cursor). Anything else
 * comes out of it as it went in.
 */
function mayFlip(property: string, value: string): boolean {
  if (/left|right|ltr|rtl/i.test(property) || /left|right|ltr|rtl|resize/i.test(value)) return true;
  if (/box-shadow$/i.test(property)) {
    // Only the first shadow's horizontal offset is turned, and a zero stays as it is.
    const first = value
      .trim()
      .replace(/^inset\s*/i, '')
      .split(/[\s,]/)[0];
    return first !== 'none' && parseFloat(first) !== 0;
  }
  if (/shadow/i.test(property)) return true;
  if (/border-radius$/i.test(property)) return topLevelParts(value) > 1 || value.includes('/');
  if (/(margin|padding|border-width|border-style|-color)$/i.test(property)) return topLevelParts(value) >= 4;
  if (/background/i.test(property)) return value.includes('%');
  if (/transform/i.test(property)) return /translate/i.test(value);
  return false;
}

/** How many values a declaration gives, a bracketed one (`calc(1px + 2px)`, `rgba(…)`) counting as one. */
function topLevelParts(value: string): number {
  let depth = 0;
  let parts = 0;
  let inPart = false;
  for (const ch of value.trim()) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    const gap = depth === 0 && /\s/.test(ch);
    if (!gap && !inPart) parts++;
    inPart = !gap;
  }
  return parts;
}

/**
 * The common case done here: a side named in the property (`margin-left`) or as the whole value
 * (`text-align: right`), and nothing else the rewrite looks at. It swaps the two words as the
 * rewrite would; the rewrite's own first call builds some thirty large patterns, a noticeable part
 * of a first screen on a slow phone. Null for anything else.
 */
function swapSides(property: string, value: string, text: string): string | null {
  const plainValue = !/left|right|ltr|rtl|resize|\(/i.test(value) || /^(left|right)$/i.test(value.trim());
  const otherRewrite =
    /ltr|rtl|shadow|transform|background/i.test(property) ||
    (/(margin|padding|border-width|border-style|border-radius|-color)$/i.test(property) &&
      /\s/.test(value.trim()));
  if (!plainValue || otherRewrite) return null;
  return text.replace(
    /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/gi,
    (_, before: string, side: string) => before + (side.toLowerCase() === 'left' ? 'right' : 'left'),
  );
}

/** A declaration as stylis holds it: what the prefixer, which runs after this, reads. */
type Parts = Pick<Element, 'value' | 'props' | 'children' | 'length'>;

/**
 * Each declaration's right-to-left form, by its text (null when the rewrite leaves it as it is):
 * components share most of their declarations.
 */
const flipped = new Map<string, Parts | null | 'rule'>();

/** 'rule' when the rewrite's output is not one declaration: the rule then goes through the plugin. */
function flip(declaration: Element): Parts | null | 'rule' {
  const text = declaration.value;
  let parts = flipped.get(text);
  if (parts === undefined) {
    parts = null;
    const property = String(declaration.props);
    const value = String(declaration.children);
    const out = mayFlip(property, value)
      ? (swapSides(property, value, text) ?? cssjanus.transform(text))
      : text;
    if (out !== text) {
      const nodes = compile(out);
      const [node] = nodes;
      parts =
        nodes.length === 1 && node.type === DECLARATION
          ? { value: node.value, props: node.props, children: node.children, length: node.length }
          : 'rule';
    }
    flipped.set(text, parts);
  }
  return parts;
}

/** Keyframes in which no declaration can change. */
function quietKeyframes(element: Element): boolean {
  return (
    element.type === KEYFRAMES &&
    Array.isArray(element.children) &&
    element.children.every(
      (rule) =>
        rule.type === RULESET &&
        Array.isArray(rule.children) &&
        rule.children.every((d) => d.type === DECLARATION && !mayFlip(String(d.props), String(d.children))),
    )
  );
}

/** A rule of declarations only, whose selector the rewrite leaves alone. */
function plainRule(element: Element): element is Element & { children: Element[] } {
  const parent = element.parent;
  return (
    element.type === RULESET &&
    (!parent || parent.type === MEDIA || parent.type === RULESET) &&
    Array.isArray(element.children) &&
    element.children.every((child) => child.type === DECLARATION) &&
    !String(element.props).includes(':dir(')
  );
}

/**
 * The right-to-left rewrite of the styles, with the output of `stylis-plugin-rtl`. That plugin
 * rewrites each rule whole (print, rewrite, parse again) every time a new rule is inserted, which
 * on a slow phone is a good part of a screen's first draw; here a rule's declarations are rewritten
 * one by one, each text once per page, before the prefixer sees them as it does the plugin's.
 * Anything but a plain rule (keyframes, supports, comments, `:dir()` selectors) still goes through
 * the plugin, unless nothing in it can change.
 */
export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (quietKeyframes(element)) return undefined;
  if (!plainRule(element)) return rtlPlugin(element, index, children, callback);
  const flips = element.children.map(flip);
  if (flips.includes('rule')) return rtlPlugin(element, index, children, callback);
  flips.forEach((parts, i) => {
    if (parts !== null && parts !== 'rule') Object.assign(element.children[i], parts);
  });
  return undefined;
};
