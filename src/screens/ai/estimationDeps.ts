/** What the estimation screen uses of the platform and the services, in the running app. */
import { createElement } from 'react';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { geocoder } from '@/platform/geocoding';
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

async function checkPhoto(bytes: Uint8Array, path: string): Promise<PhotoCheck> {
  const verdict = await ProducePhotoGuard.instance.inspect(bytes, path);
  return { accepted: verdict.accepted, rejectionText: photoRejectionText(verdict.rejection).body };
}

/** One photograph from the device's camera application (a file input in the web view). */
function pickFromCamera(): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    input.setAttribute('capture', 'environment');
    input.dataset.testid = 'retake-file-input';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      if (!file) return resolve(null);
      file.arrayBuffer().then(
        (b) => resolve(new Uint8Array(b)),
        () => resolve(null),
      );
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export function defaultEstimationDeps(): TreeEstimationDeps {
  const shots = new ShotFiles();
  const log = (line: string) => console.debug(line);
  return {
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
      const bytes = await pickFromCamera();
      return bytes ? shots.write(bytes) : null;
    },
    checkPhoto,
    snack: (message, { error }) => showSnackBar({ message, kind: error ? 'error' : 'success' }),
    log,
  };
}
