/*
 * Draws the first wizard step, which is one component with two pages: choosing between sale and
 * auction, then between harvested and standing crop. The page number selects a pair of cards, and
 * the same layout renders either pair. Nothing is stored here: a tap calls the matching callback,
 * and the new choice returns through the props as a selected card. On the second page a pill
 * recalls the mode picked on the first.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import SellIcon from '@mui/icons-material/Sell';
import GavelIcon from '@mui/icons-material/Gavel';
import HandshakeIcon from '@mui/icons-material/Handshake';
import ParkIcon from '@mui/icons-material/Park';
import { AppStrings } from '@/services/appStrings';
import { Stagger, type Translate } from '@/screens/vendeur/wizardLook';
import type { SaleModeChoice } from '@/screens/vendeur/productDraft';

export interface Step1SaleModeProps {
  readonly t: Translate;
  /**
   * 1 shows the crop page; any other value shows the mode page.
   */
  readonly subStep: number;
  /**
   * Can be the empty string while no mode is chosen; then neither mode card is selected and the
   * pill is left out.
   */
  readonly saleMode: SaleModeChoice;
  readonly isFieldSale: boolean;
  /**
   * Needed next to `isFieldSale`, which as a boolean can't say "not answered yet".
   */
  readonly natureChosen: boolean;
  /**
   * Receives true for a standing crop and false for a harvested one.
   */
  readonly onNatureSelected: (standing: boolean) => void;
  readonly onModeSelected: (mode: 'direct' | 'auction') => void;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it below. A named
   * colour or an `rgb()` value would give invalid CSS and the tints would vanish.
   */
  readonly primaryColor: string;
  readonly darkColor: string;
}

/** Step 1: how the listing is sold (sub-page 0), then what is sold (sub-page 1). */
export function Step1SaleMode(p: Step1SaleModeProps) {
  const nature = p.subStep === 1;
  const { t, primaryColor: green } = p;
  // Both pairs have the same shape, so the markup below doesn't depend on the page. Their keys
  // differ, so React mounts new cards when the page changes and doesn't reuse the old ones.
  const cards = nature
    ? [
        {
          key: 'harvest',
          icon: <HandshakeIcon />,
          label: t(
            AppStrings.lookup('saleTypeDirect', false).toUpperCase(),
            AppStrings.lookup('saleTypeDirect', true),
          ),
          selected: p.natureChosen && !p.isFieldSale,
          // False is the harvested crop. Its card is selected only when `natureChosen` is true as
          // well: with `natureChosen` false and `isFieldSale` false, neither card is marked,
          // although the flag alone would point to this one.
          onTap: () => p.onNatureSelected(false),
        },
        {
          key: 'standing',
          icon: <ParkIcon />,
          label: t('VENTE SUR PIED', 'تخضير'),
          selected: p.natureChosen && p.isFieldSale,
          // True is the standing crop, the value that later comes back as `isFieldSale`.
          onTap: () => p.onNatureSelected(true),
        },
      ]
    : [
        {
          key: 'direct',
          icon: <SellIcon />,
          label: t('VENTE', 'بيع'),
          selected: p.saleMode === 'direct',
          onTap: () => p.onModeSelected('direct'),
        },
        {
          key: 'auction',
          icon: <GavelIcon />,
          label: t('ENCHÈRE', 'مزاد'),
          selected: p.saleMode === 'auction',
          onTap: () => p.onModeSelected('auction'),
        },
      ];
  // The indicator gets 0 or 1 derived from `nature` and not the raw `subStep`, so its count always
  // agrees with the cards on display.
  return (
    <Box
      sx={{
        minHeight: 'calc(100% - 24px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 540, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SubstepIndicator t={t} subStep={nature ? 1 : 0} green={green} />
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 800, fontSize: 20 }}>
          {nature
            ? t('Comment le produit sera-t-il vendu ?', 'كيفاش باش يتباع المنتوج؟')
            : t('Choisissez le mode de publication', 'اختار طريقة نشر الإعلان')}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14, mt: -1 }}>
          {nature
            ? AppStrings.get('saleNatureHint')
            : t('Vente classique ou vente aux enchères', 'بيع عادي وإلا بيع بالمزاد')}
        </Typography>
        {nature && p.saleMode !== '' && (
          <SelectedModePill t={t} auction={p.saleMode === 'auction'} green={green} />
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'stretch' }}>
          {cards.map((c, i) => (
            <Stagger key={c.key} index={i} step={70} fill>
              <SaleCard {...c} green={green} />
            </Stagger>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Progress inside step 1, as a count and two bars.
 */
function SubstepIndicator({ t, subStep, green }: { t: Translate; subStep: number; green: string }) {
  // An unfilled bar uses the same colour with alpha 24 in hex, which is 36 of 255 or about 14
  // percent.
  const segment = (filled: boolean) => (
    <Box
      sx={{
        flex: 1,
        height: 5,
        borderRadius: 5,
        bgcolor: filled ? green : `${green}24`,
        transition: 'background-color 220ms',
      }}
    />
  );
  // `subStep` counts from 0, so page 0 reads 1/2 with one bar filled and page 1 reads 2/2 with
  // both. The first bar is always filled, since being on this step already means page one was
  // reached. The count is forced left to right, otherwise Arabic layout could turn 1/2 around.
  return (
    <Box sx={{ bgcolor: `${green}14`, borderRadius: '14px', px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: green }}>
          {t('ETAPE 1', 'المرحلة 1')}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: green }} dir="ltr">
          {subStep + 1}/2
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        {segment(true)}
        {segment(subStep === 1)}
      </Box>
    </Box>
  );
}

/**
 * Takes a boolean, so the caller must rule out the empty mode first; without that check an
 * unanswered mode would read as a plain sale.
 */
function SelectedModePill({ t, auction, green }: { t: Translate; auction: boolean; green: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="selected-mode-pill"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 0.5,
          borderRadius: 99,
          bgcolor: `${green}14`,
          color: green,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {auction ? <GavelIcon sx={{ fontSize: 16 }} /> : <SellIcon sx={{ fontSize: 16 }} />}
        {auction ? t('ENCHERE', 'مزاد') : t('VENTE', 'بيع')}
      </Box>
    </Box>
  );
}

/**
 * One choice card. It fills the height of its grid cell, so two cards whose labels wrap
 * differently still come out equally tall.
 */
function SaleCard({
  icon,
  label,
  selected,
  onTap,
  green,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Sent to assistive technology as `aria-pressed` too, so the choice isn't conveyed by colour and
   * border alone.
   */
  selected: boolean;
  onTap: () => void;
  green: string;
}) {
  // The minimum height keeps the card a large touch target even with a one-line label.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 142,
        flexDirection: 'column',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: selected ? `${green}1A` : '#fff',
        border: selected ? `2px solid ${green}` : '1px solid #DDD8CC',
        transition: 'background-color 160ms, border-color 160ms',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          background: `linear-gradient(135deg, ${green}, #1E4B17)`,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 15, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}
