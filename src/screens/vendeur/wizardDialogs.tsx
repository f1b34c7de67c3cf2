/*
 * Supplies the wizard with its dialogs and sheets, each opened through the app's overlays or
 * handed to a dialog defined elsewhere. The controller calls them as plain functions and awaits
 * the answer, so it needs no knowledge of how they are drawn. Yes-or-no questions share one
 * builder, while the photo source and the map have their own.
 */
import { lazy, Suspense } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  Typography,
} from '@mui/material';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HistoryIcon from '@mui/icons-material/History';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { showBottomSheet, showDialog } from '@/app/overlays';
import type { ImageSource } from '@/platform/imagePicker';
import { isArabic } from '@/services/appLocale';
import type { WizardUi } from '@/screens/vendeur/addProductController';
import { DARK_GREEN, GREEN } from '@/screens/vendeur/wizardLook';
import { showPhotoRejection } from '@/widgets/PhotoRejectionDialog';
import { showContactWarning } from '@/screens/vendeur/ContactWarningDialog';
import { showPublishRecap } from '@/screens/vendeur/PublishRecapSheet';
import { CommissionNotice } from '@/services/commissionNotice';
import { openTreeEstimation } from '@/screens/ai/openTreeEstimation';

/**
 * The language is looked up on each call, not once at import, so a dialog opened after a language
 * change uses the new one.
 */
const t = (fr: string, ar: string) => (isArabic() ? ar : fr);

// The map and its tiles load only when the seller opens the place picker.
const LocationPickerDialog = lazy(() => import('@/screens/vendeur/LocationPickerDialog'));

/**
 * The two buttons close with false and true. Closing by Escape or a click outside passes no value,
 * which keeps a dismissal distinct from pressing the "no" button; callers must not treat the two
 * as one answer.
 */
function question(icon: React.ReactNode, title: string, body: string, no: string, yes: string) {
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: DARK_GREEN }}>
          {no}
        </Button>
        <Button onClick={() => close(true)} variant="contained" sx={{ bgcolor: DARK_GREEN }}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Closes with the tile that was tapped, or with no value when the sheet is dismissed, hence the
 * undefined in the result type.
 */
function askPhotoSource(): Promise<ImageSource | undefined> {
  // One builder draws both choices: the camera tile is filled and the gallery tile outlined, so
  // that flag picks colours, icon and words together.
  const tile = (source: ImageSource, close: (v: ImageSource) => void) => {
    const camera = source === 'camera';
    return (
      <ButtonBase
        onClick={() => close(source)}
        sx={{
          flex: 1,
          flexDirection: 'column',
          gap: 0.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: camera ? DARK_GREEN : '#fff',
          color: camera ? '#fff' : DARK_GREEN,
          border: camera ? 'none' : `1.5px solid ${DARK_GREEN}`,
        }}
      >
        {camera ? <PhotoCameraIcon /> : <PhotoLibraryIcon />}
        <Typography sx={{ fontWeight: 800 }}>
          {camera ? t('Appareil photo', 'الكاميرا') : t('Galerie', 'المعرض')}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>
          {camera ? t('Photographier', 'صوّر توّا') : t('Photos du téléphone', 'تصاور التلفون')}
        </Typography>
      </ButtonBase>
    );
  };
  return showBottomSheet<ImageSource>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderRadius: '20px 20px 0 0', p: 2 } } }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#ccc', mx: 'auto', mb: 1.5 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 17, mb: 1.5, textAlign: 'center' }}>
        {t('Photo du produit', 'تصويرة المنتوج')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, pb: 1 }}>
        {tile('camera', close)}
        {tile('gallery', close)}
      </Box>
    </Drawer>
  ));
}

/**
 * Opens the map at the given point and closes with the coordinates chosen there.
 */
function pickLocation(start: { latitude: number; longitude: number }) {
  // The picker is a lazy component and suspends while its code loads, so it needs this boundary. A
  // small dialog with a spinner holds the place meanwhile; it has no onClose, so Escape does not
  // close it.
  return showDialog<{ latitude: number; longitude: number }>((close) => (
    <Suspense
      fallback={
        <Dialog open>
          <DialogContent>
            <CircularProgress sx={{ color: GREEN }} />
          </DialogContent>
        </Dialog>
      }
    >
      <LocationPickerDialog start={start} onClose={close} />
    </Suspense>
  ));
}

/** The wizard's dialogs and sheets, in the current language. */
export function wizardDialogs(): Omit<WizardUi, 'snack' | 'hideSnack' | 'close'> {
  // The return type leaves out snack, hideSnack and close, so whoever assembles the full WizardUi
  // has to add those three.
  return {
    // True means keep the entries and false means delete them: the safe choice is the filled "yes"
    // button. Swapping the last two labels would invert what the seller's tap does.
    confirmClose: () =>
      question(
        <ExitToAppIcon sx={{ color: GREEN }} />,
        t('Quitter l’annonce ?', 'تخرج من الإعلان؟'),
        t(
          'Vous pouvez garder ce que vous avez saisi et reprendre plus tard.',
          'تنجم تحتفظ بالّي كتبت وتكمّل من بعد.',
        ),
        t('Supprimer', 'امسح'),
        t('Garder', 'احتفظ'),
      ),
    // step counts from 0, so a draft saved at step 2 is announced as "étape 3/4". True resumes it
    // and false starts again.
    offerRestore: (step) =>
      question(
        <HistoryIcon sx={{ color: GREEN }} />,
        t('Reprendre votre annonce ?', 'تكمّل إعلانك؟'),
        t(
          `Une annonce non terminée a été enregistrée (étape ${step + 1}/4). Les photos sont à rajouter.`,
          `فمّا إعلان ما كمّلتوش تسجّل (المرحلة ${step + 1}/4). التصاور تلزمك تزيدها من جديد.`,
        ),
        t('Recommencer', 'ابدا من جديد'),
        t('Reprendre', 'كمّل'),
      ),
    askPhotoSource,
    showPhotoRejection,
    showContactWarning,
    pickLocation,
    // Wrapped in a function to fix the second argument at true, since the wizard passes only the
    // language.
    acceptCommission: (isAr) => CommissionNotice.ensureAccepted(isAr, true),
    confirmPublish: showPublishRecap,
    openEstimator: openTreeEstimation,
  };
}
