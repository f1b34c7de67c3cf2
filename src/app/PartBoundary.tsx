import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorReporter } from '@/services/errorReporter';

const NOTICE = 'هذا الجزء ما تحمّلش · Section indisponible';

/**
 * Shown in place of a part of a screen that failed to build; the rest of the screen stays usable.
 * Plain elements, no design-system views: it also stands in for whole screens and must not need
 * anything that could itself be what failed.
 */
export function InlineErrorNotice() {
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 8,
        padding: '8px 12px',
        borderRadius: 10,
        background: '#FFF8E1',
        border: '1px solid #FFE0A3',
        color: '#7A5B00',
        fontFamily: '"Cairo", system-ui, sans-serif',
        fontSize: 14,
        lineHeight: 1.45,
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
        <path
          fill="currentColor"
          d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8"
        />
      </svg>
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {NOTICE}
      </span>
    </div>
  );
}

interface Props {
  children: ReactNode;
  /** What stands in place of the failed part; the notice by default. */
  fallback?: ReactNode;
  /** Told once the part has failed (after the failure is recorded). */
  onFailed?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Wraps a part of a screen (a card, a sheet, a page section, a whole screen): a failure to render it
 * is reported under "widget" and only this part is replaced. A boundary never recovers by itself;
 * give it a `key` that changes with what it shows, so new content starts clean.
 */
export class PartBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    ErrorReporter.instance.record(error, error?.stack ?? info.componentStack, 'widget');
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <InlineErrorNotice /> : this.props.fallback;
  }
}
