/*
 * Draws the shared pieces of the pricing step: number fields, the market price panel, the estimate
 * card and small layout helpers. None of them keeps state; values come in as props and edits go
 * back through callbacks. For a wizard price, text travels from the wizard state through two
 * wrappers into the plain number field, and each keystroke returns to the controller. The market
 * panel gets the outcome of a product read and works out its range while rendering.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import PaymentsIcon from '@mui/icons-material/Payments';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import type { Product } from '@/models/product';
import type { AddProductController, WizardState } from '@/screens/vendeur/addProductController';
import { GREEN, type Translate } from '@/screens/vendeur/wizardLook';
import { marketRange, marketValue } from '@/screens/vendeur/add_product_steps/pricingMath';
import { clock } from '@/utils/clock';
import { unitLabelOf } from '@/utils/units';
import { CircularProgress } from '@mui/material';

export const ACCENT = GREEN;

/** Short unit labels of the pricing step: the tonne and the hectare have their own. */
export function unitLabel(unit: string, isAr: boolean): string {
  if (unit === 'tonne') return isAr ? 'طن' : 't';
  if (unit === 'hectare') return isAr ? 'هكتار' : 'ha';
  return unitLabelOf(unit, isAr);
}

/**
 * The translator and unit label are taken out here because the inner field knows only a ready
 * suffix. With a unit label of "kg" the French suffix reads "DT / kg"; without one it is just
 * "DT".
 */
export function PriceInputField({
  t,
  perUnitLabel,
  ...field
}: {
  t: Translate;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  label: string;
  perUnitLabel?: string;
  testId?: string;
}) {
  return (
    <NumberInput
      {...field}
      decimals
      icon={<PaymentsIcon sx={{ color: ACCENT }} />}
      suffix={t('DT', 'د.ت') + (perUnitLabel ? ` / ${perUnitLabel}` : '')}
    />
  );
}

/** The price field on one of the wizard's texts. */
export function WizardPriceField({
  controller,
  state,
  field,
  ...rest
}: {
  controller: AddProductController;
  state: WizardState;
  /**
   * The same key picks the text to show, the text to update and the test id, so "reserve" is found
   * in tests as "reserve-input".
   */
  field: 'price' | 'auctionStart' | 'reserve';
  label: string;
  hint: string;
  perUnitLabel?: string;
}) {
  // The typed text is handed over unparsed, so a half-finished entry such as "2," is not rewritten
  // by this component between keystrokes.
  return (
    <PriceInputField
      t={controller.t}
      value={state.texts[field]}
      onChange={(v) => controller.setText(field, v)}
      testId={`${field}-input`}
      {...rest}
    />
  );
}

/** A one-line number field of the step: icon in front, label always above, suffix in the accent. */
export function NumberInput({
  value,
  onChange,
  decimals,
  hint,
  icon,
  label,
  suffix,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Chooses the on-screen keyboard only. It does not filter or check what is typed, so callers
   * must cope with any text.
   */
  decimals: boolean;
  hint: string;
  icon: ReactNode;
  label: string;
  suffix: string;
  testId?: string;
}) {
  // The label is kept shrunk so that it never sits over the hint and the icon while the field is
  // empty.
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      label={label}
      placeholder={hint}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: decimals ? 'decimal' : 'numeric', 'data-testid': testId },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <Typography sx={{ color: ACCENT, fontWeight: 700, whiteSpace: 'nowrap' }}>{suffix}</Typography>
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: '#fff' } }}
    />
  );
}

/**
 * The list exists only in the "done" state, so the other two must be ruled out before reading it.
 * An empty list is a finished read, not a failure.
 */
export type ProductsRead =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly products: readonly Product[] };

/** The range of what other sellers asked for the same product lately; absent when nothing matches. */
export function MarketPanel({
  t,
  isAr,
  read,
  nameAr,
  nameFr,
  saleMode,
  quantityUnit,
}: {
  t: Translate;
  isAr: boolean;
  read: ProductsRead;
  nameAr: string | null;
  nameFr: string | null;
  saleMode: string;
  quantityUnit: string;
}) {
  if (read.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <CircularProgress size={14} sx={{ color: ACCENT }} />
        <Typography sx={{ fontSize: 13 }}>
          {t('Calcul des prix du marche...', 'يحسب أثمنة السوق توا...')}
        </Typography>
      </Box>
    );
  }
  // A failed read hides the panel without a message, just as a search with no match does: the
  // panel is an aid, and the rest of the step does not depend on it.
  if (read.state === 'failed') return null;
  // The current time comes from the shared clock and is taken at each render, so the six-month
  // window moves with it.
  const range = marketRange({
    products: read.products,
    nameAr,
    nameFr,
    saleMode,
    now: new Date(clock.now()),
  });
  // Past this point at least one listing matched, so both bounds exist. A single match shows the
  // same price as minimum and maximum.
  if (!range) return null;
  const D = t('DT', 'د.ت');
  const unit = ` /${unitLabel(quantityUnit, isAr)}`;
  // The amount and its currency are isolated from the surrounding text direction, which keeps
  // digits and sign in order inside an Arabic line.
  const bound = (label: string, value: number) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: ACCENT }}>
        <bdi>{`${marketValue(value)} ${D}`}</bdi>
        {unit}
      </Typography>
    </Box>
  );
  return (
    <Box data-testid="market-panel" sx={{ bgcolor: '#F1F6EE', borderRadius: '14px', p: 1.5 }}>
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>{t('Prix du marché', 'ثمن السوق')}</Typography>
      <Box sx={{ display: 'flex' }}>
        {bound(t('Min', 'الأدنى'), range.min)}
        {bound(t('Max', 'الأعلى'), range.max)}
      </Box>
    </Box>
  );
}

/** The card that leads to the harvest estimate, under every view of the step. */
export function EstimatorCard({ t, isAr, onOpen }: { t: Translate; isAr: boolean; onOpen: () => void }) {
  // The arrow points the way the reader moves forward, which is to the left in Arabic.
  const Chevron = isAr ? ChevronLeftIcon : ChevronRightIcon;
  // The whole card is one button, so a tap anywhere on it opens the estimate. Its text is aligned
  // to the start side, which follows the reading direction.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="estimator-card"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: '#fff',
        border: '1px solid #E6E1D6',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: ACCENT,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <AutoAwesomeIcon sx={{ color: '#fff' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>
          {t('Pas sûr de votre prix ?', 'ما ناش متأكد من السوم؟')}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {t(
            "ZIMO Estim IA : nombre d'arbres + 4 photos → une fourchette de prix.",
            'تقدير زيمو: عدد الأشجار + 4 تصاور ← تقدير للسوم.',
          )}
        </Typography>
      </Box>
      <Chevron sx={{ color: ACCENT }} />
    </ButtonBase>
  );
}

/**
 * Stacks its children in a column with one common gap, so they need no margins of their own.
 */
export function Section({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/**
 * The value arrives as finished text, so rounding and the dash for a missing figure are settled by
 * the caller. It is isolated from the text direction like the market bounds.
 */
export function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}
