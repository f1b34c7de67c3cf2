import { Box, Typography } from '@mui/material';

/** A screen that is not built yet: it shows its own name. */
export function PlaceholderScreen({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <Box
      data-screen={name}
      sx={{
        minHeight: '100%',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        bgcolor: '#FBF8E9',
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {name}
      </Typography>
      {children}
    </Box>
  );
}
