import { useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Search from '@mui/icons-material/Search';
import { getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/core';
import { PHONE_METADATA } from '@/screens/auth/phoneMetadata';
import { ltrCache } from '@/app/directionCache';

export type PhoneCountryCode = 'TN' | 'FR';

export interface PhoneCountry {
  readonly code: PhoneCountryCode;
  readonly name: string;
  readonly flag: string;
  readonly dialCode: string;
}

function country(code: PhoneCountryCode, name: string, flag: string): PhoneCountry {
  return { code, name, flag, dialCode: getCountryCallingCode(code as CountryCode, PHONE_METADATA) };
}

/** The marketplace signs people in from Tunisia and France only; Tunisia comes first. */
export const PHONE_COUNTRIES: readonly PhoneCountry[] = [
  country('TN', 'Tunisia', '🇹🇳'),
  country('FR', 'France', '🇫🇷'),
];

export interface PhoneValue {
  readonly country: PhoneCountryCode;
  /** National digits as typed. */
  readonly digits: string;
}

export const EMPTY_PHONE: PhoneValue = { country: 'TN', digits: '' };

function countryOf(code: PhoneCountryCode): PhoneCountry {
  return PHONE_COUNTRIES.find((c) => c.code === code) ?? PHONE_COUNTRIES[0];
}

/** Keeps ASCII digits, reading the Arabic-Indic ones of an Arabic keyboard as their ASCII twins. */
export function phoneDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0x30 && cp <= 0x39) out += ch;
    else if (cp >= 0x660 && cp <= 0x669) out += String(cp - 0x660);
    else if (cp >= 0x6f0 && cp <= 0x6f9) out += String(cp - 0x6f0);
  }
  return out;
}

/**
 * The national digits of what was typed or pasted into the field of `code`. A number written with
 * the chosen country's prefix ("+216 22-999-666", "00216 22 999 666", "216 22999666") is read as that
 * prefix, not as national digits: a bare prefix without "+" or "00" only when a number of a possible
 * length follows it, since a Tunisian number may itself begin with 216.
 */
export function nationalDigitsOf(text: string, code: PhoneCountryCode): string {
  const digits = phoneDigits(text);
  const dial = countryOf(code).dialCode;
  const written = text.trim();
  const rest = (prefix: string) => (digits.startsWith(prefix) ? digits.slice(prefix.length) : null);
  if (written.startsWith('+')) return rest(dial) ?? digits;
  const afterDoubleZero = rest(`00${dial}`);
  if (afterDoubleZero !== null) return afterDoubleZero;
  const afterDial = rest(dial);
  if (afterDial !== null && afterDial !== '' && phoneLengthFits({ country: code, digits: afterDial }))
    return afterDial;
  return digits;
}

/**
 * The number in international form ("+" and the dialling code, then the digits), or empty while
 * nothing is typed. French numbers are usually written with their leading trunk "0", which has no
 * place after "+33".
 */
export function completeNumberOf({ country: code, digits }: PhoneValue): string {
  if (digits === '') return '';
  const national = code === 'FR' && digits.startsWith('0') ? digits.slice(1) : digits;
  return `+${countryOf(code).dialCode}${national}`;
}

/** Whether the digits have a possible length for the country; the verdict is only shown, never enforced. */
export function phoneLengthFits({ country: code, digits }: PhoneValue): boolean {
  if (digits === '') return true;
  return validatePhoneNumberLength(digits, code as CountryCode, PHONE_METADATA) === undefined;
}

/**
 * A left-to-right island inside a right-to-left screen: numbers, codes and the language pill read the
 * same way in both languages. The style cache must change too, or the RTL one flips the paddings.
 */
export function AlwaysLtr({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => ({ ...outer, direction: 'ltr' as const }), [outer]);
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={theme}>
        <Box dir="ltr" sx={{ width: '100%' }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

export interface PhoneFieldProps {
  value: PhoneValue;
  onChange: (value: PhoneValue, completeNumber: string) => void;
  hint: string;
  invalidText: string;
}

/** An international telephone field: a country picker before the national number. */
export function PhoneField({ value, onChange, hint, invalidText }: PhoneFieldProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const selected = countryOf(value.country);
  const fits = phoneLengthFits(value);
  const change = (next: PhoneValue) => onChange(next, completeNumberOf(next));

  return (
    <AlwaysLtr>
      <TextField
        fullWidth
        type="tel"
        value={value.digits}
        placeholder={hint}
        onChange={(e) => change({ ...value, digits: nationalDigitsOf(e.target.value, value.country) })}
        error={!fits}
        helperText={fits ? ' ' : invalidText}
        slotProps={{
          htmlInput: {
            inputMode: 'tel',
            autoComplete: 'tel-national',
            'aria-label': hint,
            'data-testid': 'phone-input',
          },
          input: {
            sx: { bgcolor: '#fff', borderRadius: '14px' },
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0.5 }}>
                <ButtonBase
                  onClick={() => setPickerOpen(true)}
                  aria-label={`${selected.name} +${selected.dialCode}`}
                  data-testid="phone-country"
                  sx={{ borderRadius: '8px', px: 0.5, py: 0.5, gap: 0.5, fontSize: 16 }}
                >
                  {/* An opaque colour: the hint's grey would wash out the flag's own colours. */}
                  <span aria-hidden style={{ color: '#000' }}>
                    {selected.flag}
                  </span>
                  <Typography component="span" sx={{ fontWeight: 600 }}>
                    +{selected.dialCode}
                  </Typography>
                  <ArrowDropDown fontSize="small" sx={{ color: 'text.secondary' }} />
                </ButtonBase>
              </InputAdornment>
            ),
          },
        }}
      />
      {pickerOpen && (
        <CountryPicker
          selected={value.country}
          onClose={() => setPickerOpen(false)}
          onPick={(code) => {
            setPickerOpen(false);
            if (code !== value.country) change({ ...value, country: code });
          }}
        />
      )}
    </AlwaysLtr>
  );
}

function CountryPicker({
  selected,
  onClose,
  onPick,
}: {
  selected: PhoneCountryCode;
  onClose: () => void;
  onPick: (code: PhoneCountryCode) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase().replace(/^\+/, '');
    if (q === '') return PHONE_COUNTRIES;
    return PHONE_COUNTRIES.filter(
      (c) => c.name.toLowerCase().includes(q) || c.dialCode.startsWith(q) || c.code.toLowerCase() === q,
    );
  }, [query]);

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" dir="ltr" data-testid="phone-country-picker">
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          value={query}
          placeholder="Search country"
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search country' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List dense sx={{ pt: 0, pb: 1 }}>
        {shown.map((c) => (
          <ListItemButton key={c.code} selected={c.code === selected} onClick={() => onPick(c.code)}>
            <Box component="span" aria-hidden sx={{ fontSize: 22, mr: 1.5 }}>
              {c.flag}
            </Box>
            <ListItemText primary={c.name} />
            <Typography component="span" sx={{ color: 'text.secondary', fontWeight: 600 }}>
              +{c.dialCode}
            </Typography>
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
