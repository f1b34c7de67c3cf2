import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { useSyncExternalStore } from 'react';
import { listingAgeLabel } from '@/utils/listingAge';

/*
 * One timer for every age shown, whatever their number (a feed shows dozens): each minute the labels
 * are drawn again, so "من 13 دقيقة" moves on without a reload. It runs only while a label is shown.
 */
const minuteListeners = new Set<() => void>();
let minuteTimer: ReturnType<typeof setInterval> | null = null;
let minuteTick = 0;

function subscribeMinute(listener: () => void): () => void {
  minuteListeners.add(listener);
  minuteTimer ??= setInterval(() => {
    minuteTick += 1;
    for (const l of [...minuteListeners]) l();
  }, 60_000);
  return () => {
    minuteListeners.delete(listener);
    if (minuteListeners.size === 0 && minuteTimer !== null) {
      clearInterval(minuteTimer);
      minuteTimer = null;
    }
  };
}

const ClockIcon = createSvgIcon(
  <>
    <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
    <path d="M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  </>,
  'Clock',
);

export interface ListingAgeLabelProps {
  time: Date | number;
  isAr: boolean;
  fontSize: number;
  color?: string;
}

/** The age of a listing after a small clock; nothing at all when the time is unknown. */
export function ListingAgeLabel({ time, isAr, fontSize, color = '#6B7280' }: ListingAgeLabelProps) {
  useSyncExternalStore(
    subscribeMinute,
    () => minuteTick,
    () => minuteTick,
  );
  const text = listingAgeLabel(time, isAr);
  if (text === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0, color }}>
      <ClockIcon sx={{ fontSize: fontSize + 1.5, color: 'inherit', flexShrink: 0 }} />
      <Typography component="span" noWrap sx={{ fontSize, fontWeight: 600, color: 'inherit', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
