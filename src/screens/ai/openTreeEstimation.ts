/**
 * Opens the harvest estimation screen; resolves with the estimate that "Utiliser ce prix" hands
 * back, or nothing. The screen and the estimator load only when first opened.
 */
import { createElement } from 'react';
import { appNavigator } from '@/app/navigation';
import type { HarvestEstimate } from '@/services/harvestModel';
import type { TreeEstimationParams } from '@/screens/ai/treeEstimationController';

export async function openTreeEstimation(
  params: TreeEstimationParams = {},
): Promise<HarvestEstimate | undefined> {
  const { TreeEstimationScreen } = await import('@/screens/ai/TreeEstimationScreen');
  return appNavigator.push<HarvestEstimate>(createElement(TreeEstimationScreen, params));
}
