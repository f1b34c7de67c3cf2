/**
 * Development builds only: a stand-in opener of the estimation screen for the browser journeys,
 * taking the opener's values from the page address and applying a returned estimate the way the
 * listing wizard does for a direct sale (62 % of the market price per kilogram).
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { openTreeEstimation } from '@/screens/ai/openTreeEstimation';
import type { TreeEstimationParams } from '@/screens/ai/treeEstimationController';
import { LanguagePicker } from '@/widgets/LanguagePicker';

function paramsFromAddress(): TreeEstimationParams {
  const q = new URLSearchParams(window.location.search);
  const num = (name: string) => (q.has(name) ? Number(q.get(name)) : null);
  return {
    initialSpecies: q.get('species'),
    initialTreeCount: num('trees'),
    initialPricePerKg: num('price'),
    productName: q.get('product'),
    latitude: num('lat'),
    longitude: num('lng'),
  };
}

export function DevEstimatorEntry() {
  const [price, setPrice] = useState('');
  const open = async () => {
    const estimate = await openTreeEstimation(paramsFromAddress());
    if (estimate) setPrice((estimate.pricePerKg * 0.62).toFixed(3));
  };
  return (
    <Box data-screen="DevEstimatorEntry" sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Box data-testid="language-pill" sx={{ justifySelf: 'end' }}>
        <LanguagePicker />
      </Box>
      <Button variant="contained" onClick={() => void open()} data-testid="open-estimator">
        ZIMO Estim IA
      </Button>
      <Typography data-testid="listing-price">{price}</Typography>
    </Box>
  );
}
