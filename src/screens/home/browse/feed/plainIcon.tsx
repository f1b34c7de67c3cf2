import type { ComponentType, ReactElement, ReactNode } from 'react';

interface IconInner {
  readonly type?: { readonly render?: (props: object, ref: null) => ReactElement<{ children?: ReactNode }> };
}

/**
 * A Material icon as a bare `<svg>`: the shapes of the icon, without the styled component that
 * draws each one. A card shows a dozen icons and the feed mounts cards while a finger scrolls.
 * Where the icon is not built the usual way, it is drawn as the component itself.
 */
export function plainIcon(
  Icon: ComponentType<{ className?: string }>,
): (props: { className?: string }) => ReactElement {
  let shapes: ReactNode = null;
  try {
    shapes = (Icon as unknown as IconInner).type?.render?.({}, null).props.children ?? null;
  } catch {
    shapes = null;
  }
  if (shapes === null) return ({ className }) => <Icon className={className} />;
  return function PlainIcon({ className }) {
    return (
      <svg
        className={className ? `lc-icon ${className}` : 'lc-icon'}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        {shapes}
      </svg>
    );
  };
}
