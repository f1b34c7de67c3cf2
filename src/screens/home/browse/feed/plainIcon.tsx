import type { ComponentType, ReactElement, ReactNode } from 'react';

interface IconProps {
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

interface IconInner {
  readonly type?: { readonly render?: (props: object, ref: null) => ReactElement<IconProps> };
}

/**
 * A Material icon as a bare `<svg>`: the shapes of the icon, without the styled component that
 * draws each one. A card shows a dozen icons and the feed mounts cards while a finger scrolls.
 * Where the icon is not built the usual way, it is drawn as the component itself. The icon keeps
 * the test id Material gives it outside production builds.
 */
export function plainIcon(
  Icon: ComponentType<{ className?: string }>,
): (props: { className?: string }) => ReactElement {
  let shapes: ReactNode = null;
  let testId: string | undefined;
  try {
    const drawn = (Icon as unknown as IconInner).type?.render?.({}, null).props;
    shapes = drawn?.children ?? null;
    testId = drawn?.['data-testid'];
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
        data-testid={testId}
      >
        {shapes}
      </svg>
    );
  };
}
