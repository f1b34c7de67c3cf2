import { useRef, useState, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';

export interface DraggableSheetProps {
  /** Fractions of the container's height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** Heights the sheet settles on when let go; none means it stays where it is dropped. */
  readonly snaps?: readonly number[];
  /** Called when dragged below its minimum; without it the sheet stays at the minimum. */
  readonly onDismiss?: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
  /** Room kept free under the sheet, in pixels (for a button that rises over the container's foot). */
  readonly bottomInset?: number;
}

/**
 * A sheet anchored at the bottom of its container that the user drags by any part of it; the content
 * scrolls once the sheet is at its largest, like a draggable scrollable sheet.
 */
export function DraggableSheet({
  initial,
  min,
  max,
  snaps,
  onDismiss,
  children,
  testId,
  bottomInset = 0,
}: DraggableSheetProps) {
  const [height, setHeight] = useState(initial);
  const drag = useRef<{ y: number; start: number; container: number; moved: boolean } | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: React.PointerEvent) => {
    const container = rootRef.current?.parentElement?.clientHeight ?? window.innerHeight;
    drag.current = { y: e.clientY, start: height, container, moved: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = d.y - e.clientY;
    if (!d.moved && Math.abs(dy) < 6) return;
    if (!d.moved) {
      d.moved = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    setHeight(Math.min(max, Math.max(onDismiss ? 0 : min, d.start + dy / d.container)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    setHeight((h) => {
      if (onDismiss && h < min) {
        queueMicrotask(onDismiss);
        return min;
      }
      if (!snaps?.length) return Math.max(min, h);
      return snaps.reduce((best, s) => (Math.abs(s - h) < Math.abs(best - h) ? s : best), snaps[0]);
    });
  };

  return (
    <Box
      ref={rootRef}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: bottomInset,
        height: `${height * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1100,
        transition: drag.current?.moved ? 'none' : 'height 180ms ease-out',
        touchAction: 'none',
      }}
    >
      <Box sx={{ flex: 1, overflowY: height >= max - 0.001 ? 'auto' : 'hidden', touchAction: 'pan-y' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The short grey bar at the top of a sheet. */
export function DragHandle() {
  return <Box sx={{ width: 42, height: 5, borderRadius: 3, bgcolor: '#D0D0D0', mx: 'auto', my: 1 }} />;
}

/** A modal sheet over the whole screen, closed by a tap above it, the back action or a drag down. */
export function ModalDraggableSheet({
  onClose,
  ...sheet
}: Omit<DraggableSheetProps, 'onDismiss'> & { onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', height: '100%' } } }}
    >
      <Box
        sx={{ position: 'relative', height: '100%' }}
        onClick={(e) => e.target === e.currentTarget && onClose()}
      >
        <DraggableSheet {...sheet} onDismiss={onClose} />
      </Box>
    </Drawer>
  );
}
