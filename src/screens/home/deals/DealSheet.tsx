/*
 * Holds the shared look of the deal sheets: the frame, an amber notice, a header for the person
 * concerned and a pair of answer buttons. The pieces keep no state and do not depend on each
 * other; a sheet puts the ones it needs inside DealSheet. Texts arrive ready in the right
 * language, and what a tap does is left to the caller's callbacks.
 */
import type { ReactNode } from 'react';
import { Avatar, Box, Button, Typography } from '@mui/material';
import { BottomSheet } from '@/widgets/BottomSheet';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';

/**
 * A separate constant from the one of the same value in the auctions page; a change of colour has
 * to be made in both.
 */
const GREEN = '#2D6B22';
const RED = '#D64545';

/** The frame of the deal sheets: a bottom sheet on a transparent surround, laid out in the sheet's language. */
export function DealSheet({
  isAr,
  onClose,
  testId,
  children,
}: {
  isAr: boolean;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  // Fills the width up to 560 pixels and is centred beyond that. The bottom padding adds the
  // device's safe area to 16 pixels, which keeps the last button clear of a home indicator, and
  // tall content scrolls inside the sheet.
  return (
    <BottomSheet
      isAr={isAr}
      testId={testId}
      onClose={onClose}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '22px 22px 0 0',
        px: 2,
        pt: 1,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        overflowY: 'auto',
        maxWidth: 560,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Box sx={{ width: 42, height: 5, borderRadius: 3, bgcolor: '#D0D0D0', mx: 'auto', mb: 0.5 }} />
      {children}
    </BottomSheet>
  );
}

/** An amber notice inside a sheet. */
export function AmberNote({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFF8E1',
        border: '1px solid #FFE082',
        color: '#6D4C00',
        borderRadius: '12px',
        p: 1.25,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {children}
    </Box>
  );
}

/** Who a sheet is about: a round avatar, the name in bold and what they want. */
export function PersonHeader({ avatar, name, subtitle }: { avatar: string; name: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: '#EEF6EA', width: 50, height: 50, fontSize: 27 }}>{avatar}</Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16.5 }}>{name}</Typography>
        <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/** Refuse (red outline) and accept (green, twice as wide), side by side. */
export function AnswerButtons({
  refuse,
  accept,
  onRefuse,
  onAccept,
}: {
  refuse: string;
  accept: string;
  onRefuse: () => void;
  onAccept: () => void;
}) {
  // The flex values 1 and 2 share the width left after the gap: 300 pixels become 100 for refuse
  // and 200 for accept. Repeating GREEN under hover keeps MUI from switching to its theme colour.
  // Neither button closes the sheet by itself.
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
      <Button
        variant="outlined"
        startIcon={<CloseRounded />}
        onClick={onRefuse}
        sx={{
          flex: 1,
          color: RED,
          borderColor: RED,
          borderRadius: '14px',
          height: 48,
          gap: 0.5,
          fontWeight: 700,
        }}
      >
        {refuse}
      </Button>
      <Button
        variant="contained"
        startIcon={<CheckRounded />}
        onClick={onAccept}
        sx={{
          flex: 2,
          bgcolor: GREEN,
          '&:hover': { bgcolor: GREEN },
          borderRadius: '14px',
          height: 48,
          gap: 0.5,
          fontWeight: 800,
          whiteSpace: 'nowrap',
        }}
      >
        {accept}
      </Button>
    </Box>
  );
}
