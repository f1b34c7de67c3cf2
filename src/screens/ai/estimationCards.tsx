/** The plot card (where the plot is, its rain and soil) and the result card of the estimation screen. */
import CheckIcon from '@mui/icons-material/Check';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import EnergySavingsLeafIcon from '@mui/icons-material/EnergySavingsLeaf';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ParkIcon from '@mui/icons-material/Park';
import PaymentsIcon from '@mui/icons-material/Payments';
import PercentIcon from '@mui/icons-material/Percent';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/Scale';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TerrainIcon from '@mui/icons-material/Terrain';
import TuneIcon from '@mui/icons-material/Tune';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, CircularProgress, IconButton, Paper, Stack, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { useSlice } from '@/screens/ai/useSlice';
import { AppStrings } from '@/services/appStrings';
import type { HarvestEstimate } from '@/services/harvestModel';
import type { TreeEstimationController } from '@/screens/ai/treeEstimationController';
import {
  CONFIDENCE_COLOURS,
  confidenceLevel,
  kgPerTreeText,
  moneyText,
  totalKgText,
} from '@/screens/ai/estimationFormat';
import { displayGovernorate, nearestGovernorateFr } from '@/utils/governorates';
import { roundHalfAwayFromZero } from '@/utils/formatAmount';
import { ltr } from '@/utils/textDirection';
import { controlLabel } from '@/widgets/controlLabels';

/**
 * The same green as the high confidence colour in estimationFormat, but written out separately:
 * changing it here leaves the confidence badge as it was.
 */
export const BRAND = '#2D6B22';
/**
 * The cards pass the French text first and the Arabic second, and the function they are given
 * decides which comes back. Both texts are built before the call, so any figure inside them is
 * formatted for both languages.
 */
type Say = (fr: string, ar: string) => string;

/**
 * Shows a fact whose texts are already translated and formatted by the caller; nothing is rounded
 * or given a unit here. The colon and the bold value are added around the label, so a label must
 * not end with its own colon.
 */
function PlotFact({
  icon,
  label,
  value,
  detail,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Null or an empty text leaves out the small second line.
   */
  detail: string | null;
}) {
  return (
    <Stack direction="row" spacing={1} data-testid="plot-fact" sx={{ alignItems: 'flex-start' }}>
      <Box sx={{ color: BRAND, pt: '2px' }}>{icon}</Box>
      <Box>
        <Typography variant="body2">
          {label} : <b>{value}</b>
        </Typography>
        {detail && (
          <Typography variant="caption" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

/**
 * Only 'chosen' and 'listing' have their own wording. Any other source, 'gps' included, reads as
 * the current place, so a new kind of source needs its own line here to be told apart.
 */
function plotSourceLabel(source: string): string {
  if (source === 'chosen') return AppStrings.get('plotChosenPlace');
  if (source === 'listing') return AppStrings.get('plotListingPlace');
  return AppStrings.get('plotCurrentPlace');
}

/**
 * Draws from the controller directly: the coordinates and source give the place line, the climate
 * gives the facts, and the buttons call back into the controller. Because of memo, a new t
 * function on each parent render would make the card render again each time.
 */
export const PlotCard = memo(function PlotCard({
  c,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  t: Say;
  isAr: boolean;
}) {
  // memo compares c by identity, so a field changing inside the same controller is not a changed
  // prop. The list names the controller fields read during rendering; a field newly read below
  // belongs in it too.
  useSlice(c, (c) => [c.climate, c.loadingClimate, c.plotLat, c.plotLng, c.plotSource]);
  const climate = c.climate;
  // Filled with rain first and soil second, each only when its data is there, and drawn only when
  // climate is not null. A climate with neither therefore shows no fact and no status text.
  const facts: ReactNode[] = [];
  // The test is against null, not truthiness, so a year with 0 mm of rain still gets its line.
  if (climate?.last12Months != null) {
    // The total can be known without a normal to compare it with. The detail line, verdict
    // included, is then dropped and the millimetres stand alone; 412.3 mm at 87 percent reads "412
    // mm" with "87% de la normale" and the verdict below.
    const percent = climate.rainPercentOfNormal;
    facts.push(
      <PlotFact
        key="rain"
        icon={<WaterDropIcon fontSize="small" />}
        label={t('Pluie de l’année', 'مطر العام')}
        value={ltr(`${roundHalfAwayFromZero(climate.last12Months)} mm`)}
        detail={
          percent == null
            ? null
            : `${ltr(String(percent))}% ${t('de la normale', 'من المعدل')} · ${climate.rainVerdict(isAr)}`
        }
      />,
    );
  }
  // The texture name alone is enough for the soil line; the three shares are an optional detail
  // under it.
  if (climate?.texture) {
    // The shares are rounded one by one, so they need not add up to 100: 33.3, 33.3 and 33.4 read
    // 33, 33 and 33. A null share reads 0, which can only happen to silt and clay, since a null
    // sand removes the whole detail.
    const share = (v: number | null) => ltr(String(roundHalfAwayFromZero(v ?? 0)));
    facts.push(
      <PlotFact
        key="soil"
        icon={<TerrainIcon fontSize="small" />}
        label={t('Type de sol', 'نوع التربة')}
        value={climate.texture.label(isAr)}
        detail={
          climate.sand == null
            ? null
            : `${t('sable', 'رمل')} ${share(climate.sand)}% · ${t('limon', 'غرين')} ${share(climate.silt)}% · ${t('argile', 'طين')} ${share(climate.clay)}%`
        }
      />,
    );
  }
  // While the climate loads, a spinner takes the place of the refresh button and both place
  // buttons are disabled, so this card starts no second load meanwhile. The place line needs both
  // coordinates, and 0 counts as a coordinate. The phone position button is left out when the
  // source is already 'gps'. With no climate, the status text depends on loadingClimate: reading
  // in progress, or an invitation to fill in rain and soil by hand.
  return (
    <Box
      data-testid="plot-card"
      sx={{
        bgcolor: '#F1F8E9',
        border: '1px solid #A5D6A7',
        borderRadius: 3,
        p: 1.5,
        display: 'grid',
        gap: 1,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <PlaceIcon sx={{ color: BRAND }} fontSize="small" />
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {t('D’après la position de la parcelle', 'حسب بلاصة الأرض')}
        </Typography>
        {c.loadingClimate ? (
          <CircularProgress size={18} aria-label={controlLabel('climateLoading', isAr)} />
        ) : (
          <IconButton
            size="small"
            aria-label={controlLabel('climateRefresh', isAr)}
            onClick={() => void c.loadPlotClimate({ force: true })}
          >
            <RefreshIcon fontSize="small" />
          </IconButton>
        )}
      </Stack>
      {c.plotLat != null && c.plotLng != null && (
        <Typography variant="body2" color="text.secondary" data-testid="plot-source">
          {plotSourceLabel(c.plotSource)} ·{' '}
          {displayGovernorate(nearestGovernorateFr(c.plotLat, c.plotLng), isAr)}
        </Typography>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EditLocationAltIcon />}
        disabled={c.loadingClimate}
        onClick={() => void c.choosePlot()}
      >
        {AppStrings.get('plotChangeBig')}
      </Button>
      {c.plotSource !== 'gps' && (
        <Button
          startIcon={<MyLocationIcon />}
          disabled={c.loadingClimate}
          onClick={() => void c.usePhonePosition()}
        >
          {AppStrings.get('plotUseMyLocation')}
        </Button>
      )}
      {climate == null ? (
        <Typography variant="body2" color="text.secondary" data-testid="plot-status">
          {c.loadingClimate
            ? t('Lecture de la pluie et du sol…', 'نقراو المطر ونوع الأرض…')
            : t(
                'Pas de réseau pour lire la pluie et le sol — remplissez-les à la main plus bas.',
                'ما فماش أنترنات باش نقراو المطر والأرض — تنجّم تعمّرهم بيدك تحت.',
              )}
        </Typography>
      ) : (
        facts
      )}
    </Box>
  );
});

/**
 * The label takes the free width, which pushes the value to the far edge and lines up the values
 * of stacked rows. The value arrives as finished text with its unit.
 */
function ResultRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5 }} data-testid="result-row">
      <Box sx={{ color: BRAND, display: 'flex' }}>{icon}</Box>
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Expects a fraction from 0 to 1. The level is chosen from the raw fraction and the text from the
 * rounded percentage, so the two can seem to differ at a limit: 0.697 reads 70 % but has the
 * medium colour, since it is below 0.7.
 */
export function ConfidenceBadge({ confidence, t }: { confidence: number; t: Say }) {
  const colour = CONFIDENCE_COLOURS[confidenceLevel(confidence)];
  const percent = ltr(String(roundHalfAwayFromZero(confidence * 100)));
  // The background appends the two hex digits 1A to the colour, an opacity of about 10 % (26 of
  // 255). This works only while the confidence colours are written as six-digit hex; a named
  // colour or rgb() would give an invalid value.
  return (
    <Box
      data-testid="confidence-badge"
      sx={{
        color: colour,
        border: `1px solid ${colour}`,
        bgcolor: `${colour}1A`,
        borderRadius: 999,
        px: 1.2,
        py: 0.3,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {t(`Fiabilité ${percent} %`, `الثقة ${percent} %`)}
    </Box>
  );
}

/**
 * Formats a finished estimate without computing any value of it: the standing value, its low and
 * high bounds and the yield are taken as they come. What is decided here is which rows apply, from
 * the tier and the species profile.
 */
export function ResultCard({
  estimate,
  t,
  isAr,
  onUse,
}: {
  estimate: HarvestEstimate;
  t: Say;
  isAr: boolean;
  /**
   * Tells the caller that the price was accepted. The estimate is not handed back, since the
   * caller supplied it.
   */
  onUse: () => void;
}) {
  const dt = t('DT', 'د.ت');
  const kg = t('kg', 'كغ');
  // Gives the figure without its currency, so dt must be added next to it. Only the number goes
  // through ltr, which leaves the Arabic currency text outside.
  const money = (v: number) => ltr(moneyText(v));
  // Species counted by area use the same kgPerTree field for their yield per hectare. This flag
  // therefore changes the icon and label of that row, not the number, and it also removes the age
  // row, which concerns single trees.
  const perHectare = estimate.profile.perHectare;
  // Splits the detail rows in two sets. A manual tier shows irrigation and, for trees, age; any
  // other tier shows what the photographs gave: vigour, fruit load and the number of trees
  // analysed.
  const photoTier = !estimate.tier.isManual;
  // Vigour and fruit load are fractions shown as percentages, so 0.64 reads 64 %. The discount row
  // is fixed text, not a figure read from the estimate. The text of a note is also its React key,
  // so the notes of one estimate must differ from one another; an empty list leaves out the notes
  // box.
  return (
    <Paper data-testid="result-card" elevation={2} sx={{ borderRadius: 4, p: 2, display: 'grid', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontSize: 30 }}>{estimate.profile.emoji}</Typography>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>
          {t('Valeur estimée sur pied', 'قيمة التخضير المقدّرة')}
        </Typography>
        <ConfidenceBadge confidence={estimate.confidence} t={t} />
      </Stack>
      <Box sx={{ bgcolor: '#E8F5E9', mx: -2, py: 1.5, textAlign: 'center' }}>
        <Typography data-testid="standing-value" sx={{ fontSize: 30, fontWeight: 800, color: BRAND }}>
          {money(estimate.standingValue)} {dt}
        </Typography>
        <Typography data-testid="value-range" variant="body2" color="text.secondary">
          {money(estimate.lowValue)} — {money(estimate.highValue)} {dt}
        </Typography>
      </Box>
      <Box>
        <ResultRow
          icon={<TuneIcon fontSize="small" />}
          label={t('Formule', 'الصيغة')}
          value={estimate.tier.label(isAr)}
        />
        <ResultRow
          icon={<ScaleIcon fontSize="small" />}
          label={t('Récolte estimée', 'الصابة المقدّرة')}
          value={`${ltr(totalKgText(estimate.totalKg))} ${kg}`}
        />
        <ResultRow
          icon={perHectare ? <LandscapeIcon fontSize="small" /> : <ParkIcon fontSize="small" />}
          label={
            perHectare
              ? t('Rendement par hectare', 'المردود للهكتار')
              : t('Rendement par arbre', 'المردود للشجرة')
          }
          value={`${ltr(kgPerTreeText(estimate.kgPerTree))} ${kg}`}
        />
        <ResultRow
          icon={<PaymentsIcon fontSize="small" />}
          label={t('Valeur au prix de gros', 'القيمة بسوم الجملة')}
          value={`${money(estimate.grossValue)} ${dt}`}
        />
        <ResultRow
          icon={<PercentIcon fontSize="small" />}
          label={t('Décote vente sur pied', 'خصم التخضير')}
          value={ltr('\u221238 %')}
        />
        {!photoTier && (
          <ResultRow
            icon={<WaterDropIcon fontSize="small" />}
            label={t('Irrigation', 'الري')}
            value={estimate.irrigation.label(isAr)}
          />
        )}
        {!photoTier && !perHectare && (
          <ResultRow
            icon={<ScheduleIcon fontSize="small" />}
            label={t('Âge', 'العمر')}
            value={estimate.age.label(isAr)}
          />
        )}
        {photoTier && (
          <>
            <ResultRow
              icon={<EnergySavingsLeafIcon fontSize="small" />}
              label={t('Vigueur du feuillage', 'قوة الورق')}
              value={`${ltr(String(roundHalfAwayFromZero(estimate.vigour * 100)))} %`}
            />
            <ResultRow
              icon={<LocalFloristIcon fontSize="small" />}
              label={t('Charge en fruits', 'حمولة الغلة')}
              value={`${ltr(String(roundHalfAwayFromZero(estimate.fruitLoad * 100)))} %`}
            />
            <ResultRow
              icon={<PhotoLibraryIcon fontSize="small" />}
              label={t('Arbres analysés', 'أشجار تحلّلت')}
              value={ltr(`${estimate.photographedTrees} / ${estimate.tier.maxTrees}`)}
            />
          </>
        )}
      </Box>
      {estimate.notes.length > 0 && (
        <Box data-testid="result-notes">
          {estimate.notes.map((note) => (
            <Typography key={note} variant="body2">
              • {note}
            </Typography>
          ))}
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ bgcolor: '#FFF8E1', borderRadius: 2, p: 1.2 }}>
        <InfoOutlinedIcon fontSize="small" sx={{ color: '#B7791F' }} />
        <Typography variant="caption">
          {t(
            'Estimation indicative, calculée à partir du rendement moyen de l’espèce et du prix du marché. Elle ne remplace pas une expertise sur le terrain.',
            'تقدير استرشادي محسوب من معدل مردود النوع ومن سوم السوق. ما ينوبش خبير في الأرض.',
          )}
        </Typography>
      </Stack>
      <Button variant="outlined" fullWidth startIcon={<CheckIcon />} onClick={onUse}>
        {t('Utiliser ce prix', 'استعمل السوم هذا')}
      </Button>
    </Paper>
  );
}
