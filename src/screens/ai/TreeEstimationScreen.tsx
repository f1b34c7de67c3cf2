/** "ZIMO Estim IA": the harvest estimation screen, from the choice of a tier to the result card. */
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LockIcon from '@mui/icons-material/Lock';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import ParkIcon from '@mui/icons-material/Park';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RemoveIcon from '@mui/icons-material/Remove';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { appNavigator } from '@/app/navigation';
import { useIsAr } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { EstimationTier, Irrigation, TreeAge, yieldProfiles } from '@/services/harvestModel';
import { BRAND, PlotCard, ResultCard } from '@/screens/ai/estimationCards';
import { yieldFigureText } from '@/screens/ai/estimationFormat';
import { defaultEstimationDeps } from '@/screens/ai/estimationDeps';
import { PhotoTally, TreeShotRow } from '@/screens/ai/treePhotoRows';
import {
  matchesSpecies,
  TreeEstimationController,
  type TreeEstimationDeps,
  type TreeEstimationParams,
} from '@/screens/ai/treeEstimationController';
import { formatAmount, parseDecimal } from '@/utils/formatAmount';
import { ltr } from '@/utils/textDirection';
import { useCoinBalance } from '@/screens/ai/useCoinBalance';
import { useSlice } from '@/screens/ai/useSlice';
import { controlLabel } from '@/widgets/controlLabels';

/**
 * Shows a tier chooser until the controller holds a tier, then a five-step form that collects
 * species, quantity, plot or photo data, context and price, and finally a result card. One
 * TreeEstimationController, created per mount, holds the values the sections edit; inputs call its
 * setters, and each section redraws through useSlice on the values it lists. Sections wrapped in
 * memo receive the same controller object on each render, so a parent redraw alone does not
 * refresh them. Running the estimate fills either the error box or the card, and accepting the
 * card pops the screen with that result for whoever opened it.
 */
type Say = (fr: string, ar: string) => string;
const GOLD = '#C9A227';

/**
 * The step number is passed in by hand as a string, so inserting a step in TierForm means
 * renumbering the later calls. The manual and photo branches both use "3" because only one of them
 * is on screen at a time.
 */
function SectionTitle({ n, title }: { n: string; title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 2, mb: 1 }}>
      <Box
        sx={{
          bgcolor: BRAND,
          color: '#fff',
          width: 22,
          height: 22,
          borderRadius: '50%',
          fontSize: 12,
          fontWeight: 700,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {n}
      </Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * Holds no state of its own: the caller passes selected and decides in onTap whether a second tap
 * clears the choice, as with varieties, or simply sets the value, as in ChoiceChips. It is a real
 * button with aria-pressed, so the keyboard and screen readers get the same state the thicker
 * border shows, and type="button" keeps it from submitting a surrounding form.
 */
export function OptionChip({
  label,
  onTap,
  selected,
}: {
  label: ReactNode;
  onTap: () => void;
  selected: boolean;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        font: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
        borderRadius: 999,
        px: 1.5,
        py: 0.6,
        border: selected ? `2px solid ${BRAND}` : '1px solid #C8C8C0',
        bgcolor: selected ? '#E3F0DE' : '#fff',
        color: '#1B1B1B',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Optional extras for field(); anything left out becomes undefined and adds no adornment or
 * attribute to the input.
 */
interface FieldLook {
  readonly icon?: ReactNode;
  readonly suffix?: string;
  /**
   * Only suggests which on-screen keyboard to open. It does not filter what is typed, so the
   * controller's setters still receive raw text.
   */
  readonly inputMode?: 'numeric' | 'decimal';
  /**
   * Lands on the input element itself rather than on the TextField wrapper, so a test can type
   * into the element it finds.
   */
  readonly testId?: string;
}

/** The look the fields share: label above, hint, optional icon and unit, white fill, green focus. */
function field(hint: string, label: string, opts: FieldLook = {}) {
  // The result is meant to be spread into a TextField, with value and onChange supplied by the
  // caller. The label is forced into its shrunk position because Material UI hides the placeholder
  // of an empty, unfocused field while the label rests inside it, and the hints here must be
  // visible from the start.
  return {
    label,
    placeholder: hint,
    fullWidth: true,
    slotProps: {
      inputLabel: { shrink: true },
      input: {
        startAdornment: opts.icon ? <InputAdornment position="start">{opts.icon}</InputAdornment> : undefined,
        endAdornment: opts.suffix ? <InputAdornment position="end">{opts.suffix}</InputAdornment> : undefined,
      },
      htmlInput: { inputMode: opts.inputMode, 'data-testid': opts.testId },
    },
    sx: {
      '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: 3 },
      '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: BRAND },
    },
  } as const;
}

/**
 * Has no useSlice because it reads no changing controller value; it redraws only when the language
 * changes t and isAr. Tapping a card calls chooseTier, and the screen's own slice on the tier then
 * replaces this chooser with the form.
 */
const TierChooser = memo(function TierChooser({
  c,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
}) {
  // The array order is the order on screen. The tree limits in these descriptions are plain text,
  // while PhotoSection enforces the tier's maxTrees, so a change to one has to be made in the
  // other as well. The icons carry a key because they are elements created inside an array
  // literal.
  const cards: [EstimationTier, ReactNode, string][] = [
    [
      EstimationTier.manual,
      <EditNoteIcon key="i" />,
      t('Sans photo · vous décrivez vous-même la récolte', 'بلا تصاور · تجاوب على أسئلة على الصابة'),
    ],
    [
      EstimationTier.photoStandard,
      <PhotoCameraIcon key="i" />,
      t('Jusqu’à 5 arbres · 4 photos par arbre', 'حتى 5 أشجار · 4 تصاور للشجرة'),
    ],
    [
      EstimationTier.photoPro,
      <AutoAwesomeIcon key="i" />,
      t(
        'Jusqu’à 10 arbres · 4 photos par arbre · le plus précis',
        'حتى 10 أشجار · 4 تصاور للشجرة · أدقّ نتيجة',
      ),
    ],
  ];
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Box sx={{ bgcolor: '#E8F5E9', borderRadius: 3, p: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <AutoAwesomeIcon sx={{ color: BRAND }} />
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {t('Estimez votre récolte sur pied', 'قدّر صابتك وهي على ساقها')}
          </Typography>
          <Box sx={{ bgcolor: GOLD, color: '#fff', fontSize: 10, fontWeight: 700, px: 0.8, borderRadius: 1 }}>
            BETA
          </Box>
        </Stack>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t(
            'Plus vous donnez d’informations, plus la fourchette est serrée.',
            'كل ما تعطي معلومات أكثر، كل ما التقدير يولّي أدقّ.',
          )}
        </Typography>
      </Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {t('Choisissez votre formule', 'اختار الصيغة')}
      </Typography>
      {cards.map(([tier, icon, description]) => (
        <Box
          key={tier.name}
          component="button"
          type="button"
          data-testid={`tier-${tier.name}`}
          onClick={() => c.chooseTier(tier)}
          sx={{
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            bgcolor: '#fff',
            borderRadius: 3,
            border: tier === EstimationTier.photoPro ? `2px solid ${GOLD}` : '1px solid #DDDDD5',
          }}
        >
          <Box sx={{ color: BRAND, display: 'flex' }}>{icon}</Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{tier.label(isAr)}</Typography>
            <Typography variant="body2" color="text.secondary">
              {description}
            </Typography>
          </Box>
          <Box
            sx={{
              bgcolor: '#FFF3C4',
              color: '#8A6D00',
              fontWeight: 700,
              fontSize: 12,
              px: 1,
              borderRadius: 2,
            }}
          >
            {t('Gratuit', 'بلاش')}
          </Box>
        </Box>
      ))}
      <Box sx={{ bgcolor: '#FFF8E1', borderRadius: 3, p: 1.5 }}>
        <Typography variant="body2">
          ✨{' '}
          {t(
            'Gratuit pendant la période beta. Comparez le chiffre à votre vraie récolte et dites-nous ce qui cloche — c’est ce qui rend l’estimation plus juste.',
            'بلاش في فترة البيتا. قارن الرقم مع صابتك الحقيقية وقوللنا شنوّة الغالط — هذا اللي يخلّي التقدير أدقّ.',
          )}
        </Typography>
      </Box>
    </Stack>
  );
});

/**
 * Has no subscription of its own and is redrawn by SpeciesPicker, whose slice covers the species
 * and the variety. The yield box is shown for any species, while the chips appear only when the
 * species has varieties.
 */
function VarietyAndYield({ c, isAr }: { c: TreeEstimationController; isAr: boolean }) {
  // The yield figures come from this profile, whereas the crop card in the context step takes its
  // name and emoji from speciesProfile. Its perHectare flag also picks the caption between yield
  // per hectare and yield per tree.
  const profile = c.profile;
  // May be empty, since tapping a variety chip goes through toggleVariety. The caption then says
  // the figure is an average instead of naming a variety.
  const variety = c.chosenVariety;
  // Wraps each figure as left-to-right text so that its digits and separators keep their order
  // inside an Arabic sentence.
  const kg = (v: number) => ltr(yieldFigureText(v));
  return (
    <>
      {c.varieties.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="body2">
            {profile.emoji} <b>{AppStrings.get('estimateVariety')}</b>{' '}
            <Typography component="span" variant="caption" color="text.secondary">
              {AppStrings.get('estimateVarietyHint')}
            </Typography>
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {c.varieties.map((v) => (
              <OptionChip
                key={v.key}
                label={isAr ? v.labelAr : v.labelFr}
                selected={c.variety === v.key}
                onTap={() => c.toggleVariety(v.key)}
              />
            ))}
          </Stack>
        </Box>
      )}
      <Stack direction="row" spacing={1.5} sx={{ bgcolor: '#F2F2EC', borderRadius: 3, p: 1.5, mt: 1.5 }}>
        <LockIcon fontSize="small" sx={{ color: '#777' }} />
        <Box data-testid="yield-box">
          <Typography variant="caption" color="text.secondary">
            {AppStrings.get(profile.perHectare ? 'estimateYieldHa' : 'estimateYieldTree')} ·{' '}
            {variety
              ? `${AppStrings.get('estimateYieldByVariety')} ${isAr ? variety.labelAr : variety.labelFr}`
              : AppStrings.get('estimateYieldAverage')}
          </Typography>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {fillPlaceholders(AppStrings.get('estimateYieldValue'), { kg: kg(profile.typicalKg) })}
          </Typography>
          <Typography variant="caption">
            {fillPlaceholders(AppStrings.get('estimateYieldRange'), {
              low: kg(profile.lowKg),
              high: kg(profile.highKg),
            })}
          </Typography>
        </Box>
      </Stack>
    </>
  );
}

const SpeciesPicker = memo(function SpeciesPicker({
  c,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
}) {
  // Since memo sees unchanged props while the user types or picks, this list is what makes the
  // picker follow the controller. A new controller value read here or in VarietyAndYield needs to
  // be covered by it, or the display can go stale.
  useSlice(c, (c) => [c.species, c.variety, c.speciesQuery]);
  // Filters the whole profile table on each render, keeping the table's order. The key of each
  // entry is the value stored in c.species, and the label is only for display.
  const matched = [...yieldProfiles].filter(([key, p]) => matchesSpecies(c.speciesQuery, key, p));
  // This filter and the next test the same flag in opposite senses, so a matching species lands in
  // exactly one group: counted by tree here, or measured by hectare below.
  const trees = matched.filter(([, p]) => !p.perHectare);
  const crops = matched.filter(([, p]) => p.perHectare);
  // Called only for a group with at least one entry, so a search that matches crops alone shows no
  // empty heading for trees. The id is there for tests to tell the two groups apart.
  const group = (title: string, entries: typeof matched, id: string) => (
    <Box data-testid={id}>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1.5, mb: 0.5 }}>
        {title}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {entries.map(([key, p]) => {
          // A selected species that the search filters out has no chip to highlight, yet it stays
          // selected: the query changes what is listed, not c.species, and the yield box still
          // describes it.
          const selected = key === c.species;
          return (
            <Box
              key={key}
              component="button"
              type="button"
              aria-pressed={selected}
              onClick={() => c.chooseSpecies(key)}
              sx={{
                font: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
                borderRadius: 999,
                px: 1.3,
                py: 0.5,
                border: selected ? `1px solid ${BRAND}` : '1px solid #D5D5CC',
                bgcolor: selected ? BRAND : '#fff',
                color: selected ? '#fff' : '#1B1B1B',
              }}
            >
              {p.emoji} {p.label(isAr)}
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
  // The search box is uncontrolled: defaultValue is read once on mount, and the browser keeps the
  // text afterwards. Remounting restores the saved query, but a speciesQuery changed from
  // elsewhere while the field is open would not appear in it. The variety and yield block sits
  // above the groups, so it stays visible however long the lists are.
  return (
    <Box>
      <TextField
        {...field(t('olivier, tomate, blé…', 'زيتون، طماطم، قمح…'), t('Chercher', 'لوّج'), {
          icon: <SearchIcon fontSize="small" />,
        })}
        onChange={(e) => c.setSpeciesQuery(e.target.value)}
        defaultValue={c.speciesQuery}
      />
      {matched.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {t('Rien trouvé sous ce nom.', 'ما لقينا شي بالإسم هذا.')}
        </Typography>
      )}
      <VarietyAndYield c={c} isAr={isAr} />
      {trees.length > 0 && group(t('Arbres', 'أشجار'), trees, 'species-trees')}
      {crops.length > 0 && group(t('Cultures (à l’hectare)', 'زراعات (بالهكتار)'), crops, 'species-crops')}
    </Box>
  );
});

/**
 * Builds a one-line recap from the species, the variety if one is chosen, and the quantity if it
 * is usable. It relies on ContextPickers to redraw it, which is why that component's slice
 * includes the count text and the variety.
 */
function CropSummary({ c, t, isAr }: { c: TreeEstimationController; t: Say; isAr: boolean }) {
  const profile = c.speciesProfile;
  const variety = c.chosenVariety;
  // The field's text is kept as typed and parsed here for display only. Text that does not parse
  // gives null, and the check below then leaves the quantity out.
  const count = parseDecimal(c.countText);
  const parts = [profile.label(isAr)];
  if (variety) parts.push(isAr ? variety.labelAr : variety.labelFr);
  // Zero and negative counts are dropped along with unparsable text. A count text of "120" on a
  // tree species adds a part with that amount and "arbres"; on a per-hectare crop the same text
  // reads as hectares, because only the unit depends on perHectare.
  if (count != null && count > 0) {
    parts.push(`${ltr(formatAmount(count))} ${c.perHectare ? t('hectares', 'هكتار') : t('arbres', 'شجرة')}`);
  }
  return (
    <Stack
      direction="row"
      spacing={1.5}

      sx={{ alignItems: 'center', bgcolor: '#EEF6EA', borderRadius: 3, p: 1.5 }}
    >
      <Typography sx={{ fontSize: 34 }}>{profile.emoji}</Typography>
      <Box>
        <Typography variant="caption" color="text.secondary">
          {AppStrings.get('estimateYourCrop')}
        </Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="crop-summary">
          {parts.join(' · ')}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * The minimum ChoiceChips needs from a value, met structurally by the TreeAge and Irrigation
 * members passed to it.
 */
interface Choice {
  /**
   * Used as the React key, so it must be unique within one list of values.
   */
  readonly name: string;
  label(isAr: boolean): string;
}

/** A caption over one chip per member, the chosen one highlighted. */
function ChoiceChips<T extends Choice>(props: {
  caption: string;
  values: readonly T[];
  /**
   * Compared by identity with the entries of values, so it must be one of those same objects. An
   * equal-looking copy would leave every chip unhighlighted.
   */
  chosen: T;
  onChoose: (value: T) => void;
  isAr: boolean;
}) {
  return (
    <>
      <Typography variant="caption" color="text.secondary">
        {props.caption}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {props.values.map((value) => (
          <OptionChip
            key={value.name}
            label={value.label(props.isAr)}
            selected={props.chosen === value}
            onTap={() => props.onChoose(value)}
          />
        ))}
      </Stack>
    </>
  );
}

/**
 * Used by both the manual and the photo tiers; only the irrigation chips are common to every case,
 * and the age chips depend on the tier and the kind of crop.
 */
const ContextPickers = memo(function ContextPickers({
  c,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
}) {
  // The species, variety and count are listed for CropSummary, which has no subscription of its
  // own; the species also decides whether the age chips apply.
  useSlice(c, (c) => [c.species, c.variety, c.countText, c.age, c.irrigation, c.tier]);
  // The null test comes first so that isManual is never read without a tier. Age classes are
  // offered only to photo tiers, because the manual tier asks for the age in years in
  // ManualPickers; per-hectare crops get neither.
  const photoTier = c.tier != null && !c.tier.isManual;
  return (
    <Stack spacing={1}>
      <CropSummary c={c} t={t} isAr={isAr} />
      {photoTier && !c.perHectare && (
        <ChoiceChips
          caption={t('Âge des arbres', 'عمر الأشجار')}
          values={TreeAge.values}
          chosen={c.age}
          onChoose={(age) => c.setAge(age)}
          isAr={isAr}
        />
      )}
      <ChoiceChips
        caption={t('Irrigation', 'الري')}
        values={Irrigation.values}
        chosen={c.irrigation}
        onChoose={(irrigation) => c.setIrrigation(irrigation)}
        isAr={isAr}
      />
    </Stack>
  );
});

/**
 * The manual tier's extra questions. The text fields are controlled, so what they show is the
 * controller's text after its setter has run, not what the browser last received.
 */
const ManualPickers = memo(function ManualPickers({ c, t }: { c: TreeEstimationController; t: Say }) {
  // The climate is included because it can arrive without any typing, and the rain hint has to
  // change when it does.
  useSlice(c, (c) => [
    c.ageYearsText,
    c.surfaceText,
    c.rainText,
    c.pruned,
    c.bigHarvestLastYear,
    c.species,
    c.climate,
  ]);
  const perHectare = c.perHectare;
  // The loose comparison covers a missing climate as well as a missing rainfall total, while a
  // total of 0 still counts as known. This changes only the placeholder: the rain text stays as
  // the user left it.
  const rainHint = c.climate?.last12Months != null ? t('auto', 'أوتوماتيك') : t('facultatif', 'اختياري');
  // Age and surface are hidden for per-hectare crops, where the count field of step 2 already
  // holds the cultivated area. The first switch writes the same pruned flag for both kinds but
  // asks about upkeep instead of pruning for crops. The question about last year's harvest appears
  // only for species flagged as alternate bearing.
  return (
    <Stack spacing={1.5} sx={{ mt: 1.5 }}>
      {!perHectare && (
        <TextField
          {...field(t('Ex: 15', 'مثال: 15'), t('Âge des arbres', 'عمر الأشجار'), {
            icon: <ScheduleIcon fontSize="small" />,
            suffix: t('ans', 'سنة'),
            inputMode: 'numeric',
            testId: 'age-years',
          })}
          value={c.ageYearsText}
          onChange={(e) => c.setAgeYears(e.target.value)}
        />
      )}
      <Stack direction="row" spacing={1}>
        {!perHectare && (
          <TextField
            {...field(t('facultatif', 'اختياري'), t('Surface', 'المساحة'), {
              suffix: t('ha', 'هكتار'),
              inputMode: 'decimal',
              testId: 'surface',
            })}
            value={c.surfaceText}
            onChange={(e) => c.setSurface(e.target.value)}
          />
        )}
        <TextField
          {...field(rainHint, t('Pluie par an', 'المطر في العام'), {
            suffix: 'mm',
            inputMode: 'decimal',
            testId: 'rain',
          })}
          value={c.rainText}
          onChange={(e) => c.setRain(e.target.value)}
        />
      </Stack>
      <FormControlLabel
        control={<Switch checked={c.pruned} onChange={(e) => c.setPruned(e.target.checked)} />}
        label={
          perHectare
            ? t('Parcelle bien entretenue', 'الأرض معني بيها')
            : t('Taille effectuée', 'قلّمت الأشجار')
        }
      />
      {c.speciesProfile.alternateBearing && (
        <FormControlLabel
          control={
            <Switch
              checked={c.bigHarvestLastYear}
              onChange={(e) => c.setBigHarvestLastYear(e.target.checked)}
            />
          }
          label={t('L’an dernier a été une grosse récolte', 'العام الفايت كانت صابة كبيرة')}
        />
      )}
    </Stack>
  );
});

/**
 * Lets the user set how many trees to sample, opens the guided camera and lists one row per tree.
 * The rows and the tally receive the controller directly, so they read the shots from it and not
 * from props.
 */
const PhotoSection = memo(function PhotoSection({
  c,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
}) {
  useSlice(c, (c) => [c.treesToPhotograph, c.shotsRevision, c.shotUsable, c.result, c.tier]);
  // Falls back to 0 without a tier, which disables the button that adds a tree, since n >= 0 holds
  // for any count.
  const max = c.tier?.maxTrees ?? 0;
  // Drives the counter, both button limits and the number of rows. With n = 1 and a maximum of 5
  // the counter reads "1 / 5", the minus button is disabled and one row is shown; at 5 the plus
  // button is disabled instead.
  const n = c.treesToPhotograph;
  // Rows are keyed by tree index, counted from 0, so lowering the count removes the last rows and
  // leaves the earlier ones mounted. The camera button changes its wording as soon as photoCount
  // is not zero.
  return (
    <Stack spacing={1.5}>
      <Typography variant="body2">
        {t(
          'Choisissez des arbres représentatifs — ni les meilleurs, ni les plus pauvres. La caméra vous guide : elle affiche la silhouette de l’arbre et le côté à photographier, puis passe seule au suivant.',
          'اختار أشجار تمثّل الضيعة — لا الأحسن لا الأضعف. الكاميرا تهديك: توريلك شكل الشجرة والجهة اللي تصوّرها، وتعدّي وحدها للّي بعدها.',
        )}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {t('Arbres à photographier', 'أشجار للتصوير')}
        </Typography>
        <IconButton aria-label={controlLabel('fewer', isAr)} disabled={n <= 1} onClick={() => c.fewerTrees()}>
          <RemoveIcon />
        </IconButton>
        <Typography data-testid="sample-size" sx={{ fontWeight: 700 }}>
          {ltr(`${n} / ${max}`)}
        </Typography>
        <IconButton aria-label={controlLabel('more', isAr)} disabled={n >= max} onClick={() => c.moreTrees()}>
          <AddIcon />
        </IconButton>
      </Stack>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PhotoCameraIcon />}
        onClick={() => void c.openGuidedCamera()}
      >
        {c.photoCount !== 0
          ? t('Continuer les photos', 'كمّل التصاور')
          : t('Ouvrir la caméra guidée', 'حلّ الكاميرا الموجّهة')}
      </Button>
      {Array.from({ length: n }, (_, tree) => (
        <TreeShotRow key={tree} c={c} tree={tree} t={t} isAr={isAr} />
      ))}
      <PhotoTally c={c} isAr={isAr} />
    </Stack>
  );
});

/**
 * The price stays editable at all times, including while a market price is loading, and the line
 * below it tells the user where the figure comes from.
 */
const PriceField = memo(function PriceField({ c, t }: { c: TreeEstimationController; t: Say }) {
  useSlice(c, (c) => [c.priceText, c.loadingPrice, c.priceFromMarket]);
  // The icon is chosen in order: the spinner wins while loading, then the verified mark for a
  // market price, then the note for a typed one. The data-testid on the row covers icon and
  // caption together.
  return (
    <Box>
      <TextField
        {...field(t('Ex: 2.400', 'مثال: 2.400'), t('Prix de gros au kilo', 'سوم الجملة بالكيلو'), {
          icon: <PaymentsIcon fontSize="small" />,
          suffix: t('DT / kg', 'د.ت/كغ'),
          inputMode: 'decimal',
          testId: 'price',
        })}
        value={c.priceText}
        onChange={(e) => c.setPrice(e.target.value)}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.8 }} data-testid="price-status">
        {c.loadingPrice ? (
          <CircularProgress size={14} />
        ) : c.priceFromMarket ? (
          <VerifiedIcon fontSize="small" sx={{ color: BRAND }} />
        ) : (
          <StickyNote2Icon fontSize="small" sx={{ color: '#888' }} />
        )}
        <Typography variant="caption" color="text.secondary">
          {c.priceFromMarket
            ? t('Prix repris du marché de gros du jour.', 'السوم مأخوذ من سوق الجملة متاع اليوم.')
            : t(
                'Prix saisi manuellement — l’estimation sera moins sûre.',
                'السوم مكتوب باليد — التقدير باش يكون أقل دقة.',
              )}
        </Typography>
      </Stack>
    </Box>
  );
});

/**
 * Shows the coin balance under the run button, and nothing when there is no user id.
 */
function BalanceLine({ uid, t }: { uid: string | null; t: Say }) {
  // Has to stay above the early return: React requires the same hooks in the same order on every
  // render, and uid may go from null to a value between renders. The hook is therefore called with
  // null too.
  const coins = useCoinBalance(uid);
  if (uid == null) return null;
  const n = ltr(String(coins));
  return (
    <Stack direction="row" spacing={0.8} sx={{ justifyContent: 'center', alignItems: 'center', mt: 1 }}>
      <MonetizationOnIcon fontSize="small" sx={{ color: GOLD }} />
      <Typography variant="caption" data-testid="balance-line">
        {t(`Solde : ${n} coins`, `الرصيد: ${n} عملة`)}
      </Typography>
    </Stack>
  );
}

/**
 * Lays out the numbered steps for the chosen tier. Only step 3 differs in kind: the manual tier
 * gets the plot card and the extra questions, while photo tiers get the photo section.
 */
function TierForm({
  c,
  t,
  isAr,
  uid,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
  uid: string | null;
}) {
  // Covers what the form itself reads. The sections that have their own slices look after the
  // rest, so typing a price, for instance, need not redraw the whole form on this component's
  // account.
  useSlice(c, (c) => [c.tier, c.species, c.countText, c.error, c.running, c.result]);
  // The assertion holds because the screen renders this form only while a tier is set. Rendering
  // it anywhere else without that check would fail at isManual below.
  const tier = c.tier!;
  // Switches the wording, icon and unit of step 2, but the text field is the same and edits
  // countText either way. The same number therefore means trees for one species and hectares for
  // another.
  const perHectare = c.perHectare;
  // The run button is disabled while c.running is true, so a second tap cannot start another run.
  // The error box and the result card are independent conditions, each following its own
  // controller value. Using the card pops the screen with the result, whereas the close button on
  // the chooser pops undefined.
  return (
    <Box sx={{ p: 2, pb: 6 }}>
      <SectionTitle n="1" title={t('Quel arbre ?', 'شنوّة الشجرة؟')} />
      <SpeciesPicker c={c} t={t} isAr={isAr} />
      <SectionTitle
        n="2"
        title={
          perHectare ? t('Combien d’hectares ?', 'قدّاش من هكتار؟') : t('Combien d’arbres ?', 'قدّاش من شجرة؟')
        }
      />
      <TextField
        {...(perHectare
          ? field(t('Ex: 3', 'مثال: 3'), t('Surface cultivée', 'المساحة المزروعة'), {
              icon: <LandscapeIcon fontSize="small" />,
              suffix: t('ha', 'هكتار'),
              inputMode: 'numeric',
              testId: 'count',
            })
          : field(t('Ex: 120', 'مثال: 120'), t('Nombre d’arbres productifs', 'عدد الأشجار المنتجة'), {
              icon: <ParkIcon fontSize="small" />,
              suffix: t('arbres', 'شجرة'),
              inputMode: 'numeric',
              testId: 'count',
            }))}
        value={c.countText}
        onChange={(e) => c.setCount(e.target.value)}
      />
      {tier.isManual ? (
        <>
          <SectionTitle n="3" title={t('La parcelle', 'الأرض')} />
          <PlotCard c={c} t={t} isAr={isAr} />
          <ManualPickers c={c} t={t} />
        </>
      ) : (
        <>
          <SectionTitle n="3" title={t('Photos des arbres', 'تصاور الأشجار')} />
          <PhotoSection c={c} t={t} isAr={isAr} />
        </>
      )}
      <SectionTitle n="4" title={t('Contexte de la parcelle', 'حالة الأرض')} />
      <ContextPickers c={c} t={t} isAr={isAr} />
      <SectionTitle n="5" title={t('Prix du marché', 'سوم السوق')} />
      <PriceField c={c} t={t} />
      {c.error && (
        <Stack
          direction="row"
          spacing={1}
          role="alert"
          data-testid="error-box"
          sx={{ mt: 2, bgcolor: '#FDECEA', color: '#B71C1C', borderRadius: 2, p: 1.5 }}
        >
          <ErrorOutlinedIcon fontSize="small" />
          <Typography variant="body2">{c.error}</Typography>
        </Stack>
      )}
      <Button
        variant="contained"
        fullWidth
        size="large"
        sx={{ mt: 2, borderRadius: 3, bgcolor: BRAND }}
        disabled={c.running}
        startIcon={c.running ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <AutoAwesomeIcon />}
        onClick={() => void c.run()}
        data-testid="run-button"
      >
        {c.running ? t('Analyse en cours…', 'قاعد نحلّل…') : t('Estimer (0 coins)', 'قدّر (0 عملة)')}
      </Button>
      <BalanceLine uid={uid} t={t} />
      {c.result && (
        <Box sx={{ mt: 2 }}>
          <ResultCard estimate={c.result} t={t} isAr={isAr} onUse={() => appNavigator.pop(c.result)} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The inherited fields carry the opener's starting values, and deps is split off before they reach
 * the controller.
 */
export interface TreeEstimationScreenProps extends TreeEstimationParams {
  /** Tests only: stand-ins for the platform and the services. */
  readonly deps?: TreeEstimationDeps;
}

/**
 * Owns the controller's lifetime and chooses between the tier chooser and the form.
 */
export function TreeEstimationScreen({ deps, ...params }: TreeEstimationScreenProps) {
  // The initializer function runs once per mount, so one controller survives all redraws. For the
  // same reason, new params or deps on a later render are ignored; the screen has to be remounted
  // to take them.
  const [controller] = useState(() => new TreeEstimationController(params, deps ?? defaultEstimationDeps()));
  // Only the tier matters at this level, as it selects the title, the body and what the close
  // button does.
  useSlice(controller, (c) => [c.tier]);
  // Starting waits for the effect, so the first render shows the controller before start() has
  // run. The cleanup disposes it when the screen unmounts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const isAr = useIsAr();
  // Memoized so that t keeps its identity until the language changes. An inline function would be
  // new on every render and would defeat memo in each section that receives it.
  const t: Say = useCallback((fr, ar) => (isAr ? ar : fr), [isAr]);
  const c = controller;
  const uid = c.uid;
  // The close button steps back one level at a time: with a tier chosen it calls closeForm and the
  // screen stays open, and with none it leaves the screen without a result.
  return (
    <Box data-screen="TreeEstimationScreen" sx={{ minHeight: '100%', bgcolor: '#FBF8E9' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={controlLabel('close', isAr)}
            onClick={() => (c.tier ? c.closeForm() : appNavigator.pop(undefined))}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {c.tier ? c.tier.label(isAr) : t('ZIMO Estim IA', 'تقدير زيمو')}
          </Typography>
        </Toolbar>
      </AppBar>
      {c.tier ? <TierForm c={c} t={t} isAr={isAr} uid={uid} /> : <TierChooser c={c} t={t} isAr={isAr} />}
    </Box>
  );
}
