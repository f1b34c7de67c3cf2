/** What the estimation screen uses of the platform and the services, in the running app. */
import { showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { location } from '@/platform/location';
import { isArabic } from '@/services/appLocale';
import { harvestAiEstimator } from '@/services/harvestAiEstimator';
import { OnagriPriceService } from '@/services/onagriPriceService';
import { ProducePhotoGuard, photoRejectionText } from '@/services/producePhotoGuard';
import { PlotClimateService } from '@/services/plotClimateService';
import type { TreeEstimationDeps } from '@/screens/ai/treeEstimationController';
import { ShotFiles } from '@/screens/ai/shotFiles';

export function defaultEstimationDeps(): TreeEstimationDeps {
  const shots = new ShotFiles();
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
    openPlotPicker: async () => undefined,
    openGuidedCamera: async () => undefined,
    takePhoto: async () => null,
    checkPhoto: async (bytes, path) => {
      const verdict = await ProducePhotoGuard.instance.inspect(bytes, path);
      return { accepted: verdict.accepted, rejectionText: photoRejectionText(verdict.rejection).body };
    },
    snack: (message, { error }) => showSnackBar({ message, kind: error ? 'error' : 'success' }),
    log: (line) => console.debug(line),
  };
}
