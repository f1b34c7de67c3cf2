/*
 * Draws the auction pricing step of the seller's wizard: reserve price, starting price, bid step,
 * duration, then the market and reference figures. The values shown come from the wizard state
 * passed in, and changes go out through the controller, so the view keeps no copy of the amounts.
 * The two price texts are turned into one price, which decides the bid steps on offer and whether
 * the current step must be replaced. Bid step and duration share one slider component that works
 * on positions in a list of text values. Touching a slider's value opens a dialog for an exact
 * entry, whose answer is applied on a later frame if the view is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Slider,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { showDialog } from '@/app/overlays';
import type { AddProductController, WizardState } from '@/screens/vendeur/addProductController';
import {
  auctionPrice,
  bidStepOptions,
  durationAnswer,
  durationDialogStart,
  durationMinutes,
  durationWords,
  DURATION_OPTIONS,
  MAX_DAYS,
  MAX_HOURS,
  normaliseBidStep,
  sliderPosition,
  sliderStops,
  syncedBidStep,
} from '@/screens/vendeur/add_product_steps/pricingMath';
import {
  ACCENT,
  MarketPanel,
  WizardPriceField,
  Section,
  type ProductsRead,
} from '@/screens/vendeur/add_product_steps/pricingParts';
import { ReferenceGauge } from '@/screens/vendeur/add_product_steps/ReferenceGauge';
import { gaugeBaseName } from '@/screens/vendeur/publishListing';
import type { Translate } from '@/screens/vendeur/wizardLook';
import { bidStepLabel } from '@/utils/bidSteps';
import { parseDecimal } from '@/utils/formatAmount';

interface Props {
  readonly controller: AddProductController;
  /**
   * Read on each render and not copied into local state, so a change made by the controller shows
   * here once a new state is passed in.
   */
  readonly state: WizardState;
  /**
   * Picks the wording of the step and duration labels, which are built by helpers that don't go
   * through `t`.
   */
  readonly isAr: boolean;
  /**
   * Handed on untouched to the market panel; nothing in this view calls it.
   */
  readonly read: ProductsRead;
}

/** The auction view: every amount is for the whole lot. */
export function AuctionPricing({ controller, state, isAr, read }: Props) {
  const t = controller.t;
  const { draft, texts } = state;
  // Worked out from the raw texts on each render. The slider's options, the check of a typed step
  // and the sync effect must all use this same value, or a step offered by one could be refused or
  // replaced by another.
  const price = auctionPrice(texts.auctionStart, texts.reserve);
  // A ref and not state: the dialog handlers below resume after an await, when the values captured
  // by their closure may be old, and a ref still gives them the present value.
  const alive = useRef(true);
  useEffect(
    () => () => {
      // Runs at unmount, so an answer that arrives from a dialog after the seller has left the
      // step is dropped.
      alive.current = false;
    },
    [],
  );

  // Handed over after the frame: the view never changes the wizard while it is being built.
  useEffect(() => {
    // A null result means the current step can stay. Changing the step alters `state.bidStep` and
    // runs this effect again, so `syncedBidStep` has to reach null after its own correction,
    // otherwise the two would keep triggering each other.
    const next = syncedBidStep(price, state.bidStep);
    if (next !== null) controller.onBidStepChanged(next);
  }, [controller, price, state.bidStep]);

  // Opens the dialog with the current step and waits for its answer. The price used by `normalize`
  // is the one from the render in which the value was touched, and stays fixed while the dialog is
  // open.
  const editBidStep = async () => {
    const answer = await showDialog<string>((close) => (
      <SliderValueDialog
        title={t("Pas d'enchère", 'خطوة المزايدة')}
        initialText={state.bidStep}
        suffix={t('DT', 'د.ت')}
        t={t}
        normalize={(text) => normaliseBidStep(text, price)}
        onClose={close}
      />
    ));
    // A cancelled dialog and a text that `normalize` refuses both arrive as undefined, and the
    // step is left as it was. The mounted check is made twice because the view can also go away
    // between the answer and the next frame.
    if (answer && alive.current)
      requestAnimationFrame(() => alive.current && controller.onBidStepChanged(answer));
  };

  // Same path as the bid step, but the dialog needs no price: the duration is checked only against
  // its unit.
  const editDuration = async () => {
    const answer = await showDialog<string>((close) => (
      <DurationEditDialog
        title={t("Durée de l'enchère", 'مدة المزاد')}
        initialValue={state.auctionDuration}
        t={t}
        onClose={close}
      />
    ));
    // The answer is a duration text in the form the controller stores, already checked by the
    // dialog. Undefined, from a cancel or a refused entry, changes nothing.
    if (answer && alive.current) requestAnimationFrame(() => controller.onDurationChanged(answer));
  };

  // Collapse hides the reserve field without unmounting it, and its text lives in the wizard
  // state, so switching the reserve off and on again brings back the same field. For the bid step,
  // a text that can't be read as a number is labelled as 0. The edit handlers are async, and
  // `void` marks their promises as deliberately not awaited.
  return (
    <Section>
      <Box sx={{ bgcolor: '#fff', borderRadius: '16px', border: '1px solid #E6E1D6', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ShieldIcon sx={{ color: ACCENT }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>{t('Prix de réserve', 'السعر الاحتياطي')}</Typography>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
              {t(
                'Le prix plancher : en dessous, la récolte ne sera pas vendue.',
                'السوم الأدنى: تحتو الصابة ما تتباعش.',
              )}
            </Typography>
          </Box>
          <Switch
            checked={state.reserveEnabled}
            onChange={(e) => controller.onReserveChanged(e.target.checked)}
            slotProps={{ input: { 'aria-label': t('Prix de réserve', 'السعر الاحتياطي') } }}
            sx={{ '& .Mui-checked': { color: `${ACCENT} !important` } }}
          />
        </Box>
        <Collapse in={state.reserveEnabled} timeout={180}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', my: 1 }}>
            {t(
              'Si la meilleure enchère reste sous ce prix, rien ne sera vendu et vous gardez la récolte. Les enchérisseurs ne le voient jamais.',
              'كان أحسن مزايدة تبقى تحت هالسوم، ما تتباع حتى حاجة والصابة تبقى عندك. المزايدين عمرهم ما يشوفوه.',
            )}
          </Typography>
          <WizardPriceField
            controller={controller}
            state={state}
            field="reserve"
            label={t('Réserve — toute la récolte', 'السعر الاحتياطي — الصابة الكل')}
            hint={t('Ex: 12000', 'مثال: 12000')}
          />
        </Collapse>
      </Box>
      <WizardPriceField
        controller={controller}
        state={state}
        field="auctionStart"
        label={t('Prix de départ — toute la récolte', 'سوم البداية — الصابة الكل')}
        hint={t('Ex: 9000', 'مثال: 9000')}
      />
      <OptionSlider
        testId="bid-step-slider"
        t={t}
        title={t("Pas d'enchère", 'خطوة المزايدة')}
        options={bidStepOptions(price)}
        current={state.bidStep}
        toNumber={(text) => parseDecimal(text)}
        fallback={bidStepOptions(price)[0]}
        label={(v) => bidStepLabel(isAr, parseDecimal(v) ?? 0)}
        onChange={controller.onBidStepChanged}
        onEdit={() => void editBidStep()}
      />
      <OptionSlider
        testId="duration-slider"
        t={t}
        title={t("Durée de l'enchère", 'مدة المزاد')}
        options={DURATION_OPTIONS}
        current={state.auctionDuration}
        toNumber={durationMinutes}
        fallback="7J"
        label={(v) => durationWords(v, isAr)}
        onChange={controller.onDurationChanged}
        onEdit={() => void editDuration()}
      />
      <MarketPanel
        t={t}
        isAr={isAr}
        read={read}
        nameAr={draft.nameAr}
        nameFr={draft.nameFr}
        saleMode="auction"
        quantityUnit={draft.quantityUnit}
      />
      <ReferenceGauge
        prefix="onagri-auction-"
        nameAr={draft.nameAr}
        nameFr={draft.nameFr}
        baseName={gaugeBaseName(draft)}
        isAr={isAr}
      />
    </Section>
  );
}

/**
 * A slider over a list of text values. The thumb moves over list positions and not over the
 * amounts, so uneven values still sit at equal distances. `toNumber` lets the same component
 * compare money steps and durations without knowing either format.
 */
function OptionSlider({
  testId,
  t,
  title,
  options: offered,
  current,
  toNumber,
  fallback,
  label,
  onChange,
  onEdit,
}: {
  testId: string;
  t: Translate;
  title: string;
  /**
   * The values must be distinct once turned into stops, because each one serves as the React key
   * of its label.
   */
  options: readonly string[];
  current: string;
  /**
   * Null stands for a text that has no numeric reading.
   */
  toNumber: (text: string) => number | null;
  /**
   * A value, not a position; it is given to `sliderPosition` together with the current one.
   */
  fallback: string;
  label: (value: string) => string;
  onChange: (value: string) => void;
  /**
   * Called when the value pill is touched. The slider itself can only choose among its stops, so
   * exact values come in this way.
   */
  onEdit: () => void;
}) {
  // The current value takes part in building the stops, so this list need not equal the one
  // offered. Positions, bounds and labels below must all index this list, or the thumb would stand
  // over the wrong label.
  const options = sliderStops(offered, current, toNumber);
  // An index into `options`. The pill shows `current` itself and not `options[position]`, so it
  // displays the stored value even where the position had to come from the fallback.
  const position = sliderPosition(options, current, toNumber, fallback);
  // The help dialog resolves with no value, so its promise is ignored.
  const help = () =>
    void showDialog<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
          <HelpOutlineIcon sx={{ color: ACCENT }} />
          {title}
        </DialogTitle>
        <DialogContent>
          <Typography>
            {t(
              'Glissez le curseur, puis touchez la valeur pour saisir un montant exact.',
              'حرّك المؤشر وبعد اضغط على القيمة باش تكتب مبلغ بالضبط.',
            )}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: ACCENT, fontWeight: 700 }}>
            {t('Compris', 'فهمت')}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  // With three stops the slider runs from 0 to 2 in steps of 1. Screen readers would otherwise
  // announce the bare position, so `getAriaValueText` speaks the label of the stop. The label row
  // gives each stop an equal share of the width, with the first and last aligned to the outer
  // edges so that their text stays inside the card.
  return (
    <Box
      data-testid={testId}
      data-position={position}
      sx={{ bgcolor: '#fff', borderRadius: '16px', border: '1px solid #E6E1D6', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{title}</Typography>
        <ButtonBase
          onClick={onEdit}
          data-testid={`${testId}-pill`}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: '#EAF4E6',
            color: ACCENT,
            fontWeight: 800,
            gap: 0.5,
          }}
        >
          <bdi>{label(current)}</bdi>
          <EditIcon sx={{ fontSize: 14 }} />
        </ButtonBase>
        <Tooltip title={t('Aide', 'مساعدة')}>
          <IconButton size="small" aria-label={t('Aide', 'مساعدة')} onClick={help}>
            <HelpOutlineIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Slider
        value={position}
        min={0}
        max={options.length - 1}
        step={1}
        marks
        getAriaValueText={(i) => label(options[i] ?? current)}
        onChange={(_, v) => {
          // MUI types the value as a number or an array of numbers; this slider has a single
          // thumb, so it is a number.
          const i = Math.round(v as number);
          // The slider can report the same position repeatedly during a drag, so only a move to
          // another value is passed on. For stops 50, 100 and 200 with 100 current, position 1 is
          // ignored and position 2 sends 200.
          if (options[i] !== undefined && options[i] !== current) onChange(options[i]);
        }}
        sx={{ color: ACCENT, mt: 1 }}
        slotProps={{ input: { 'aria-label': title } }}
      />
      <Box sx={{ display: 'flex' }}>
        {options.map((o, i) => (
          <Typography
            key={o}
            aria-current={i === position || undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 10,
              lineHeight: 1.25,
              // Ten labels share one row of a phone's width: a label may take a second line.
              overflowWrap: 'normal',
              textAlign: i === 0 ? 'start' : i === options.length - 1 ? 'end' : 'center',
              fontWeight: i === position ? 800 : 400,
              color: i === position ? ACCENT : 'text.secondary',
            }}
          >
            {label(o)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function SliderValueDialog({
  title,
  initialText,
  suffix,
  t,
  normalize,
  onClose,
}: {
  title: string;
  initialText: string;
  suffix: string;
  t: Translate;
  /**
   * Returns the text to store, or null when the entry can't be accepted.
   */
  normalize: (text: string) => string | null;
  /**
   * Called with no argument for a cancel; the caller treats undefined as "no change".
   */
  onClose: (answer?: string) => void;
}) {
  // `initialText` only seeds the field. Later edits stay local until they are submitted.
  const [text, setText] = useState(initialText);
  // Spaces around the entry are removed before the check. A null from `normalize` becomes
  // undefined, so a refused entry closes the dialog just as a cancel does. Both Enter and OK end
  // here.
  const submit = () => onClose(normalize(text.trim()) ?? undefined);
  return (
    <Dialog open onClose={() => onClose()} data-testid="slider-value-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : {},
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <CancelOk t={t} onCancel={() => onClose()} onOk={submit} />
    </Dialog>
  );
}

/**
 * Edits a duration as a whole entry plus a unit, and joins the two into one stored text only on
 * submit.
 */
function DurationEditDialog({
  title,
  initialValue,
  t,
  onClose,
}: {
  title: string;
  initialValue: string;
  t: Translate;
  onClose: (answer?: string) => void;
}) {
  // The stored duration is split into unit and number once, on the first render. The initialiser
  // function keeps later renders from parsing it again.
  const [start] = useState(() => durationDialogStart(initialValue));
  // The unit is held apart from the typed text, so switching tabs doesn't convert the number: 12
  // typed under hours becomes 12 days, not half a day.
  const [inDays, setInDays] = useState(start.inDays);
  const [text, setText] = useState(start.text);
  const unit = inDays ? t('Jours', 'أيام') : t('Heures', 'ساعات');
  // `durationAnswer` gets the unit as well as the text, since the same number may be acceptable in
  // one unit and not in the other. Null closes the dialog without a change.
  const submit = () => onClose(durationAnswer(text, inDays) ?? undefined);
  // Builds one of the two unit buttons; exactly one is pressed, because both compare against the
  // same boolean.
  const tab = (days: boolean, label: string) => (
    <Button
      onClick={() => setInDays(days)}
      aria-pressed={inDays === days}
      variant={inDays === days ? 'contained' : 'outlined'}
      sx={{ flex: 1, ...(inDays === days ? { bgcolor: ACCENT } : { color: ACCENT, borderColor: ACCENT }) }}
    >
      {label}
    </Button>
  );
  // The suffix and the maximum line both follow `inDays`, so they change together when the other
  // unit is chosen. The maximum is only displayed here; nothing stops a larger number from being
  // typed, and the decision falls in `submit`.
  return (
    <Dialog open onClose={() => onClose()} data-testid="duration-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, mb: 2, mt: 0.5 }}>
          {tab(false, t('Heures', 'ساعات'))}
          {tab(true, t('Jours', 'أيام'))}
        </Box>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          slotProps={{
            htmlInput: { inputMode: 'numeric', style: { textAlign: 'center' } },
            input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          }}
        />
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 1, textAlign: 'center' }}>
          {`${t('Maximum : ', 'الأقصى: ')}${inDays ? MAX_DAYS : MAX_HOURS} ${unit}`}
        </Typography>
      </DialogContent>
      <CancelOk t={t} onCancel={() => onClose()} onOk={submit} />
    </Dialog>
  );
}

/**
 * Shared by both entry dialogs so that their buttons look and read alike. It holds no logic:
 * closing is left to the handlers it is given.
 */
function CancelOk({ t, onCancel, onOk }: { t: Translate; onCancel: () => void; onOk: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel} sx={{ color: ACCENT }}>
        {t('Annuler', 'إلغاء')}
      </Button>
      <Button variant="contained" onClick={onOk} sx={{ bgcolor: ACCENT }}>
        {t('OK', 'تمام')}
      </Button>
    </DialogActions>
  );
}
