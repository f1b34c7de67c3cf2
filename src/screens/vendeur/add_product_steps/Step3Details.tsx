/*
 * Draws a wizard step as a column of cards that show the controller's state and send edits back to
 * it; the components here keep no wizard data of their own. The variety catalogue is read as a
 * tree of category, base product and varieties, and the drafted category and chosen base decide
 * what the lists offer. Choosing a product reports it to the controller and, when that product has
 * varieties, opens the variety sheet a frame later. Where the "other" entry of a list is taken, a
 * focused text field replaces the list; its close button empties the text, then resets the choice,
 * which brings the list back.
 */
import { useEffect, useRef } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import { AppStrings } from '@/services/appStrings';
import {
  OTHER,
  type AddProductController,
  type VarietyEntry,
  type WizardState,
} from '@/screens/vendeur/addProductController';
import { Stagger, WizardCard } from '@/screens/vendeur/wizardLook';
import { productCategories } from '@/utils/productCatalogue';
import {
  tunisianBaseLabel,
  tunisianVarieties,
  tunisianVarietyFamily,
  tunisianVarietyLabel,
} from '@/utils/productVarieties';
import { unitLabelOf } from '@/utils/units';
import { SearchableField, type SearchableOption } from '@/widgets/SearchableField';
import { VoiceMicButton } from '@/widgets/VoiceMicButton';
import { baseEmoji } from '@/utils/baseEmoji';

export interface Step3DetailsProps {
  readonly controller: AddProductController;
  /**
   * Has to be a current snapshot of the same controller: the fields are controlled, so an edit
   * shows up only after the parent passes the state that resulted from it.
   */
  readonly state: WizardState;
  readonly isAr: boolean;
  /**
   * Tints the position box once a position is set and serves as the accent of the variety sheet;
   * `darkColor` fills the map button, including while it is disabled during locating.
   */
  readonly primaryColor: string;
  readonly darkColor: string;
}

/**
 * Category to base product to list of varieties, as nested maps. Their insertion order matters: it
 * sets the order of the product list and decides which category wins when a base is looked up
 * without one.
 */
const CATEGORY_TREE = tunisianVarieties;

/** Base products on offer: the category's, or every category's in the tree's order. */
function basesOnOffer(category: string): string[] {
  if (category === '') return [...CATEGORY_TREE.values()].flatMap((bases) => [...bases.keys()]);
  // A category missing from the tree gives an empty list, so the product field then offers just
  // the OTHER entry.
  return [...(CATEGORY_TREE.get(category)?.keys() ?? [])];
}

/**
 * Finds the varieties of a base within the drafted category, or across the tree when the category
 * is ''. The result is empty for a missing base, for OTHER and for a base outside `offered`, so a
 * product left over from another category brings no varieties with it.
 */
function varietiesOf(base: string | null, offered: readonly string[], category: string): readonly string[] {
  if (!base || base === OTHER || !offered.includes(base)) return [];
  if (category !== '') return CATEGORY_TREE.get(category)?.get(base) ?? [];
  // Walks the categories in the same order as `categoryForBase`, so the varieties shown and the
  // category recorded for a base come from the same branch of the tree.
  for (const bases of CATEGORY_TREE.values()) {
    const v = bases.get(base);
    // An empty array is truthy, so the first category that knows the base ends the search even if
    // it lists no varieties for it.
    if (v) return v;
  }
  return [];
}

/** The draft's category, else the first category whose products include the base, else "other". */
export function categoryForBase(draftCategory: string, base: string): string {
  // A drafted category wins without checking that it contains the base; the tree is searched just
  // for an empty one.
  if (draftCategory !== '') return draftCategory;
  for (const [cat, bases] of CATEGORY_TREE) if (bases.has(base)) return cat;
  return 'other';
}

/** Step 3: what is sold (category, product, variety, unit and quantity), where, and its description. */
export function Step3Details({ controller: c, state: s, isAr, primaryColor, darkColor }: Step3DetailsProps) {
  // `t` is taken off the controller, and handlers such as `onOtherBaseChanged` are passed below as
  // bare references. They are called without the controller as receiver, so they must be bound or
  // arrow properties if they use `this`.
  const { t } = c;
  // `draft` carries the structured choices, `texts` the raw strings of the text inputs. The
  // position box below compares `draft.latitude` with null rather than testing its truth, so
  // latitude 0 counts as a chosen position.
  const { draft, texts } = s;
  const offered = basesOnOffer(draft.category);
  // An explicitly chosen product comes first, then the base of the chosen variety; `||` turns an
  // empty `baseAr` into null so that it reads as no product. The value is also part of the variety
  // field's key, so a change of base mounts a fresh field instead of reusing the old one's inner
  // state.
  const currentBase = s.selectedBaseProduct ?? (s.selectedVariety?.baseAr || null);
  const varieties = varietiesOf(currentBase, offered, draft.category);
  // Keeps the field's value within its options: a variety that doesn't belong to the current base,
  // or the empty one set by the back button, becomes null and the hint shows instead.
  const shownVariety =
    s.selectedVariety?.ar === OTHER
      ? OTHER
      : varieties.includes(s.selectedVariety?.ar ?? '')
        ? s.selectedVariety!.ar
        : null;
  const align = isAr ? 'right' : 'left';
  const autre = t('Autre', 'أخرى');

  // Takes the base as an argument instead of reading `currentBase`, because `chooseBase` needs the
  // options of a product picked just now, while this render still holds the previous one. OTHER
  // closes the list, so a base without known varieties still offers free entry.
  const varietyOptions = (base: string): SearchableOption[] => [
    ...varietiesOf(base, offered, draft.category).map((v) => ({
      value: v,
      label: tunisianVarietyLabel(v, isAr, base),
      leading: baseEmoji(base),
      group: tunisianVarietyFamily(v, isAr) ?? undefined,
    })),
    { value: OTHER, label: autre },
  ];
  // Builds the full record the controller expects from a variety key and its base. The French
  // labels are made with `false` whatever the display language, so the record holds both
  // languages; `ar` and `baseAr` keep the raw catalogue keys, which is what the lookups above
  // compare against. OTHER passes through as `ar`, the value that switches the variety field to
  // typed entry.
  const entryFor = (v: string, base: string): VarietyEntry => ({
    ar: v,
    fr: tunisianVarietyLabel(v, false, base),
    baseAr: base,
    baseFr: tunisianBaseLabel(base, false),
    cat: categoryForBase(draft.category, base),
    emoji: baseEmoji(base),
  });

  // Reports the product first, so the choice stands even if the variety sheet is closed without a
  // pick. OTHER and products without varieties stop there, as there would be nothing to list.
  const chooseBase = (v: string) => {
    c.onBaseChanged(v);
    if (v === OTHER || varietiesOf(v, offered, draft.category).length === 0) return;
    // The variety sheet follows by itself once the product's choice has been drawn.
    requestAnimationFrame(() => {
      // The same options and title as the variety field below, but opened from code. They are
      // built from `v` and from the category of the render in which the product was picked.
      void SearchableField.show({
        isAr,
        options: varietyOptions(v),
        accent: primaryColor,
        title: t('Diversite (Optionnel)', 'الصنف (اختياري)'),
      }).then((chosen) => {
        // The sheet can settle long after it was opened. An undefined result means no choice and
        // leaves the variety alone, and `isAlive` keeps a late answer from reaching a controller
        // that has ended. The entry is built on `v`, the product this sheet was opened for, not on
        // whatever base is current by then.
        if (chosen !== undefined && c.isAlive) c.onVarietyChanged(entryFor(chosen, v));
      });
    });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} dir={isAr ? 'rtl' : 'ltr'}>
      <Stagger index={1} step={45} rise={10}>
        <WizardCard>
          {draft.category === 'other' ? (
            <TypedField
              label={t('Type de produit', 'نوع المنتوج')}
              hint={t('Veuillez preciser...', 'حدد من فضلك...')}
              value={texts.otherCategory}
              onChange={c.onOtherCategoryChanged}
              back={t('Retour a la liste', 'ارجع للقائمة')}
              onBack={() => {
                // Emptied before the switch, so that taking "other" again later starts with a
                // blank field instead of the old text.
                c.setText('otherCategory', '');
                // '' is the "all categories" entry; leaving 'other' is what makes the select
                // replace the text field.
                c.onCategoryChanged('');
              }}
              align={align}
              testId="other-category"
            />
          ) : (
            <TextField
              select
              fullWidth
              label={t('Type de produit', 'نوع المنتوج')}
              value={draft.category}
              onChange={(e) => c.onCategoryChanged(e.target.value ?? '')}
              slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
              data-testid="category-select"
            >
              <MenuItem value="">{t('Toutes categories', 'الكل')}</MenuItem>
              {productCategories.map((cat) => (
                <MenuItem key={cat} value={cat}>
                  {AppStrings.get(cat)}
                </MenuItem>
              ))}
            </TextField>
          )}
        </WizardCard>
      </Stagger>

      <Stagger index={2} step={45} rise={10}>
        <WizardCard>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {s.selectedBaseProduct === OTHER ? (
                <TypedField
                  label={t('Nom du produit', 'إسم المنتوج')}
                  hint={t('Veuillez preciser...', 'حدد من فضلك...')}
                  value={texts.otherBase}
                  onChange={c.onOtherBaseChanged}
                  back={t('Retour a la liste', 'ارجع للقائمة')}
                  onBack={() => {
                    // Both calls are needed: the text would otherwise survive in the wizard, and
                    // the null base is what ends the OTHER state. With it the product list and the
                    // variety field return, the latter disabled until a product is chosen.
                    c.setText('otherBase', '');
                    c.onBaseChanged(null);
                  }}
                  align={align}
                  testId="other-base"
                />
              ) : (
                <SearchableField
                  key={`base_${draft.category}`}
                  label={t('Nom du produit', 'إسم المنتوج')}
                  hint={t('Choisir le produit', 'اختر المنتوج')}
                  value={currentBase && offered.includes(currentBase) ? currentBase : null}
                  options={[
                    ...offered.map((b) => ({
                      value: b,
                      label: tunisianBaseLabel(b, isAr),
                      leading: baseEmoji(b),
                    })),
                    { value: OTHER, label: autre },
                  ]}
                  onChanged={chooseBase}
                  isAr={isAr}
                />
              )}
            </Box>
            {s.selectedBaseProduct !== OTHER && (
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {s.selectedVariety?.ar === OTHER ? (
                  <TypedField
                    label={t('Diversite (Optionnel)', 'الصنف (اختياري)')}
                    hint={t('Veuillez preciser...', 'حدد من فضلك...')}
                    value={texts.otherVariety}
                    onChange={c.onOtherVarietyChanged}
                    back={t('Retour a la liste', 'ارجع للقائمة')}
                    onBack={() => {
                      c.setText('otherVariety', '');
                      // Carried into the emptied entry below, because `currentBase` may come from
                      // the variety itself; without it, leaving typed entry could lose the product
                      // as well.
                      const base = currentBase ?? '';
                      // An empty `ar` is no longer OTHER, so the list comes back with no variety
                      // marked, while the product and the drafted category stay as they are.
                      c.onVarietyChanged({
                        ar: '',
                        fr: '',
                        baseAr: base,
                        baseFr: base,
                        cat: draft.category,
                        emoji: baseEmoji(base),
                      });
                    }}
                    align={align}
                    testId="other-variety"
                  />
                ) : (
                  <SearchableField
                    key={`variety_${draft.category}_${currentBase ?? ''}`}
                    label={t('Diversite (Optionnel)', 'الصنف (اختياري)')}
                    hint={
                      currentBase
                        ? t('Choisir la variete', 'اختر الصنف')
                        : t('Choisir le produit d’abord', 'اختار المنتوج أولا')
                    }
                    value={shownVariety}
                    options={currentBase ? varietyOptions(currentBase) : []}
                    onChanged={(v) => c.onVarietyChanged(entryFor(v, currentBase ?? ''))}
                    enabled={!!currentBase}
                    isAr={isAr}
                  />
                )}
              </Box>
            )}
          </Box>
        </WizardCard>
      </Stagger>

      <Stagger index={4} step={45} rise={10}>
        <WizardCard>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <TextField
              select
              label={t('Unite', 'الوحدة')}
              value={draft.quantityUnit}
              onChange={(e) => c.onUnitChanged(e.target.value || 'kg')}
              sx={{ width: 130, flexShrink: 0 }}
              slotProps={{ inputLabel: { shrink: true } }}
              data-testid="unit-select"
            >
              {c.unitOptions.map((u) => (
                <MenuItem key={u} value={u}>
                  {unitLabelOf(u, isAr)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              fullWidth
              label={t('Quantite estimee', 'الكمية المتوقعة')}
              placeholder={t('Ex: 100', 'مثال: 100')}
              value={texts.quantity}
              onChange={(e) => c.setText('quantity', e.target.value)}
              error={s.quantityError != null}
              helperText={s.quantityError ?? undefined}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: {
                  inputMode: 'decimal',
                  style: { textAlign: align },
                  'data-testid': 'quantity-input',
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">{unitLabelOf(draft.quantityUnit, isAr)}</InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        </WizardCard>
      </Stagger>

      <Stagger index={6} step={45} rise={10}>
        <Box
          data-testid="position-box"
          data-position-set={draft.latitude != null ? 'true' : 'false'}
          sx={{
            borderRadius: '16px',
            p: 1.5,
            bgcolor: draft.latitude != null ? `${primaryColor}14` : '#fff',
            border: `1px solid ${draft.latitude != null ? primaryColor : '#E2DDD2'}`,
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disabled={s.locating}
            onClick={() => void c.openLocationPicker()}
            startIcon={s.locating ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <MapIcon />}
            sx={{
              bgcolor: darkColor,
              borderRadius: '12px',
              py: 1.1,
              fontWeight: 700,
              '&.Mui-disabled': { bgcolor: darkColor, color: '#fff', opacity: 0.7 },
            }}
          >
            {s.locating
              ? t('Localisation...', 'جاري تحديد الموقع...')
              : draft.latitude == null
                ? t('Choisir la position sur la carte', 'اختار البلاصة على الخريطة')
                : t('Modifier la position sur la carte', 'بدّل البلاصة على الخريطة')}
          </Button>
        </Box>
      </Stagger>

      <Stagger index={7} step={45} rise={10}>
        <WizardCard>
          <DescriptionField c={c} value={texts.description} isAr={isAr} align={align} />
        </WizardCard>
      </Stagger>
    </Box>
  );
}

/**
 * Typing and dictation share one path: both hand a whole new text to `setText('description')`,
 * which replaces the previous one. The voice button therefore also gets the current value to work
 * from.
 */
function DescriptionField({
  c,
  value,
  isAr,
  align,
}: {
  c: AddProductController;
  value: string;
  /**
   * Besides the labels, this picks the dictation language: ar_TN when true, fr_FR when false.
   */
  isAr: boolean;
  align: 'left' | 'right';
}) {
  // Shared by the text field, which fills it, and the voice button, which reaches the same
  // textarea through it.
  const input = useRef<HTMLTextAreaElement | null>(null);
  return (
    <TextField
      fullWidth
      multiline
      maxRows={3}
      inputRef={input}
      label={c.t('Description du produit', 'وصف المنتج')}
      placeholder={c.t('Ex: Qualite, calibre, etat...', 'مثال: الجودة، الحجم، الحالة...')}
      value={value}
      onChange={(e) => c.setText('description', e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { style: { textAlign: align }, 'data-testid': 'description-input' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <VoiceMicButton
                value={value}
                onChange={(text) => c.setText('description', text)}
                localeId={isAr ? 'ar_TN' : 'fr_FR'}
                inputRef={input}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function TypedField(p: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Used twice on the close button, as its tooltip and as its accessible name, since the icon has
   * no text.
   */
  back: string;
  /**
   * Nothing is cleared here; the caller has to empty the text and reset the choice that made this
   * field appear.
   */
  onBack: () => void;
  align: 'left' | 'right';
  /**
   * Set on the input element itself rather than on the wrapper, so a test can compare it with the
   * focused element and change its value.
   */
  testId: string;
}) {
  const ref = useRef<HTMLInputElement | null>(null);
  // The parent mounts this field anew each time "other" is taken, so running once on mount puts
  // the cursor in it without a second tap. The empty dependency list keeps later keystrokes from
  // calling focus again.
  useEffect(() => ref.current?.focus(), []);
  return (
    <TextField
      fullWidth
      inputRef={ref}
      label={p.label}
      placeholder={p.hint}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { style: { textAlign: p.align }, 'data-testid': p.testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={p.back}>
                <IconButton aria-label={p.back} onClick={p.onBack} size="small">
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
