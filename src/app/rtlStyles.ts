import cssjanus from 'cssjanus';
import { DECLARATION, MEDIA, RULESET, compile, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Whether the right-to-left rewrite may change a declaration: each of its rewrites needs one of
 * these (a side or a direction named; four sides, two corners or four colours given; a shadow's or a
 * move's horizontal offset; a background's horizontal percentage; a resize cursor). Anything else
 * comes out of it as it went in.
 */
function mayFlip(property: string, value: string): boolean {
  if (/left|right|ltr|rtl/i.test(property) || /left|right|ltr|rtl|resize/i.test(value)) return true;
  if (/shadow/i.test(property)) return true;
  if (/(margin|padding|border-width|border-style|border-radius|-color)$/i.test(property))
    return /\s/.test(value.trim());
  if (/background/i.test(property)) return value.includes('%');
  if (/transform/i.test(property)) return /translate/i.test(value);
  return false;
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
    const out = mayFlip(String(declaration.props), String(declaration.children))
      ? cssjanus.transform(text)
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
 * one by one, each text once per page, before the prefixer sees them as it does the plugin's. Anything but a plain rule (keyframes, supports, comments,
 * `:dir()` selectors) still goes through the plugin.
 */
export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (!plainRule(element)) return rtlPlugin(element, index, children, callback);
  const flips = element.children.map(flip);
  if (flips.includes('rule')) return rtlPlugin(element, index, children, callback);
  flips.forEach((parts, i) => {
    if (parts !== null && parts !== 'rule') Object.assign(element.children[i], parts);
  });
  return undefined;
};
