import InsightsIcon from '@mui/icons-material/Insights';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  EMPTY_ONAGRI_RESULT,
  OnagriPriceService,
  type OnagriFetchResult,
} from '@/services/onagriPriceService';
import { dayMonthYear } from '@/utils/isoDate';
import { isolateIn } from '@/utils/textDirection';

type Lookup = Pick<OnagriPriceService, 'fetchByNameDetailed'>;

export interface OnagriPriceGaugeProps {
  /** The name to look up; a blank one shows nothing. */
  productName: string;
  /** The product the name is a variety of, looked up when the name itself has no price. */
  baseName?: string;
  isArabic: boolean;
  accent: string;
  /** Tests: the lookup; the shared service otherwise. */
  service?: Lookup;
}

/** Below this the minimum and the maximum are one price. */
const SAME_PRICE = 0.0001;

function fmt(x: number, isArabic: boolean): string {
  return `${x.toFixed(x >= 10 ? 1 : 3)} ${isArabic ? 'د/كغ' : 'DT/kg'}`;
}

/**
 * Where the average stands on the bar, as a share of its width from the minimum's end. An average
 * outside the range stands at the nearer end.
 */
export function tickShare(min: number, max: number, average: number): number {
  const span = Math.abs(max - min);
  if (span === 0) return 0.5;
  return (Math.min(Math.max(average, min), max) - min) / span;
}

function PriceBar({
  min,
  max,
  average,
  accent,
  isArabic,
}: {
  min: number;
  max: number;
  average: number;
  accent: string;
  isArabic: boolean;
}) {
  const faint = alpha(accent, 0.35);
  const share = tickShare(min, max, average) * 100;
  // The minimum sits at the start, under its label: on the right in Arabic. Inline style, so the
  // page's right-to-left stylesheet does not flip it a second time.
  const tick = { [isArabic ? 'right' : 'left']: `calc(${share}% - 1px)` };
  return (
    <Box data-testid="onagri-gauge-bar" sx={{ position: 'relative', height: 22, mt: '8px' }}>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 7,
          height: 8,
          borderRadius: '4px',
          background: `linear-gradient(to right, ${faint}, ${accent}, ${faint})`,
        }}
      />
      <Box
        data-testid="onagri-gauge-tick"
        data-share={share.toFixed(2)}
        style={tick}
        sx={{ position: 'absolute', top: 3, bottom: 3, width: 2, bgcolor: '#fff' }}
      />
    </Box>
  );
}

function Shell({ children, isArabic, accent }: { children: ReactNode; isArabic: boolean; accent: string }) {
  return (
    <Box
      data-testid="onagri-gauge"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(accent, 0.06),
        border: `1px solid ${alpha(accent, 0.25)}`,
        textAlign: 'start',
      }}
    >
      {children}
    </Box>
  );
}

function statusLine(result: OnagriFetchResult, isArabic: boolean): string {
  switch (result.status) {
    case 'permissionDenied':
      return isArabic
        ? 'تعذّر قراءة قاعدة الأسعار (يرجى التحقق من تسجيل الدخول).'
        : 'Lecture base prix refusée (vérifiez que vous êtes connecté).';
    case 'networkError':
      return isArabic
        ? 'تعذّر الاتصال بقاعدة الأسعار. تحقّق من الإنترنت.'
        : 'Connexion à la base prix impossible. Vérifiez votre Internet.';
    default:
      return isArabic
        ? 'لا يوجد سعر مرجعي لهذا المنتج بعد (سيُحدَّث يومياً).'
        : 'Pas encore de prix de référence pour ce produit (mise à jour quotidienne).';
  }
}

/**
 * The reference price of a product while its seller sets a price: the range of the staff's price
 * with its average on a bar, or why there is none. Looked up again only when the name changes; an
 * answer for an earlier name never replaces the latest one.
 */
export function OnagriPriceGauge({
  productName,
  baseName,
  isArabic,
  accent,
  service,
}: OnagriPriceGaugeProps) {
  const [answer, setAnswer] = useState<{ name: string; result: OnagriFetchResult } | null>(null);
  const generation = useRef(0);
  const blank = productName.trim() === '';

  useEffect(() => {
    // Only the latest lookup may answer: one started for an earlier name is dropped when it ends.
    const g = ++generation.current;
    const lookup = service ?? OnagriPriceService.instance;
    const answerWith = (result: OnagriFetchResult) => {
      if (generation.current === g) setAnswer({ name: productName, result });
    };
    // The lookup reports its failures as statuses; a rejection can only be a fault of a stub.
    void lookup
      .fetchByNameDetailed(productName, baseName)
      .then(answerWith, () => answerWith(EMPTY_ONAGRI_RESULT));
  }, [productName, baseName, service]);

  if (blank) return null;

  const result = answer !== null && answer.name === productName ? answer.result : null;
  if (result === null) {
    return (
      <Shell isArabic={isArabic} accent={accent}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CircularProgress size={16} thickness={5} sx={{ color: accent }} />
          <Typography sx={{ fontSize: 13, color: '#4B5563' }}>
            {isArabic ? 'تحميل سعر السوق...' : 'Chargement prix marché…'}
          </Typography>
        </Box>
      </Shell>
    );
  }

  const price = result.price;
  if (price === null || !(price.prix_max > 0)) {
    return (
      <Shell isArabic={isArabic} accent={accent}>
        <Typography data-testid="onagri-gauge-status" sx={{ fontSize: 13, color: '#4B5563' }}>
          {statusLine(result, isArabic)}
        </Typography>
      </Shell>
    );
  }

  // A reversed record still shows its two prices, lower one first.
  const low = Math.min(price.prix_min, price.prix_max);
  const high = Math.max(price.prix_min, price.prix_max);
  const single = Math.abs(price.prix_max - price.prix_min) < SAME_PRICE;
  return (
    <Shell isArabic={isArabic} accent={accent}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: accent }}>
        <InsightsIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 800, color: 'inherit' }}>
          {isArabic ? 'سعر سوق بئر القصعة' : 'Prix marché Bir El Kasaa'}
        </Typography>
      </Box>
      {result.isBaseProduct && (
        <Typography data-testid="onagri-gauge-base" sx={{ fontSize: 11.5, color: '#4B5563', mt: '2px' }}>
          {isArabic
            ? `سعر «${isolateIn(price.produit, isArabic)}» المرجعي`
            : `Référence « ${isolateIn(price.produit, isArabic)} »`}
        </Typography>
      )}
      {single ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
          <Typography
            data-testid="onagri-gauge-pill"
            sx={{
              px: '14px',
              py: '4px',
              borderRadius: '999px',
              bgcolor: alpha(accent, 0.12),
              color: accent,
              fontWeight: 800,
              fontSize: 14,
            }}
          >
            {fmt(price.prix_max, isArabic)}
          </Typography>
        </Box>
      ) : (
        <>
          <PriceBar min={low} max={high} average={price.prix_moyen} accent={accent} isArabic={isArabic} />
          <Box
            data-testid="onagri-gauge-labels"
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '6px' }}
          >
            <Typography sx={{ fontSize: 12, color: accent, fontWeight: 600 }}>
              {fmt(low, isArabic)}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: accent, fontWeight: 800 }}>
              {(isArabic ? 'المتوسط ' : 'Moy. ') + fmt(price.prix_moyen, isArabic)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: accent, fontWeight: 600 }}>
              {fmt(high, isArabic)}
            </Typography>
          </Box>
        </>
      )}
      {price.derniere_maj && (
        <Typography data-testid="onagri-gauge-date" sx={{ fontSize: 11, color: '#6B7280', mt: '6px' }}>
          {(isArabic ? 'آخر تحديث: ' : 'MAJ : ') + dayMonthYear(price.derniere_maj)}
        </Typography>
      )}
    </Shell>
  );
}
