/*
 * Shows the pricing step of the wizard, picking an auction, field or direct view from the draft
 * and placing the AI estimator card under it. The product listings are read when the step mounts,
 * and the result is passed as `read` to the auction and direct views, starting as loading and
 * ending as done or failed. The direct view is built here: it turns the typed price, quantity and
 * crate weight into per-crate, per-kilo and total figures on each render. Prices live in the
 * wizard's state, while the crate editor keeps a local copy of the weight and reports each change
 * to the controller.
 */
import { useEffect, useState } from 'react';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import CalculateIcon from '@mui/icons-material/Calculate';
import type { AddProductController, WizardState } from '@/screens/vendeur/addProductController';
import { Stagger, type Translate } from '@/screens/vendeur/wizardLook';
import {
  breakdownValue,
  directFigures,
  num,
  totalValue,
  unitKind,
} from '@/screens/vendeur/add_product_steps/pricingMath';
import {
  ACCENT,
  EstimatorCard,
  MarketPanel,
  WizardPriceField,
  Row,
  Section,
  unitLabel,
  type ProductsRead,
} from '@/screens/vendeur/add_product_steps/pricingParts';
import { AuctionPricing } from '@/screens/vendeur/add_product_steps/AuctionPricing';
import { FieldPricing } from '@/screens/vendeur/add_product_steps/FieldPricing';
import { ReferenceGauge } from '@/screens/vendeur/add_product_steps/ReferenceGauge';
import { gaugeBaseName } from '@/screens/vendeur/publishListing';
import { unitLabelOf } from '@/utils/units';

export interface Step4PricingProps {
  readonly controller: AddProductController;
  readonly state: WizardState;
  readonly isAr: boolean;
}

/**
 * Step 4: the price of the listing in its sale mode. It edits only the wizard's values; the
 * listings are read once per appearance of the step, for the market panel.
 */
export function Step4Pricing({ controller, state, isAr }: Step4PricingProps) {
  // Starts as loading so the views can tell a read still under way from one that ended without
  // products.
  const [read, setRead] = useState<ProductsRead>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup lowers it, so an answer that arrives after
    // the step is gone, or after the controller was swapped, no longer sets state.
    let alive = true;
    // The second handler turns a rejected read into the 'failed' state instead of an unhandled
    // rejection; the market panel is then left out and pricing goes on as usual.
    controller.loadAllProducts().then(
      (products) => alive && setRead({ state: 'done', products }),
      () => alive && setRead({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [controller]);

  const t = controller.t;
  const { draft } = state;
  // Auction is tested first, so a field sold by auction gets the auction view. FieldPricing takes
  // no `read`, as it is given no market listings.
  const view =
    draft.saleMode === 'auction' ? (
      <AuctionPricing controller={controller} state={state} isAr={isAr} read={read} />
    ) : draft.isFieldSale ? (
      <FieldPricing controller={controller} state={state} isAr={isAr} />
    ) : (
      <DirectPricing controller={controller} state={state} isAr={isAr} read={read} />
    );
  return (
    <Box data-testid="step4-pricing" sx={{ px: 2, pt: 2, pb: 4 }}>
      <Box sx={{ maxWidth: 420, mx: 'auto' }}>
        <Stagger index={0} step={70}>
          {view}
        </Stagger>
        <Box sx={{ height: 18 }} />
        <Stagger index={1} step={70}>
          <EstimatorCard t={t} isAr={isAr} onOpen={() => void controller.openAiEstimator()} />
        </Stagger>
      </Box>
    </Box>
  );
}

/**
 * The unit as a lower-case word to end a phrase such as "Prix par ". Crate and weight units each
 * share one word, so a unit of the weight kind reads "kilo" here; other units use their own label
 * in lower case.
 */
function unitWord(unit: string, t: Translate, isAr: boolean): string {
  const kind = unitKind(unit);
  if (kind === 'crate') return t('caisse', 'صندوق');
  if (kind === 'weight') return t('kilo', 'كيلو');
  return unitLabelOf(unit, isAr).toLowerCase();
}

/**
 * Prices a direct sale by the lot or by the unit. Both modes edit the same `price` text, and
 * `priceMode` tells `directFigures` how to read it.
 */
function DirectPricing({ controller, state, isAr, read }: Step4PricingProps & { read: ProductsRead }) {
  const t = controller.t;
  const { draft, texts, priceMode } = state;
  const unit = draft.quantityUnit;
  const kind = unitKind(unit);
  // Taken from the wizard when the view mounts, so a weight set earlier survives leaving the step
  // and coming back. Zero or less falls back to 20, which keeps the per-kilo figure from resting
  // on an unusable weight. From then on `onCrateText` is what changes it.
  const [crateWeight, setCrateWeight] = useState(() => (state.crateKg > 0 ? state.crateKg : 20));
  // Kept apart from the weight so the input can be empty or half typed while the calculation still
  // has a usable number.
  const [crateText, setCrateText] = useState(() => String(Math.round(crateWeight)));
  const [editorOpen, setEditorOpen] = useState(false);

  // Computed anew on each render, so the figures follow each keystroke without stored results to
  // keep in step. A lot at 1300 with 50 crates of 20 kg gives 26 per crate and 1.3 per kilo. The
  // result also says which rows to show, and the total box appears only above zero.
  const f = directFigures({
    priceText: texts.price,
    quantityText: texts.quantity,
    crateWeight,
    unit,
    priceMode,
  });
  const D = t('DT', 'د.ت');
  const word = unitWord(unit, t, isAr);
  // A capitalised name for the button, unlike `word`, which is set inside sentences.
  const perUnitButton =
    kind === 'crate' ? t('Caisse', 'صندوق') : kind === 'weight' ? t('Kilo', 'كيلو') : unitLabelOf(unit, isAr);
  // The suffix of the price field in per-unit mode; weight units are shown as kg.
  const perUnitSuffix = kind === 'weight' ? t('kg', 'كغ') : unitLabel(unit, isAr);

  // `extra` is drawn inside the button after the label. The per-unit button uses it for the crate
  // arrow, so a click on that arrow would also reach this `onClick` if it were not stopped.
  const modeButton = (mode: 'lot' | 'per_unit', label: string, extra?: React.ReactNode) => (
    <Button
      onClick={() => controller.onPriceModeChanged(mode)}
      aria-pressed={priceMode === mode}
      variant={priceMode === mode ? 'contained' : 'outlined'}
      sx={{
        flex: 1,
        borderRadius: '12px',
        fontWeight: 800,
        ...(priceMode === mode ? { bgcolor: ACCENT } : { color: ACCENT, borderColor: ACCENT }),
      }}
    >
      {label}
      {extra}
    </Button>
  );

  // Stores the text exactly as typed and derives the weight from it: "25" gives 25, while an empty
  // field or a value that isn't above zero gives 20.
  const onCrateText = (text: string) => {
    setCrateText(text);
    const value = num(text);
    const weight = value > 0 ? value : 20;
    setCrateWeight(weight);
    // The wizard gets the corrected weight, not the text. Local state and controller must be set
    // together, or the breakdown on screen and the stored crate weight would differ.
    controller.onCrateKgChanged(weight);
  };

  return (
    <Section>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
        {t('Mets le prix en gros ou par ', 'حط السوم بالجملة أو حط السوم بال') + word}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {modeButton('lot', t('Lot', 'الجملة'))}
        <Typography sx={{ color: 'text.secondary' }}>{t('ou', 'أو')}</Typography>
        {modeButton(
          'per_unit',
          perUnitButton,
          kind === 'crate' && (
            <IconButton
              component="span"
              size="small"
              aria-label={t('Poids d’une caisse', 'وزن الصندوق')}
              data-testid="crate-arrow"
              onClick={(e) => {
                // Without this the click would bubble to the surrounding button and switch the
                // price mode to per unit, when the user just wanted to edit the weight. The arrow
                // is rendered as a span because HTML doesn't allow a button inside a button.
                e.stopPropagation();
                // Closing the editor hides the input but keeps the text and weight, since both are
                // held by the view and not by the input.
                setEditorOpen((open) => !open);
              }}
              sx={{ color: 'inherit', p: 0.25, ml: 0.5 }}
            >
              <KeyboardArrowDownIcon
                sx={{ transition: 'transform 180ms', transform: editorOpen ? 'rotate(180deg)' : 'none' }}
              />
            </IconButton>
          ),
        )}
      </Box>
      {kind === 'crate' && (
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {t(
            'Astuce · vise la flèche ↓ sur Caisse pour changer le poids (par défaut 20 kg).',
            'اضغط على السهم ↓ فوق زر صندوق باش تبدّل وزنو (الأصلي 20 كغ).',
          )}
        </Typography>
      )}
      {kind === 'crate' && editorOpen && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t("Poids d'une caisse", 'وزن الصندوق')}</Typography>
          <TextField
            size="small"
            value={crateText}
            onChange={(e) => onCrateText(e.target.value)}
            sx={{ width: 110 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'crate-kg', style: { textAlign: 'center' } },
              input: { endAdornment: <InputAdornment position="end">{t('kg', 'كغ')}</InputAdornment> },
            }}
          />
        </Box>
      )}
      {priceMode === 'lot' ? (
        <WizardPriceField
          controller={controller}
          state={state}
          field="price"
          label={t('Prix total du lot', 'السعر الإجمالي للجملة')}
          hint={t('Ex: 1300', 'مثال: 1300')}
        />
      ) : (
        <WizardPriceField
          controller={controller}
          state={state}
          field="price"
          label={t('Prix par ', 'السعر بال') + word}
          hint={kind === 'crate' ? t('Ex: 30', 'مثال: 30') : t('Ex: 2.5', 'مثال: 2.5')}
          perUnitLabel={perUnitSuffix}
        />
      )}
      {f.showBreakdown && (
        <Box data-testid="price-breakdown" sx={{ bgcolor: '#F7F5EF', borderRadius: '12px', p: 1.25 }}>
          {f.showCrateRow && (
            <Row label={t('Prix par caisse', 'السعر بالصندوق')} value={`${breakdownValue(f.crate)} ${D}`} />
          )}
          <Row label={t('Prix par kilo', 'السعر بالكيلو')} value={`${breakdownValue(f.kilo)} ${D}`} />
        </Box>
      )}
      {f.total > 0 && (
        <Box
          data-testid="price-total"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: '#EAF4E6',
            borderRadius: '12px',
            p: 1.25,
          }}
        >
          <CalculateIcon sx={{ color: ACCENT }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('Prix total', 'السعر الإجمالي')}</Typography>
          <Typography sx={{ fontWeight: 800, color: ACCENT }}>
            <bdi>{`${totalValue(f.total)} ${D}`}</bdi>
          </Typography>
        </Box>
      )}
      <MarketPanel
        t={t}
        isAr={isAr}
        read={read}
        nameAr={draft.nameAr}
        nameFr={draft.nameFr}
        saleMode={draft.saleMode}
        quantityUnit={unit}
      />
      <ReferenceGauge
        prefix="onagri-direct-"
        nameAr={draft.nameAr}
        nameFr={draft.nameFr}
        baseName={gaugeBaseName(draft)}
        isAr={isAr}
      />
    </Section>
  );
}
