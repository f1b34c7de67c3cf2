/*
 * Lets a person give their governorate and delegation, either from the device's position or by
 * choosing from two searchable lists. Both ways end in a place choice handed to the parent, which
 * holds it; the only state kept here is whether a lookup is running. The hook supplies the flag
 * and the action that the button takes as props. Location calls and dialogs can outlast the
 * screen, so `shown` is asked after such waits, before the place is changed or a message appears.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import MyLocation from '@mui/icons-material/MyLocation';
import { showSnackBar } from '@/app/overlays';
import { location, LocationTimeoutError } from '@/platform/location';
import { isArabic, useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { SearchableField, SEARCHABLE_ACCENT } from '@/widgets/SearchableField';
import {
  displaySignupDelegation,
  displaySignupGovernorate,
  nearestSignupGovernorate,
  reverseDelegationFr,
  signupDelegationsFr,
  signupGovernoratesFr,
  type PlaceChoice,
} from '@/utils/signupPlaces';

const GREEN = '#2D6B22';
/**
 * Reads the language at the moment of the call. It is not a hook, so event handlers and code after
 * an await can use it too.
 */
const pair = (fr: string, ar: string) => (isArabic() ? ar : fr);

/**
 * Keeps no state of its own. Being disabled while `locating` is what stops a second press from
 * starting another lookup during the first.
 */
export function LocateMeButton({
  compact,
  locating,
  onPress,
}: {
  compact: boolean;
  locating: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={locating}
      onClick={onPress}
      startIcon={locating ? undefined : <MyLocation />}
      sx={{
        height: compact ? 40 : 44,
        borderRadius: '12px',
        bgcolor: GREEN,
        fontWeight: 700,
        '&:hover': { bgcolor: '#1B5E20' },
      }}
    >
      {locating ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : AppStrings.get('locateMe')}
    </Button>
  );
}

/**
 * Finds the governorate (nearest centre) and, through reverse geocoding, the delegation of the
 * device's position. Every wait ends by checking that the screen is still shown.
 */
export function useLocateMe({
  shown,
  onFound,
}: {
  shown: () => boolean;
  onFound: (choice: PlaceChoice) => void;
}) {
  const [locating, setLocating] = useState(false);
  // Goes from service to permission, position, governorate and delegation, and leaves at the first
  // step that fails. The early returns still pass through `finally`, so the spinner ends on each
  // of them.
  const run = async () => {
    setLocating(true);
    try {
      const device = location();
      // Checked before the permission, so nobody is asked for access while the service is off.
      if (!(await device.isServiceEnabled())) {
        if (shown())
          showSnackBar({
            kind: 'success',
            message: pair(
              'Veuillez activer le service de localisation',
              'يرجى تفعيل خدمة الموقع في الإعدادات',
            ),
          });
        return;
      }
      let permission = await device.checkPermission();
      // Only 'denied' leads to a request. The answer replaces the earlier value, so a refusal that
      // has just become permanent reaches the settings message below.
      if (permission === 'denied') permission = await device.requestPermission();
      if (permission === 'deniedForever') {
        if (shown())
          showSnackBar({
            kind: 'error',
            durationMs: null,
            message: pair(
              'Permission refusée. Activez-la dans les paramètres',
              'تم رفض الإذن نهائياً، يرجى تفعيله من الإعدادات',
            ),
            action: { label: pair('Paramètres', 'الإعدادات'), onPress: () => void device.openAppSettings() },
          });
        return;
      }
      // A plain refusal ends without a message; the next press can ask again.
      if (permission !== 'granted') return;
      // The time limit is ten seconds. The catch below tells a timeout apart from other failures,
      // to suggest another try.
      const position = await device.currentPosition({ accuracy: 'medium', timeLimitMs: 10_000 });
      const governorate = nearestSignupGovernorate(position.latitude, position.longitude);
      // Needs the governorate found just above, since the delegation is looked up within it. An
      // empty string means none was found.
      const delegation = await reverseDelegationFr(governorate, position.latitude, position.longitude);
      if (!shown()) return;
      // With no delegation found, this hands over a null `delegation` and an empty `holder`, the
      // same shape as after picking a governorate by hand. The person can then complete it with
      // the second picker.
      onFound({ governorate, delegation: delegation === '' ? null : delegation, holder: delegation });
      const isAr = isArabic();
      const named =
        displaySignupGovernorate(governorate, isAr) +
        (delegation === '' ? '' : ` — ${displaySignupDelegation(governorate, delegation, isAr)}`);
      showSnackBar({ kind: 'success', durationMs: 2000, message: `📍 ${named}` });
    } catch (error) {
      if (!shown()) return;
      if (error instanceof LocationTimeoutError)
        showSnackBar({
          kind: 'warning',
          message: pair('Délai dépassé, réessayez', 'انتهت مهلة الموقع، حاول مجدداً'),
        });
      else showSnackBar({ kind: 'error', message: pair('Erreur de localisation', 'خطأ في تحديد الموقع') });
    } finally {
      // Runs after success, failure and early return alike; a screen that is gone gets no state
      // change.
      if (shown()) setLocating(false);
    }
  };
  // Drops the promise so that `run` fits a plain press handler. Lookup failures are reported
  // inside, leaving the caller nothing to await.
  return { locating, run: () => void run() };
}

/**
 * A button drawn like a select field; the list itself opens elsewhere through `onPress`. `isHint`
 * only greys the text, while `enabled` governs both the press and the colours. The zero minimum
 * width lets a long name be cut short instead of pushing the neighbouring box aside.
 */
function PickerBox({
  label,
  text,
  isHint,
  enabled,
  onPress,
  testId,
}: {
  label: string;
  text: string;
  isHint: boolean;
  enabled: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="label" sx={{ display: 'block', fontSize: 13, fontWeight: 600, mb: 0.5 }}>
        {label}
      </Typography>
      <ButtonBase
        disabled={!enabled}
        onClick={onPress}
        data-testid={testId}
        aria-label={label}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          gap: 0.5,
          px: 1.5,
          py: 1.1,
          borderRadius: '12px',
          border: '1px solid #D0D5CC',
          bgcolor: enabled ? '#FFFFFF' : '#F3EEDC',
        }}
      >
        <Typography
          component="span"
          noWrap
          sx={{ flex: 1, textAlign: 'start', color: isHint ? '#9E9E9E' : 'text.primary' }}
        >
          {text}
        </Typography>
        <ArrowDropDown sx={{ color: enabled ? 'text.secondary' : '#BDBDBD' }} />
      </ButtonBase>
    </Box>
  );
}

/** The governorate and delegation pickers, side by side, the governorate first in reading order. */
export function PlacePickers({
  place,
  onChange,
  shown,
}: {
  place: PlaceChoice;
  /**
   * Takes a function of the current place, not a finished value, because a picker may finish after
   * the place it was rendered with has changed.
   */
  onChange: (update: (p: PlaceChoice) => PlaceChoice) => void;
  shown: () => boolean;
}) {
  const isAr = useIsAr();
  const { governorate, delegation } = place;
  // A governorate outside the known list is shown as the hint, yet it still enables the second
  // box, which only asks for a value that is not null.
  const knownGovernorate = governorate !== null && signupGovernoratesFr.includes(governorate);
  const delegations = governorate ? (signupDelegationsFr.get(governorate) ?? []) : [];

  // The governorate comes as an argument because, right after one is picked, `place` still holds
  // the value from the earlier render.
  const openDelegationPicker = async (gov: string) => {
    const list = signupDelegationsFr.get(gov) ?? [];
    // With no delegations to offer, no dialog opens and the place stays as it is.
    if (list.length === 0) return;
    // The old delegation is preselected only if it belongs to `gov`. After a change from one
    // governorate to another, `place` still names the first, so nothing is marked.
    const chosen = await SearchableField.show({
      isAr: isArabic(),
      title: AppStrings.get('city'),
      options: list.map((d) => ({ value: d, label: displaySignupDelegation(gov, d, isArabic()) })),
      accent: SEARCHABLE_ACCENT,
      currentValue: place.governorate === gov ? place.delegation : null,
    });
    if (chosen === undefined || !shown()) return;
    // Spreading `p` keeps the governorate that may have been set a moment ago; spreading `place`
    // here would bring the old one back.
    onChange((p) => ({ ...p, delegation: chosen, holder: chosen }));
  };

  const openGovernoratePicker = async () => {
    const chosen = await SearchableField.show({
      isAr: isArabic(),
      title: AppStrings.get('governorate'),
      options: signupGovernoratesFr.map((g) => ({
        value: g,
        label: displaySignupGovernorate(g, isArabic()),
      })),
      accent: SEARCHABLE_ACCENT,
      currentValue: governorate,
    });
    if (chosen === undefined || !shown()) return;
    // A delegation belongs to one governorate, so it is cleared with every pick, even when the
    // same governorate is chosen again.
    onChange(() => ({ governorate: chosen, delegation: null, holder: '' }));
    // Leads straight on to the delegation. Closing that second dialog keeps the new governorate
    // with no delegation.
    await openDelegationPicker(chosen);
  };

  // A delegation missing from the governorate's list shows the hint, but the value itself stays in
  // `place`.
  const delegationShown = delegation !== null && delegations.includes(delegation);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <PickerBox
        label={AppStrings.get('governorate')}
        testId="signup-governorate"
        enabled
        isHint={!knownGovernorate}
        text={knownGovernorate ? displaySignupGovernorate(governorate, isAr) : AppStrings.get('chooseOption')}
        onPress={() => void openGovernoratePicker()}
      />
      <PickerBox
        label={AppStrings.get('city')}
        testId="signup-delegation"
        enabled={governorate !== null}
        isHint={!delegationShown}
        text={
          delegationShown
            ? displaySignupDelegation(governorate!, delegation, isAr)
            : governorate === null
              ? pair("Choisir le gouvernorat d'abord", 'اختر الولاية اولا')
              : AppStrings.get('chooseOption')
        }
        onPress={() => governorate && void openDelegationPicker(governorate)}
      />
    </Box>
  );
}
