/*
 * Draws the pricing step for a crop sold standing. The unit of the draft decides the layout: the
 * quantity counted in that unit is shown as a locked card, and the other measure becomes an
 * optional input. Typed texts go to the controller and return through the state, from which the
 * per-tree and per-hectare figures are worked out again on each render. An estimate, when there is
 * one, is offered beside the price and applied only if the seller presses its button.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ParkIcon from '@mui/icons-material/Park';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { AddProductController, WizardState } from '@/screens/vendeur/addProductController';
import { fieldNumber, standingFigures } from '@/screens/vendeur/add_product_steps/pricingMath';
import {
  ACCENT,
  NumberInput,
  WizardPriceField,
  Row,
  Section,
} from '@/screens/vendeur/add_product_steps/pricingParts';
import { formatAmount } from '@/utils/formatAmount';

interface Props {
  readonly controller: AddProductController;
  readonly state: WizardState;
  readonly isAr: boolean;
}

/** A standing crop sold directly: one price for the whole crop, with indicative figures. */
export function FieldPricing({ controller, state }: Props) {
  const t = controller.t;
  const { texts } = state;
  // True when the crop was counted in trees. It selects both the locked card and the optional
  // input, so the two never show the same measure.
  const trees = state.draft.quantityUnit === 'arbre';
  // Takes the raw texts and not parsed numbers, so the figures follow each keystroke in the
  // surface, tree or price field.
  const f = standingFigures({
    treeText: texts.treeCount,
    surfaceText: texts.surface,
    priceText: texts.price,
  });
  const D = t('DT', 'د.ت');
  // Matters only when the crop was measured by surface: without trees, no tree count is asked for.
  const cropHasTrees = controller.cropHasTrees;
  const optional = ` (${t('optionnel', 'اختياري')})`;
  // May be null or undefined, and zero counts as no estimate. The explicit comparison with 0 in
  // the markup also matters to React, which would print a bare 0 if the number itself were used as
  // the condition.
  const estimate = state.standingValueSuggestion;

  // The tree count accepts whole numbers only, so everything except digits is stripped before it
  // reaches the controller: "1 200" is stored as "1200". The filter keeps Western, Arabic-Indic
  // and Persian digits, because an Arabic keyboard may produce any of them; narrowing it to 0-9
  // would make the field ignore such typing. The surface is passed on unfiltered here, as it may
  // have a decimal part.
  return (
    <Section>
      {trees ? (
        <AlreadyEntered
          icon={<ParkIcon sx={{ color: ACCENT }} />}
          title={t("Nombre d'arbres", 'عدد الأشجار')}
          value={`${fieldNumber(f.trees)} ${t('arbres', 'شجرة')}`}
        />
      ) : (
        <AlreadyEntered
          icon={<AgricultureIcon sx={{ color: ACCENT }} />}
          title={t('Surface', 'المساحة')}
          value={`${fieldNumber(f.surface)} ${t('ha', 'هكتار')}`}
        />
      )}
      {trees ? (
        <NumberInput
          value={texts.surface}
          onChange={(v) => controller.setText('surface', v)}
          decimals
          hint={t('Ex: 2.5', 'مثال: 2.5')}
          icon={<AgricultureIcon sx={{ color: ACCENT }} />}
          label={t('Surface', 'المساحة') + optional}
          suffix={t('ha', 'هكتار')}
          testId="surface-input"
        />
      ) : (
        cropHasTrees && (
          <NumberInput
            value={texts.treeCount}
            onChange={(v) => controller.setText('treeCount', v.replace(/[^0-9٠-٩۰-۹]/g, ''))}
            decimals={false}
            hint={t('Ex: 120', 'مثال: 120')}
            icon={<ParkIcon sx={{ color: ACCENT }} />}
            label={t("Nombre d'arbres", 'عدد الأشجار') + optional}
            suffix={t('arbres', 'شجرة')}
            testId="tree-count-input"
          />
        )
      )}
      <WizardPriceField
        controller={controller}
        state={state}
        field="price"
        label={t('Soum Global', 'السوم الإجمالي')}
        hint={t('Ex: 15000', 'مثال: 15000')}
      />
      {estimate != null && estimate > 0 && (
        <Box data-testid="estimate-card" sx={{ bgcolor: '#FFF8E6', borderRadius: '14px', p: 1.5 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {'✨ '}
            {t('Estimation ZIMO', 'تقدير زيمو')}
            {' : '}
            <bdi>{`${formatAmount(estimate)} ${D}`}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 1 }}>
            {t('Indication seulement — le prix reste le vôtre.', 'للإشارة فقط — السوم قرارك إنت.')}
          </Typography>
          <Button
            variant="contained"
            size="small"
            onClick={controller.onUseEstimate}
            sx={{ bgcolor: ACCENT }}
          >
            {t('Utiliser', 'استعمل')}
          </Button>
        </Box>
      )}
      <Box data-testid="indicative-box" sx={{ bgcolor: '#F7F5EF', borderRadius: '12px', p: 1.25 }}>
        <Row label={t('Prix par arbre', 'السعر للشجرة')} value={`${fieldNumber(f.perTree)} ${D}`} />
        <Row label={t('Prix par hectare', 'السعر للهكتار')} value={`${fieldNumber(f.perHectare)} ${D}`} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
          <InfoOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>
            {t('À titre indicatif', 'للإشارة فقط')}
          </Typography>
        </Box>
      </Box>
    </Section>
  );
}

/**
 * A read-only card for a quantity given earlier in the wizard. `bdi` isolates the value, so a
 * number followed by a unit keeps its order inside right-to-left text.
 */
function AlreadyEntered({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#F1F1EE',
        borderRadius: '14px',
        p: 1.5,
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>
          <bdi>{value}</bdi>
        </Typography>
      </Box>
      <CheckCircleIcon sx={{ color: ACCENT }} />
    </Box>
  );
}
