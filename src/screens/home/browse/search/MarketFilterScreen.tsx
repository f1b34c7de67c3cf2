/*
 * Shows the market's filter page and gives the caller the selection made on it.
 * showMarketFilterSheet copies the incoming sets, pushes the page and waits for it to be popped.
 * The page holds the selection as one immutable object: each tap builds a new one, stores it and
 * reports it through onChange, so the opener knows the latest state even when the page is popped
 * without a result. The two search texts are separate state that only narrows which chips are
 * drawn, so a selected chip that is filtered out stays selected.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import GavelIcon from '@mui/icons-material/Gavel';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { appNavigator } from '@/app/navigation';
import { AppStrings } from '@/services/appStrings';
import { useIsAr } from '@/services/appLocale';
import { governoratesAr, governoratesFr } from '@/utils/governorates';
import { tunisianBaseLabels } from '@/utils/productVarieties';
import { controlLabel } from '@/widgets/controlLabels';

/**
 * A selection as five independent sets, where an empty set means nothing was picked in that
 * section. The sets hold keys, not the labels on screen, so the answer does not depend on the
 * display language.
 */
export interface MarketFilterResult {
  readonly categories: ReadonlySet<string>;
  readonly saleNatures: ReadonlySet<string>;
  /**
   * Holds "auction", "direct", both or neither.
   */
  readonly transactionTypes: ReadonlySet<string>;
  /**
   * Holds the French names whatever the display language, because the chips below toggle g.fr.
   */
  readonly governorates: ReadonlySet<string>;
  /**
   * Holds lower-cased product names. The page adds the French form, but sets coming in may hold
   * the Arabic one, and both are recognised.
   */
  readonly productKeys: ReadonlySet<string>;
}

/**
 * The key is what ends up in the result, while the two labels are only shown; changing a key
 * changes what callers receive and which incoming choices light up.
 */
const SALE_NATURES = [
  { key: 'harvested', fr: '🌾 Produit récolté', ar: '🌾 مقطوف' },
  { key: 'field', fr: '🌱 Sur pied (takhdir)', ar: '🌱 على الشجرة (تخضير)' },
] as const;

/**
 * As with the sale natures, only the key reaches the result. The emoji is kept apart from the
 * labels because it is the same in both languages.
 */
const CATEGORIES = [
  { key: 'vegetables', fr: 'Légumes', ar: 'خضار', emoji: '🥬' },
  { key: 'fruits', fr: 'Fruits', ar: 'غلال', emoji: '🍎' },
  { key: 'grains', fr: 'Céréales', ar: 'حبوب', emoji: '🌾' },
  { key: 'oil', fr: 'Huiles', ar: 'زيوت', emoji: '🧴' },
  { key: 'other', fr: 'Autres', ar: 'أخرى', emoji: '🍯' },
] as const;

/**
 * Keyed by the Arabic base label, which must be spelt exactly as in tunisianBaseLabels, slashes
 * and spaces included: "دقلة / تمر" is one key, not two. A label without an entry here falls back
 * to the herb emoji in FILTER_BASES.
 */
const BASE_EMOJI = new Map<string, string>(
  Object.entries({
    طماطم: '🍅',
    بطاطا: '🥔',
    بصل: '🧅',
    فلفل: '🌶️',
    سفنارية: '🥕',
    ثوم: '🧄',
    قرع: '🎃',
    فقوس: '🥒',
    برنجال: '🍆',
    جلبانة: '🫛',
    'لوبيا خضراء': '🫛',
    معدنوس: '🌿',
    تابل: '🌿',
    كلافس: '🥬',
    سلق: '🥬',
    قنارية: '🥬',
    كرنب: '🥬',
    سلاطة: '🥬',
    'فول أخضر': '🫘',
    قناوية: '🫛',
    تفاح: '🍎',
    'برطڨان / قوارص': '🍊',
    قارص: '🍋',
    دلاع: '🍉',
    بطيخ: '🍈',
    عنب: '🍇',
    كرموس: '🫐',
    هندي: '🌵',
    خوخ: '🍑',
    مشماش: '🍑',
    عوينة: '🫐',
    'بوعويدة / أنصاص': '🍐',
    رمان: '🫐',
    'دقلة / تمر': '🌴',
    لوز: '🌰',
    زيتون: '🫒',
    فريز: '🍓',
    قمح: '🌾',
    شعير: '🌾',
    درع: '🌾',
    قطانية: '🌽',
    'قصيبة / شوفان': '🌾',
    حمص: '🫘',
    'لوبيا شايحة': '🫘',
    'فول شايح': '🫘',
    عدس: '🫘',
    'زيت زيتون': '🧴',
    'زيت فيتورة': '🧴',
    عظم: '🥚',
    عسل: '🍯',
    إكليل: '🌿',
    زعتر: '🌿',
    نعناع: '🌿',
    كبار: '🌿',
  }),
);

/** The base products of the variety table, in its order, with their French labels and emoji. */
export const FILTER_BASES = [...tunisianBaseLabels].map(([ar, fr]) => ({
  ar,
  fr,
  emoji: BASE_EMOJI.get(ar) ?? '🌿',
}));

/**
 * A toggle button without state of its own: the parent says whether it is on, and a tap only
 * reports back. aria-pressed tells assistive technology what the colours tell the eye. The border
 * is 1px in both states, so a chip keeps its size when tapped.
 */
function Chip({
  label,
  selected,
  onTap,
  icon,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactNode;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        gap: 0.5,
        px: 1.5,
        py: 0.75,
        borderRadius: 5,
        fontSize: 14,
        fontWeight: 600,
        transition: 'all 150ms',
        bgcolor: selected ? '#2D6B22' : '#fff',
        color: selected ? '#fff' : '#1E4B17',
        border: selected ? '1px solid #2D6B22' : '1px solid #D7DDD3',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * A controlled field whose text lives in the page, which needs it for filtering and resets it when
 * the selection is cleared. The hint serves as placeholder and as accessible name, because the
 * field has no visible label. The clear button appears as soon as there is text, even if it is
 * only spaces.
 */
function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (t: string) => void;
  hint: string;
}) {
  const isAr = useIsAr();
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      sx={{ mb: 1.25 }}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={controlLabel('clear', isAr)} onClick={() => onChange('')}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.25, color: '#1E4B17' }}>{title}</Typography>
      {children}
    </Box>
  );
}

const wrap = { display: 'flex', flexWrap: 'wrap', gap: 1 } as const;

/**
 * Returns a copy with the key added or removed and leaves the given set alone. React compares
 * state by reference, and the previous result may still be held elsewhere, so changing it in place
 * would be wrong on both counts. Toggling "oil" on {fruits} gives {fruits, oil}; toggling "fruits"
 * gives an empty set.
 */
function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export interface MarketFilterScreenProps {
  readonly initial: MarketFilterResult;
  /** Follows every change, so a way out that carries no result still returns the selection. */
  readonly onChange: (result: MarketFilterResult) => void;
  /**
   * Called by the close and apply buttons alike, so closing keeps the changes and does not cancel
   * them.
   */
  readonly onDone: (result: MarketFilterResult) => void;
}

/** The full filter page: five sections of chips; every way out returns the current selection. */
export function MarketFilterScreen({ initial, onChange, onDone }: MarketFilterScreenProps) {
  const isAr = useIsAr();
  // The initial value is read on the first render only; a different one passed later would not
  // replace the selection.
  const [result, setResultState] = useState<MarketFilterResult>(initial);
  const [governorateQuery, setGovernorateQuery] = useState('');
  const [productQuery, setProductQuery] = useState('');
  // The one path by which the selection changes. Calling setResultState alone would update the
  // chips but leave the opener with an old selection when the user goes back.
  const setResult = (next: MarketFilterResult) => {
    setResultState(next);
    onChange(next);
  };
  // Counts choices over the five sets, so two governorates and one category make 3. Only whether
  // it is above zero matters here: it decides if the clear button is drawn. Search text does not
  // count.
  const activeCount =
    result.categories.size +
    result.saleNatures.size +
    result.transactionTypes.size +
    result.governorates.size +
    result.productKeys.size;
  // Trimmed and lower-cased once, then compared with lower-cased names: " BE " becomes "be" and
  // finds "Beja". A query of spaces only becomes empty and hides nothing.
  const gq = governorateQuery.trim().toLowerCase();
  const pq = productQuery.trim().toLowerCase();
  // The two lists are joined by position, so they must have the same length and the same order. An
  // entry added to one alone would pair the wrong names or leave an Arabic name undefined.
  const governorates = governoratesFr
    .map((fr, i) => ({ fr, ar: governoratesAr[i] }))
    .filter((g) => gq === '' || g.fr.toLowerCase().includes(gq) || g.ar.toLowerCase().includes(gq));
  // Matches either language whichever one is displayed, so a French name can be typed while the
  // chips are in Arabic.
  const bases = FILTER_BASES.filter(
    (b) => pq === '' || b.fr.toLowerCase().includes(pq) || b.ar.toLowerCase().includes(pq),
  );
  // Shared by the governorate and product lists, shown in place of the chips when a search finds
  // nothing.
  const none = (
    <Typography sx={{ color: '#9CA3AF', fontSize: 14 }}>
      {isAr ? 'لا يوجد نتائج' : 'Aucun résultat'}
    </Typography>
  );

  return (
    <Box
      data-screen="MarketFilterScreen"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F5F0' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', bgcolor: '#fff', px: 1, py: 0.5, boxShadow: 1 }}>
        <IconButton aria-label={isAr ? 'سكّر' : 'Fermer'} onClick={() => onDone(result)}>
          <CloseIcon />
        </IconButton>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {isAr ? 'فلترة المنتجات' : 'Filtrer les produits'}
        </Typography>
        {activeCount > 0 && (
          <Button
            color="error"
            startIcon={<CleaningServicesIcon />}
            onClick={() => {
              // Goes through setResult with fresh sets, so the opener learns of the clearing as
              // well and going back afterwards returns an empty selection.
              setResult({
                categories: new Set(),
                saleNatures: new Set(),
                transactionTypes: new Set(),
                governorates: new Set(),
                productKeys: new Set(),
              });
              // The searches are emptied too, which brings back the chips they were hiding.
              setGovernorateQuery('');
              setProductQuery('');
            }}
          >
            {isAr ? 'نحّي' : 'Effacer'}
          </Button>
        )}
      </Stack>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <Section title={isAr ? '1. طبيعة البيع' : '1. Nature de vente'}>
          <Box sx={wrap}>
            {SALE_NATURES.map((n) => (
              <Chip
                key={n.key}
                label={isAr ? n.ar : n.fr}
                selected={result.saleNatures.has(n.key)}
                onTap={() => setResult({ ...result, saleNatures: toggled(result.saleNatures, n.key) })}
              />
            ))}
          </Box>
        </Section>
        <Section title={isAr ? '2. نوع المعاملة' : '2. Nature de transaction'}>
          <Box sx={wrap}>
            <Chip
              label={isAr ? 'مزاد' : 'Enchères'}
              icon={<GavelIcon sx={{ fontSize: 18 }} />}
              selected={result.transactionTypes.has('auction')}
              onTap={() =>
                setResult({ ...result, transactionTypes: toggled(result.transactionTypes, 'auction') })
              }
            />
            <Chip
              label={AppStrings.lookup('saleTypeDirect', isAr)}
              icon={<StorefrontIcon sx={{ fontSize: 18 }} />}
              selected={result.transactionTypes.has('direct')}
              onTap={() =>
                setResult({ ...result, transactionTypes: toggled(result.transactionTypes, 'direct') })
              }
            />
          </Box>
        </Section>
        <Section title={isAr ? '3. الصنف' : '3. Par catégorie'}>
          <Box sx={wrap}>
            {CATEGORIES.map((c) => (
              <Chip
                key={c.key}
                label={`${c.emoji}  ${isAr ? c.ar : c.fr}`}
                selected={result.categories.has(c.key)}
                onTap={() => setResult({ ...result, categories: toggled(result.categories, c.key) })}
              />
            ))}
          </Box>
        </Section>
        <Section title={isAr ? '4. الولاية' : '4. Par gouvernorat'}>
          <SearchField
            value={governorateQuery}
            onChange={setGovernorateQuery}
            hint={isAr ? 'ابحث عن ولاية…' : 'Rechercher un gouvernorat…'}
          />
          <Box sx={wrap} data-testid="governorate-chips">
            {governorates.length === 0
              ? none
              : governorates.map((g) => (
                  <Chip
                    key={g.fr}
                    label={isAr ? g.ar : g.fr}
                    selected={result.governorates.has(g.fr)}
                    onTap={() => setResult({ ...result, governorates: toggled(result.governorates, g.fr) })}
                  />
                ))}
          </Box>
        </Section>
        <Section title={isAr ? '5. المنتج' : '5. Par produit'}>
          <SearchField
            value={productQuery}
            onChange={setProductQuery}
            hint={isAr ? 'ابحث عن منتج…' : 'Rechercher un produit…'}
          />
          <Box sx={{ ...wrap, maxHeight: 320, overflowY: 'scroll' }} data-testid="product-chips">
            {bases.length === 0
              ? none
              : bases.map((b) => {
                  // Keys are stored in lower case, so "Pomme de terre" is looked up and added as
                  // "pomme de terre".
                  const fr = b.fr.toLowerCase();
                  const ar = b.ar.toLowerCase();
                  // Either form turns the chip on, so a product that came in under its Arabic name
                  // is shown as selected.
                  const selected = result.productKeys.has(fr) || result.productKeys.has(ar);
                  return (
                    <Chip
                      key={b.ar}
                      label={`${b.emoji}  ${isAr ? b.ar : b.fr}`}
                      selected={selected}
                      onTap={() => {
                        // Works on a copy for the same reason as toggled, which cannot be used
                        // here because one chip stands for two possible keys.
                        const keys = new Set(result.productKeys);
                        if (selected) {
                          // Both forms have to go: if one stayed, the chip would still be on after
                          // the tap. Starting from {تفاح}, a first tap gives an empty set and a
                          // second one gives {pomme}, so the Arabic form is not restored.
                          keys.delete(fr);
                          keys.delete(ar);
                        } else keys.add(fr);
                        setResult({ ...result, productKeys: keys });
                      }}
                    />
                  );
                })}
          </Box>
        </Section>
      </Box>
      <Box sx={{ p: 1.5, bgcolor: '#fff' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() => onDone(result)}
          sx={{ height: 56, bgcolor: '#2D6B22', fontSize: 16 }}
        >
          {isAr ? 'تطبيق الفلتر' : 'Appliquer le filtre'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the filter page on copies of the given sets and resolves with the selection it is left with.
 * The system back action pops the page without a result; the selection it had is returned then too.
 */
export async function showMarketFilterSheet(initial: MarketFilterResult): Promise<MarketFilterResult> {
  // The page gets its own sets, so nothing the caller does to the originals while it is open can
  // reach the selection, and the caller's sets stay as they were.
  const copy: MarketFilterResult = {
    categories: new Set(initial.categories),
    saleNatures: new Set(initial.saleNatures),
    transactionTypes: new Set(initial.transactionTypes),
    governorates: new Set(initial.governorates),
    productKeys: new Set(initial.productKeys),
  };
  // Starts as the copy, so going back without touching a chip returns the selection that came in.
  let latest = copy;
  // Stays pending until the page is popped. The buttons pop it with the selection; the system back
  // action pops it with nothing.
  const popped = await appNavigator.push<MarketFilterResult>(
    <MarketFilterScreen initial={copy} onChange={(r) => (latest = r)} onDone={(r) => appNavigator.pop(r)} />,
  );
  // Falls back only when the pop carried no result. If the user picks "fruits" and goes back,
  // popped is empty and latest already holds {fruits} from onChange.
  return popped ?? latest;
}
