import { Box, CircularProgress, Typography } from '@mui/material';
import type { HomeController } from '@/screens/home/HomeController';

/**
 * The marketplace's map body. The map of listings replaces this file; it receives the home's
 * controller and reads the listings for the map, the focus, the loading flag and the search from it.
 */
export default function MarketplaceMapView({ controller }: { controller: HomeController }) {
  const loading = controller.state.isLoading;
  return (
    <Box
      data-testid="marketplace-map"
      sx={{ flex: 1, minHeight: 320, display: 'grid', placeItems: 'center', bgcolor: '#E8EFE3' }}
    >
      {loading ? <CircularProgress sx={{ color: '#2D6B22' }} /> : <Typography variant="h3">🗺️</Typography>}
    </Box>
  );
}
