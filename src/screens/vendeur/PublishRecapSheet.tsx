/*
 * Shows a finished listing in a bottom drawer and hands back the seller's decision as a promise.
 * The recap arrives with its texts already worded, so the sheet only lays them out: photographs in
 * a strip that snaps, name with a sale tag, then one line per row in the order given. Each row's
 * key picks its icon here, while its highlight flag picks the colour. Nothing is stored or
 * published from the sheet; whoever awaits the promise acts on the answer.
 */
import type { ReactNode } from 'react';
import { Box, Button, Divider, Drawer, IconButton, Typography } from '@mui/material';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import PublishIcon from '@mui/icons-material/Publish';
import CategoryIcon from '@mui/icons-material/Category';
import ScaleIcon from '@mui/icons-material/Scale';
import SellIcon from '@mui/icons-material/Sell';
import ParkIcon from '@mui/icons-material/Park';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import PlaceIcon from '@mui/icons-material/Place';
import ShieldIcon from '@mui/icons-material/Shield';
import StairsIcon from '@mui/icons-material/Stairs';
import TimerIcon from '@mui/icons-material/Timer';
import EventIcon from '@mui/icons-material/Event';
import { showBottomSheet } from '@/app/overlays';
import { isArabic } from '@/services/appLocale';
import type { PublishRecap, RecapRowKey } from '@/screens/vendeur/publishListing';
import { usePhotoUrl } from '@/screens/vendeur/add_product_steps/Step2Media';
import { DARK_GREEN, GREEN } from '@/screens/vendeur/wizardLook';

/**
 * Marks an auction: the sale tag takes it, and so does a highlighted row. Direct sales and
 * ordinary icons use GREEN instead.
 */
const ORANGE = '#E67E22';

/**
 * Typed as a Record over RecapRowKey, so a new row key fails to compile until it gets an icon. The
 * order of the entries has no effect on the screen; rows follow recap.rows.
 */
const ICONS: Record<RecapRowKey, typeof CategoryIcon> = {
  mode: CategoryIcon,
  quantity: ScaleIcon,
  price: SellIcon,
  trees: ParkIcon,
  surface: AgricultureIcon,
  place: PlaceIcon,
  reserve: ShieldIcon,
  bidStep: StairsIcon,
  duration: TimerIcon,
  plannedEnd: EventIcon,
};

/** The recap before publishing: "Poster" answers true, "Modifier" and the close icon false. */
export function showPublishRecap(recap: PublishRecap): Promise<boolean | undefined> {
  // The language is read once per call, outside the render callback, so the texts of one open
  // sheet stay in one language even when the callback runs again.
  const isAr = isArabic();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // The promise has three outcomes. The two buttons and the close icon give true or false, while
  // dismissing the drawer through its own onClose (backdrop or Escape) calls close() without a
  // value and gives undefined. A caller must therefore go on only for true and treat undefined
  // like a refusal.
  return showBottomSheet<boolean>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'data-testid': 'publish-recap',
          sx: { height: '92%', borderRadius: '20px 20px 0 0', display: 'flex', flexDirection: 'column' },
        } as object,
      }}
    >
      <Box
        sx={{
          background: `linear-gradient(135deg, ${DARK_GREEN}, #4E9A3F)`,
          color: '#fff',
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ChecklistIcon />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Vérifiez votre annonce', 'راجع إعلانك')}
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
            {t('Rien ne sera publié avant votre confirmation.', 'ما يتنشر شيء قبل ما تأكد.')}
          </Typography>
        </Box>
        <IconButton onClick={() => close(false)} sx={{ color: '#fff' }} aria-label={t('Fermer', 'سكّر')}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, bgcolor: '#F6F4EC' }}>
        <Box sx={{ bgcolor: '#fff', borderRadius: '16px', p: 1.5, border: '1px solid #E6E1D6' }}>
          <Box sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', gap: 1, mb: 1.5 }}>
            {recap.photos.map((path) => (
              <RecapPhoto key={path} path={path} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 20 }} data-testid="recap-name">
              {recap.name}
            </Typography>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                fontSize: 12,
                fontWeight: 800,
                color: recap.isAuction ? ORANGE : GREEN,
                bgcolor: recap.isAuction ? '#FDEBD9' : '#E3F1DE',
              }}
            >
              {recap.isAuction ? t('ENCHÈRE', 'مزاد') : t('VENTE', 'بيع')}
            </Box>
          </Box>
          {recap.rows.map((row) => (
            <ConfirmationRow
              key={row.key}
              testId={`recap-${row.key}`}
              icon={ICONS[row.key]}
              label={row.label}
              value={row.value}
              highlight={row.highlight}
            />
          ))}
          {recap.description !== '' && (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {t('Description', 'الوصف')}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{recap.description}</Typography>
            </>
          )}
        </Box>
      </Box>
      <Box dir="ltr" sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
        <Button
          variant="outlined"
          onClick={() => close(false)}
          sx={{
            flex: 1,
            height: 50,
            borderRadius: '14px',
            fontWeight: 700,
            color: DARK_GREEN,
            borderColor: DARK_GREEN,
          }}
        >
          {t('Modifier', 'بدّل')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          startIcon={<PublishIcon />}
          sx={{ flex: 2, height: 50, borderRadius: '14px', fontWeight: 800, bgcolor: GREEN }}
        >
          {t('Poster', 'انشر')}
        </Button>
      </Box>
    </Drawer>
  ));
}

/**
 * One slide of the strip. The basis of 100% without growing or shrinking makes each photograph
 * fill the strip's width, so the mandatory snapping stops on one picture at a time.
 */
function RecapPhoto({ path }: { path: string }) {
  // The picture is drawn only once there is a URL. Until then the grey box keeps its 178 pixels,
  // so the name and rows below don't jump when the image appears.
  const url = usePhotoUrl(path);
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        height: 178,
        borderRadius: '12px',
        overflow: 'hidden',
        scrollSnapAlign: 'center',
        bgcolor: '#EEE',
      }}
    >
      {url && (
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}

/**
 * One line of the recap: icon, label, value. The label column has a fixed width of 92 pixels and
 * may not shrink, which keeps the values of all rows in one column however long the labels are.
 */
function ConfirmationRow({
  testId,
  icon: Icon,
  label,
  value,
  highlight,
}: {
  /**
   * Built from the row key, so the price row is found as "recap-price" whatever the language of
   * its label.
   */
  testId: string;
  /**
   * Renamed to Icon in the parameters because JSX takes a lower-case tag for an HTML element, not
   * for a component. The type of one icon stands for them all.
   */
  icon: typeof CategoryIcon;
  label: string;
  value: ReactNode;
  /**
   * Changes three things together: the colour of the icon, the colour of the value and its weight,
   * 800 instead of 600.
   */
  highlight: boolean;
}) {
  // The value is aligned to "end", so it changes side with the reading direction. The bdi element
  // isolates it, which keeps a mixed text such as "25 DT/Caisse" from being reordered by the
  // Arabic around it.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.6 }}>
      <Icon sx={{ fontSize: 20, color: highlight ? ORANGE : GREEN }} />
      <Typography sx={{ width: 92, flexShrink: 0, fontSize: 12.5, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'end',
          fontWeight: highlight ? 800 : 600,
          color: highlight ? ORANGE : '#1F1F1F',
        }}
      >
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}
