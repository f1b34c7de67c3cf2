/** What the estimation screen uses of the platform and the services, in the running app. */
import { createElement } from 'react';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { geocoder } from '@/platform/geocoding';
import { imagePicker } from '@/platform/imagePicker';
import { liveCamera } from '@/platform/liveCamera';
import { location } from '@/platform/location';
import { isArabic } from '@/services/appLocale';
import { harvestAiEstimator } from '@/services/harvestAiEstimator';
import { OnagriPriceService } from '@/services/onagriPriceService';
import { PlotClimateService } from '@/services/plotClimateService';
import { ProducePhotoGuard, photoRejectionText } from '@/services/producePhotoGuard';
import type { PhotoCheck, PlotLocation, TreeEstimationDeps } from '@/screens/ai/treeEstimationController';
import { ShotFiles } from '@/screens/ai/shotFiles';
import type { CapturedShot } from '@/screens/ai/treeShot';

/**
 * Reduces the guard's verdict to the two fields the controllers use. Both the guided camera and
 * the estimation controller receive this same function, so a photograph meets the same check on
 * either path.
 */
async function checkPhoto(bytes: Uint8Array, path: string): Promise<PhotoCheck> {
  const verdict = await ProducePhotoGuard.instance.inspect(bytes, path);
  // The text is filled in for accepted photographs as well, so callers must look at accepted
  // before showing it.
  return { accepted: verdict.accepted, rejectionText: photoRejectionText(verdict.rejection).body };
}

/**
 * Services are mostly handed over as functions, so they are looked up when used and not when the
 * screen is built. The two inner screens are imported on opening, which keeps their code out of
 * the first load.
 */
export function defaultEstimationDeps(): TreeEstimationDeps {
  // Shared by the closures below: both ways of taking pictures put files in it, and readPhoto,
  // photoUrl and releasePhotos work on the same instance. Each call of this function makes a new
  // one, so paths belong with the deps that produced them.
  const shots = new ShotFiles();
  const log = (line: string) => console.debug(line);
  return {
    // Asked again at each call, so signing in or out while the screen is open is seen. No user
    // gives null.
    currentUid: () => backend().auth.currentUser()?.uid ?? null,
    db: () => backend().db,
    estimator: harvestAiEstimator,
    climate: () => PlotClimateService.instance,
    prices: () => OnagriPriceService.instance,
    location,
    isAr: isArabic,
    readPhoto: (path) => shots.read(path),
    photoUrl: shots.url,
    releasePhotos: () => shots.release(),
    async openPlotPicker(initial) {
      const { PlotLocationPicker } = await import('@/screens/ai/PlotLocationPicker');
      return appNavigator.push<PlotLocation>(
        createElement(PlotLocationPicker, { initial, deps: { location, geocoder } }),
      );
    },
    async openGuidedCamera(trees, initialShots) {
      const { GuidedTreeCaptureScreen } = await import('@/screens/ai/GuidedTreeCaptureScreen');
      return appNavigator.push<CapturedShot[]>(
        createElement(GuidedTreeCaptureScreen, {
          trees,
          initialShots,
          photoUrl: shots.url,
          deps: {
            camera: liveCamera,
            writePhoto: (bytes) => shots.write(bytes),
            checkPhoto,
            refuse: (message) => showSnackBar({ message, kind: 'error', durationMs: 3000 }),
            isAr: isArabic,
            log,
          },
        }),
      );
    },
    async takePhoto() {
      // Larger pictures are scaled down like the guided camera's; the analysis reads 160 px anyway.
      const picked = await imagePicker().pickImage('camera', { quality: 88, maxSide: 1920 });
      // Nothing picked is an ordinary outcome: null goes back and no file is adopted.
      if (!picked) return null;
      // The picker made this file, not shots.write, so it has to be handed to shots before its
      // path is given out.
      shots.adopt(picked.path);
      return picked.path;
    },
    checkPhoto,
    snack: (message, { error }) => showSnackBar({ message, kind: error ? 'error' : 'success' }),
    log,
  };
}
