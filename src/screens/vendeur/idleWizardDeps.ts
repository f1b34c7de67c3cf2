/*
 * Builds a set of wizard dependencies that stays still: dialogs, photo picking and photo
 * inspection return promises that never settle, so a step view under test waits for no answer and
 * gets none.
 */
import { MemoryFileStore } from '@/platform/files';
import type { WizardDeps } from '@/screens/vendeur/addProductController';

/** Tests of the step views: a wizard whose dialogs, devices and backend never answer. */
export function idleWizardDeps(): WizardDeps {
  // Promise<never> fits a promise of any type, so one function can fill all these slots.
  const never = () => new Promise<never>(() => {});
  return {
    ui: {
      confirmClose: never,
      offerRestore: never,
      askPhotoSource: never,
      showPhotoRejection: never,
      showContactWarning: never,
      acceptCommission: never,
      confirmPublish: never,
      openEstimator: never,
      pickLocation: never,
      snack: () => {},
      hideSnack: () => {},
      close: () => {},
    },
    picker: () => ({ pickImage: never, pickMultiImage: never }),
    guard: () => ({ inspect: never }),
    files: () => new MemoryFileStore(),
    location: () => ({
      // Resolves, unlike its neighbours: the location service reads as off.
      isServiceEnabled: async () => false,
      checkPermission: never,
      requestPermission: never,
      currentPosition: never,
    }),
    geocoder: () => ({ placemarksFromCoordinates: never }),
    backend: () => null,
  };
}
