import { backend, hasBackend } from '@/platform/backend';
import { Observable, useObservable } from '@/utils/observable';

/** Whether this device reaches the backend; null until the backend has said. */
const connected = new Observable<boolean | null>(null);
let watching = false;

function watch(): void {
  if (watching || !hasBackend()) return;
  watching = true;
  const { db } = backend();
  try {
    db.onValue(
      db.ref('.info/connected'),
      (snapshot) => {
        connected.value = snapshot.val() === true;
      },
      () => {
        watching = false;
      },
    );
  } catch (error) {
    // A backend that cannot tell leaves the screens as they are, never blocked.
    console.debug(`connection state unavailable: ${String(error)}`);
  }
}

/** False only when the backend is known to be out of reach, so a screen can say so at once. */
export function backendUnreachable(): boolean {
  watch();
  return connected.value === false;
}

/** The same, for a view: it is drawn again when the connection comes and goes. */
export function useBackendUnreachable(): boolean {
  watch();
  return useObservable(connected) === false;
}
