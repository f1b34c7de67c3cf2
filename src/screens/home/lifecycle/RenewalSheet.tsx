/*
 * Asks a seller, in a bottom sheet, whether to extend a listing by one week or two, or delete it.
 * Each row hands its choice to `close`, and dismissing the sheet calls `close` with nothing. The
 * sheet neither renews nor deletes, and it keeps no state: acting on the answer and removing the
 * sheet are left to whoever renders it.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import DateRange from '@mui/icons-material/DateRange';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';

/**
 * The values also form the rows' test IDs: 'week' gives `renewal-week`.
 */
export type RenewalChoice = 'week' | 'twoWeeks' | 'delete';

/**
 * Keep these as six-digit hex: the row border appends `73` as the alpha, so '#2D6B22' becomes
 * '#2D6B2273', about 45% opaque.
 */
const GREEN = '#2D6B22';
const DARK_GREEN = '#1E4B17';
const RED = '#C62828';

/** The renewal sheet of one listing; closes with the seller's choice, or nothing when dismissed. */
export function RenewalSheet({
  name,
  isAr,
  close,
}: {
  name: string;
  isAr: boolean;
  /**
   * An undefined choice means dismissed and must not be treated as 'delete'.
   */
  close: (choice?: RenewalChoice) => void;
}) {
  // French comes first, Arabic second; both are strings, so the compiler will not catch a swap.
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // Builds one row. Alignment uses `start` to follow the sheet's `dir`, but the arrow icon does
  // not mirror itself, so it is picked by language to point towards the row's end.
  const option = (
    icon: ReactNode,
    label: string,
    subtitle: string,
    colour: string,
    choice: RenewalChoice,
  ) => (
    <ButtonBase
      key={choice}
      data-testid={`renewal-${choice}`}
      onClick={() => close(choice)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        bgcolor: '#fff',
        borderRadius: '14px',
        border: `1.5px solid ${colour}73`,
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ color: colour, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ color: colour, display: 'flex' }}>
        {isAr ? <ArrowBackIosNew fontSize="small" /> : <ArrowForwardIos fontSize="small" />}
      </Box>
    </ButtonBase>
  );
  // `open` is constant, so the sheet shows for as long as it is mounted. `onClose` is wrapped
  // because the drawer passes its event and reason, and the event would otherwise arrive as the
  // choice.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
    >
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        data-testid="renewal-sheet"
        sx={{ bgcolor: '#F5F5F5', borderRadius: '22px 22px 0 0', p: 2, pb: 3 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 1.5 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 17, mb: 0.5 }}>
          {t(`Annonce « ${name} »`, `إعلان «${name}»`)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#4B5563', mb: 2 }}>
          {t('Elle a deux semaines. Prolonger ou supprimer ?', 'عندو أسبوعين. تحب تزيدلو وقت وإلا تمسحه؟')}
        </Typography>
        {option(
          <AddCircleOutline />,
          t('Prolonger d’une semaine', 'زيد أسبوع'),
          t('Supprimée dans 7 jours', 'يتمسح بعد 7 أيام'),
          GREEN,
          'week',
        )}
        {option(
          <DateRange />,
          t('Prolonger de deux semaines', 'زيد أسبوعين'),
          t('Supprimée dans 14 jours', 'يتمسح بعد 14 يوم'),
          DARK_GREEN,
          'twoWeeks',
        )}
        {option(
          <DeleteOutline />,
          t('Supprimer maintenant', 'امسح الإعلان'),
          t('Conservée dans votre historique', 'يتحط في الأرشيف متاعك'),
          RED,
          'delete',
        )}
      </Box>
    </Drawer>
  );
}
