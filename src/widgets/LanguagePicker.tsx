/*
 * Shows the current language as a pill and opens a menu to change it. The component observes the
 * shared locale and keeps just the menu's anchor as its own state. A choice closes the menu and
 * writes the new language to that shared locale, whose change then redraws the pill and moves the
 * tick.
 */
import { useState } from 'react';
import { Box, ButtonBase, Menu, MenuItem, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { appLocale, setLanguage } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { useObservable } from '@/utils/observable';

const GREEN = '#2D6B22';
const CREAM = '#FBF8E9';

/**
 * The order here is the order in the menu, and each label is a key for the app's strings. The pill
 * itself does not read this list: it shows the French flag and code for whatever is not Arabic, so
 * a third language needs a change there too.
 */
const CHOICES = [
  { code: 'ar', flag: '🇹🇳', label: 'langArabic' },
  { code: 'fr', flag: '🇫🇷', label: 'langFrench' },
] as const;

/**
 * Derived from the list, so it is 'ar' or 'fr' and follows any entry added there; this relies on
 * the "as const" above.
 */
type LanguageCode = (typeof CHOICES)[number]['code'];

/** The flag-and-code pill that switches the whole app between Arabic and French. */
export function LanguagePicker() {
  const { languageCode } = useObservable(appLocale);
  const isAr = languageCode === 'ar';
  // Serves as position and open flag in one: the clicked pill while the menu is open, null while
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  // Closes the menu in either case. The comparison reads the locale's value at the time of the
  // click, not the one from the last render.
  const choose = (code: LanguageCode) => {
    setAnchor(null);
    // Re-choosing the current language must not rebuild every listening view.
    if (code !== appLocale.value.languageCode) setLanguage(code);
  };

  return (
    <>
      <ButtonBase
        onClick={(event) => setAnchor(event.currentTarget)}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        sx={{
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: '22px',
          bgcolor: '#FFFFFF',
          border: '1px solid #DDD6C8',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        }}
      >
        <Box component="span" sx={{ fontSize: 16, lineHeight: 1 }}>
          {isAr ? '🇹🇳' : '🇫🇷'}
        </Box>
        <Typography
          component="span"
          sx={{ fontFamily: '"Cairo", sans-serif', fontSize: 12, fontWeight: 700 }}
        >
          {isAr ? 'AR' : 'FR'}
        </Typography>
        <KeyboardArrowDown sx={{ fontSize: 18, color: 'text.secondary' }} />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { elevation: 6, sx: { borderRadius: '12px', bgcolor: CREAM } } }}
      >
        {CHOICES.map(({ code, flag, label }) => (
          <MenuItem key={code} onClick={() => choose(code)} sx={{ minHeight: 48, height: 48, gap: 1.25 }}>
            <Box component="span" sx={{ fontSize: 18, lineHeight: 1 }}>
              {flag}
            </Box>
            <Typography component="span" sx={{ flexGrow: 1 }}>
              {AppStrings.get(label)}
            </Typography>
            {code === languageCode && <Check sx={{ fontSize: 18, color: GREEN }} />}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
