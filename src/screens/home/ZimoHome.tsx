import { Typography } from '@mui/material';
import { PlaceholderScreen } from '@/screens/placeholder';
import { PartBoundary } from '@/app/PartBoundary';
import { devFlag } from '@/app/devHooks';

function FailingPart(): never {
  throw new Error('home section failed to render');
}

export function ZimoHome() {
  return (
    <PlaceholderScreen name="ZimoHome">
      <PartBoundary>{devFlag('e2e-failing-part') ? <FailingPart /> : null}</PartBoundary>
      <Typography variant="body2">🌿</Typography>
    </PlaceholderScreen>
  );
}
