/*
 * Draws a chip that counts down to the end of an auction. A pure function turns the milliseconds
 * left into a text, two gradient colours and an ended flag. The component calls it twice per
 * render: in the selector handed to the second tick, and again with the time that hook returns, to
 * draw. Both calls use the same end time and language, so the text that decides on a redraw is
 * built just like the text on screen.
 */
import Box from '@mui/material/Box';
import { createSvgIcon } from '@mui/material/utils';
import { useSecondTick } from '@/widgets/secondTick';

const TimerIcon = createSvgIcon(
  <path d="M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM13 14h-2V8h2v6z" />,
  'Timer',
);

const LockClockIcon = createSvgIcon(
  <path d="M14.5 14.2l2.9 1.7-.8 1.3L13 15v-5h1.5v4.2zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8zM6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5V7zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6z" />,
  'LockClock',
);

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

const OVER = ['#6E6E6E', '#4A4A4A'] as const;
const URGENT = ['#FF5252', '#C62828'] as const;
const RUNNING = ['#FF8A3D', '#E65100'] as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** What the chip shows with `remaining` ms to go: its text and the two colours of its gradient. */
export function countdownLook(
  remaining: number,
  isAr: boolean,
): { text: string; colors: readonly [string, string]; over: boolean } {
  // Zero counts as ended, and so does a negative rest, so the divisions below get a positive
  // number. In the last second, 1 to 999 ms, the chip still reads 00:00:00 in the urgent colours.
  if (remaining <= 0) return { text: isAr ? 'انتهى' : 'Terminé', colors: OVER, over: true };
  // Each unit is cut from the remainder of the larger one. 93 784 000 ms is 1 day, 2 hours, 3
  // minutes and 4 seconds, which gives "1j 02:03:04" in French; below one day the prefix is
  // dropped.
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / 60_000);
  const seconds = Math.floor((remaining % 60_000) / SECOND);
  const clockText = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  const text = days >= 1 ? `${days}${isAr ? 'ي ' : 'j '}${clockText}` : clockText;
  return { text, colors: remaining < HOUR ? URGENT : RUNNING, over: false };
}

export interface AuctionCountdownBadgeProps {
  /** End of the auction, ms since the epoch. */
  endsAt: number;
  isAr: boolean;
}

/** The live countdown of an auction; it is drawn again only when its text changes. */
export function AuctionCountdownBadge({ endsAt, isAr }: AuctionCountdownBadgeProps) {
  // The text can stand for the whole look: the colours change where the text changes too, from
  // 01:00:00 to 00:59:59 and from 00:00:00 to the ended word. A new look that changes while the
  // text stays the same would have to enter this selector.
  const now = useSecondTick((t) => countdownLook(endsAt - t, isAr).text);
  const { text, colors, over } = countdownLook(endsAt - now, isAr);
  const Icon = over ? LockClockIcon : TimerIcon;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '10px',
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        color: '#FFFFFF',
      }}
    >
      <Icon sx={{ fontSize: 13, color: 'inherit' }} />
      <Box
        component="span"
        sx={{
          fontSize: 11.5,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          lineHeight: 1.2,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
