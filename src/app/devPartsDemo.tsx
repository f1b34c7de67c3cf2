import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { PartBoundary } from '@/app/PartBoundary';
import { appNavigator } from '@/app/navigation';
import { PlaceholderScreen } from '@/screens/placeholder';

// Development builds only (behind a journey's flag): a screen of cards, one of which fails, to show
// that a failed part leaves the rest of the screen and the next screens usable.

function BrokenCard(): never {
  throw new Error('demo card failed to render');
}

function DemoCard({ title }: { title: string }) {
  return (
    <Card data-testid="demo-card" sx={{ borderRadius: '14px' }}>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          100 DT
        </Typography>
      </CardContent>
    </Card>
  );
}

function BrokenScreen(): never {
  throw new Error('demo screen failed to render');
}

export function PartsDemoScreen() {
  return (
    <Box data-screen="PartsDemoScreen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <PartBoundary>
        <DemoCard title="🍅 طماطم" />
      </PartBoundary>
      <PartBoundary>
        <BrokenCard />
      </PartBoundary>
      <PartBoundary>
        <DemoCard title="🫒 زيتون" />
      </PartBoundary>
      <Button variant="outlined" onClick={() => void appNavigator.push(<BrokenScreen />)}>
        شاشة مكسورة
      </Button>
      <Button variant="contained" onClick={() => appNavigator.reset(<PlaceholderScreen name="NextScreen" />)}>
        كمّل
      </Button>
    </Box>
  );
}
