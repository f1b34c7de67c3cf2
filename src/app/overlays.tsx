import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { Observable, useObservable } from '@/utils/observable';
import { PartBoundary } from '@/app/PartBoundary';

interface Overlay {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
}

let nextId = 1;

/** Open dialogs and bottom sheets, top last; each one's promise resolves when it closes. */
class Overlays {
  readonly open = new Observable<readonly Overlay[]>([]);

  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const close = (value?: unknown) => {
        if (!this.open.value.some((o) => o.id === id)) return;
        this.open.value = this.open.value.filter((o) => o.id !== id);
        resolve(value as T | undefined);
      };
      this.open.value = [...this.open.value, { id, render: render as Overlay['render'], close }];
    });
  }

  closeTop(): boolean {
    const top = this.open.value[this.open.value.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }
}

export const overlays = new Overlays();

/**
 * Shows a dialog (an MUI `Dialog` with `open` set, built by `render`) and resolves with the value it
 * is closed with, or undefined when dismissed.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlays.show(render);
}

/** Same as showDialog, for an MUI `Drawer anchor="bottom"`. */
export const showBottomSheet = showDialog;

export type SnackKind = 'success' | 'error' | 'info' | 'warning';

export interface SnackBarRequest {
  readonly message: ReactNode;
  readonly kind?: SnackKind;
  /** 3 s when left out; null keeps it until the person closes it or uses its action. */
  readonly durationMs?: number | null;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

const SNACK_COLOURS: Record<SnackKind, string> = {
  success: '#2E7D32',
  error: '#D64545',
  info: '#323232',
  warning: '#E67E22',
};

const snack = new Observable<(SnackBarRequest & { id: number }) | null>(null);

function openSnackBar(request: SnackBarRequest): number {
  const id = nextId++;
  snack.value = { ...request, id };
  return id;
}

/** A floating snack bar: green for success, red for errors. The newest replaces the one shown. */
export function showSnackBar(request: SnackBarRequest): void {
  openSnackBar(request);
}

/** Hides that snack bar if it is still the one shown; a newer one stays. */
function hideSnackBar(id: number): void {
  if (snack.value?.id === id) snack.value = null;
}

/**
 * Snack bars that belong to one screen: whichever of them is still shown goes when the screen does,
 * so a hint about a form never stands over the page that replaced it.
 */
export function useScreenSnackBars(): {
  show: (request: SnackBarRequest) => number;
  hide: (id: number) => void;
} {
  const [own] = useState(() => new Set<number>());
  useEffect(
    () => () => {
      for (const id of own) hideSnackBar(id);
      own.clear();
    },
    [own],
  );
  return useMemo(
    () => ({
      show: (request: SnackBarRequest) => {
        const id = openSnackBar(request);
        own.add(id);
        return id;
      },
      hide: hideSnackBar,
    }),
    [own],
  );
}

function SnackHost() {
  const current = useObservable(snack);
  const [closedId, setClosedId] = useState(0);
  const open = current !== null && current.id !== closedId;
  return (
    <Snackbar
      key={current?.id}
      open={open}
      autoHideDuration={current?.durationMs === null ? null : (current?.durationMs ?? 3000)}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && current) setClosedId(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Alert
        icon={false}
        variant="filled"
        role="status"
        onClose={current?.durationMs === null ? () => setClosedId(current.id) : undefined}
        action={
          current?.action ? (
            <Button
              color="inherit"
              size="small"
              sx={{ fontWeight: 800 }}
              onClick={() => {
                setClosedId(current.id);
                current.action!.onPress();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          bgcolor: SNACK_COLOURS[current?.kind ?? 'info'],
          color: '#fff',
          borderRadius: '12px',
          fontWeight: 600,
          width: '100%',
        }}
      >
        {current?.message}
      </Alert>
    </Snackbar>
  );
}

export function OverlayHost() {
  const open = useObservable(overlays.open);
  // A new snack bar gets a fresh boundary, so one that failed does not silence the next ones. With
  // none to show, the bar is not made at all: it would only cost the first screen its styles.
  const snackId = useObservable(snack)?.id;
  return (
    <>
      {open.map((o) => (
        <OverlayView key={o.id} overlay={o} />
      ))}
      {snackId === undefined ? null : (
        <PartBoundary key={snackId}>
          <SnackHost />
        </PartBoundary>
      )}
    </>
  );
}

/**
 * Each dialog or sheet has its own boundary: one that fails to build is recorded and closed (its
 * promise resolves as dismissed), so it neither lingers invisibly under the back button nor hides
 * the dialogs and snack bars that come after it.
 */
function OverlayView({ overlay }: { overlay: Overlay }) {
  return (
    <PartBoundary fallback={null} onFailed={() => overlay.close(undefined)}>
      <RenderOverlay overlay={overlay} />
    </PartBoundary>
  );
}

function RenderOverlay({ overlay }: { overlay: Overlay }) {
  return <>{overlay.render(overlay.close)}</>;
}
