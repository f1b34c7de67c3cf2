/*
 * Lets a seller change one published listing. An EditProductController built from the product
 * holds the form, the errors and the photo state; the screen redraws from its snapshots and sends
 * edits back through controller.update, mostly as a patch of a single field. Edits that touch
 * several fields, such as a suggestion, a category or a sale type, go through the with… helpers,
 * which build the patch. Saving is left to the controller, which closes the page through the ui
 * callbacks given to it here.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Gavel from '@mui/icons-material/Gavel';
import Grass from '@mui/icons-material/Grass';
import LocalFlorist from '@mui/icons-material/LocalFlorist';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import Storefront from '@mui/icons-material/Storefront';
import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';
import { showDialog, showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { files } from '@/platform/files';
import { imagePicker, type ImageSource } from '@/platform/imagePicker';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { ProducePhotoGuard } from '@/services/producePhotoGuard';
import { EditProductController, type EditDeps } from '@/screens/vendeur/editProductController';
import {
  CATEGORY_KEYS,
  PRICE_INDEX_KEYS,
  findKnownProduct,
  nameSuggestions,
  unitOptions,
  withCategory,
  withSaleType,
  withSuggestion,
  withTypedName,
} from '@/screens/vendeur/editProductForm';
import { productCatalogue } from '@/utils/productCatalogue';
import { unitLabelOf } from '@/utils/units';
import { LanguagePicker } from '@/widgets/LanguagePicker';
import { showPhotoRejection } from '@/widgets/PhotoRejectionDialog';
import { controlLabel } from '@/widgets/controlLabels';

const ACCENT = '#2D6B22';
const PAGE = '#F5F5F5';
/** White inside the outline only, so the rounded corners stay clean. */
const FIELD_SX = { '& .MuiOutlinedInput-root': { bgcolor: '#fff' } } as const;

/**
 * French first, then Arabic. The price index list spreads the entry of each of PRICE_INDEX_KEYS
 * into t, so a key added there needs a pair here: spreading a missing one would throw while the
 * screen renders.
 */
const PRICE_INDEX_LABELS: Readonly<Record<string, [string, string]>> = {
  market_gros: ['Index 1 - Prix Marché de Gros', 'المؤشر 1 - سوق الجملة'],
  sur_pied: ['Index 2 - Prix Sur Pied (Local/Régional)', 'المؤشر 2 - سعر على الشجرة/الميدان'],
  officiel: ['Index 3 - Prix Fixe Officiel', 'المؤشر 3 - سعر رسمي'],
  export: ['Index 4 - Prix Export', 'المؤشر 4 - سعر التصدير'],
  free: ['Prix libre', 'سعر حر'],
};

/**
 * The value is compared with form.saleType and handed to withSaleType, and the key names the label
 * in AppStrings. The values 'field' and 'auction' are also spelled out below, where they open
 * their detail sections, so a renamed value must change in both places.
 */
const SALE_TILES = [
  { value: 'direct', key: 'saleTypeDirect', icon: <Storefront /> },
  { value: 'auction', key: 'saleTypeAuction', icon: <Gavel /> },
  { value: 'field', key: 'saleTypeField', icon: <Grass /> },
] as const;

/** The edit screen's unit labels: the two spellings of the quintal read as one. */
function editUnitLabel(code: string, isAr: boolean): string {
  // Handled before the shared labels so that a listing stored under either code shows the same
  // word; other codes go on to unitLabelOf.
  if (code === 'qintar' || code === 'quintal') return isAr ? 'قنطار' : 'Quintal';
  return unitLabelOf(code, isAr);
}

/**
 * Resolves with the button's source. A tap outside closes the dialog without a value, which the
 * type passes on as undefined, so the caller must treat that as a cancelled choice.
 */
function askPhotoSource(): Promise<ImageSource | undefined> {
  return showDialog<ImageSource>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Choisir une source</DialogTitle>
      <DialogActions>
        <Button onClick={() => close('camera')}>📷 Caméra</Button>
        <Button onClick={() => close('gallery')}>🖼️ Galerie</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The picture of a stored address; a failed load shows the fallback. */
function NetworkPicture({ url, fallback }: { url: string; fallback: ReactNode }) {
  // Stays true for as long as this instance is mounted, even if url changes. The callers therefore
  // key it, or the box around it, by the address: a new address mounts a new instance, which tries
  // to load again.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Shows a picked file that has not been uploaded, through a temporary display address. That
 * address has to be given back with release, so the effect below owns it from the moment it
 * arrives until the path changes or the component goes.
 */
function FilePicture({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The address arrives later than the effect starts, so two cases must be told apart. If it
    // comes while the effect is live, release is kept for the cleanup; if it comes after the
    // cleanup has run, it is released at once and never shown. Without the live flag, the late
    // case would leave an address that nobody gives back.
    let release: (() => void) | null = null;
    let live = true;
    void files()
      .displayUrl(path)
      .then((shown) => {
        if (live) {
          release = shown.release;
          setUrl(shown.url);
        } else shown.release();
      })
      .catch(() => {});
    // live is cleared for an address still on its way; release covers one that has already arrived
    // and is null until then.
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  // Nothing is drawn until the address is there. A failed lookup is swallowed above and also ends
  // here, leaving the plain background of the photo box.
  return url ? (
    <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : null;
}

/** The seller's form over one published listing; closes with true after a save. */
export function EditProductScreen({ product, deps }: { product: Product; deps?: Partial<EditDeps> }) {
  // Built once per mount from the product given at that time. A new product object arriving later
  // does not reset the form, so edits in progress are kept; to edit another listing, the screen
  // has to be mounted afresh. deps is spread last and replaces whole entries, ui included.
  const [controller] = useState(
    () =>
      new EditProductController(product, {
        ui: {
          askPhotoSource,
          showPhotoRejection,
          // Messages go through the app's snack bar and not through local state, so they do not
          // depend on this page staying open.
          snack: (text, isError) =>
            showSnackBar({ message: text, kind: isError ? 'error' : 'success', durationMs: 3000 }),
          // The value true is how the page that opened this one learns of a save; the back arrow
          // pops without a value.
          closeSaved: () => appNavigator.pop(true),
        },
        backend: backend(),
        picker: imagePicker,
        // A function, so that the guard's instance is fetched when it is needed and not while the
        // controller is built.
        guard: () => ProducePhotoGuard.instance,
        files,
        ...deps,
      }),
  );
  // subscribe and getSnapshot are passed without their object, so they must not rely on this from
  // the call. The snapshot has to stay the same object until the state changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const isAr = useIsAr();
  // Steers the suggestion list only. On blur it turns false after 150ms, not at once, which leaves
  // time for a tap on a suggestion to arrive before the list is taken away.
  const [nameFocused, setNameFocused] = useState(false);
  // Two ways to a text: t picks from a French and Arabic pair written in place, while s looks a
  // key up in AppStrings and is given no language here.
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const s = (key: string) => AppStrings.get(key);

  // The controller is started after the first render and disposed of on leaving. Both belong to
  // one effect, so a start is matched by a dispose.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Off the page's thread the detectors get ready while the seller reads the form and its photographs.
  useEffect(() => ProducePhotoGuard.instance.prepare(false), []);

  // errors holds one text per field. A field turns red when its text is present and not empty, and
  // shows that text underneath.
  const { form, errors } = state;
  // Looked up again from the typed name on every render, so the large emoji follows the typing.
  const known = findKnownProduct(form.name);
  // A name the catalogue does not know falls back to the emoji of the listing as it was opened.
  const emoji = known?.emoji ?? product.displayEmoji;
  // Empty while the field has no focus, so a listing opened with a name already filled in does not
  // show the list by itself.
  const suggestions = nameFocused ? nameSuggestions(form.name) : [];
  // Stands in for the main photograph both when the listing has none and when its address fails to
  // load.
  const bigEmoji = (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', fontSize: 56 }}>
      {emoji}
    </Box>
  );
  // The mark in front of the name depends on the Arabic name, not on the typed text. With an
  // Arabic name it is the emoji of the matching catalogue row, or 🌿 if no row matches; with null
  // or an empty string it is the flower icon.
  const leadingMark =
    form.nameAr !== null && form.nameAr !== '' ? (
      <span>{findKnownRowByAr(form.nameAr)?.emoji ?? '🌿'}</span>
    ) : (
      <LocalFlorist sx={{ color: ACCENT }} />
    );
  // Once an auction has bids, the price and the duration are closed to changes, and the price
  // field says why unless it has an error to show. The bid step and the other fields stay open.
  // This is only the display side: the fields are disabled, and nothing here checks the values at
  // save time.
  const locked = state.auctionHasBids;
  // Builds the unit at the end of a number field. The unit is display only and never part of the
  // form value, so a price typed as 2.5 stays '2.5' in the form.
  const unitAfter = (text: string) => (
    <InputAdornment position="end">
      <Typography sx={{ color: ACCENT, fontWeight: 700, fontSize: 14 }}>{text}</Typography>
    </InputAdornment>
  );

  // The main picture is the newly picked photo if there is one, else the first stored photo, else
  // the emoji. Below it, thumbnails appear from two stored photos on, and a star passes its index
  // in form.photoOrder to makeMainPhoto. A category or price index outside the offered keys shows
  // as an empty choice, because a MUI select needs a value it has an option for; the form keeps
  // the stored value until the seller picks another. Choosing a unit also sets unitChosen, which
  // marks it as the seller's own choice.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: PAGE }}
      dir={isAr ? 'rtl' : 'ltr'}
      data-testid="edit-product-screen"
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ACCENT }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            onClick={() => appNavigator.pop()}
            aria-label={controlLabel('back', isAr)}
          >
            <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{s('editProduct')}</Typography>
          <Box sx={{ color: '#1F2A1C' }}>
            <LanguagePicker />
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        {/* Photo section */}
        <Box
          data-testid="edit-photo"
          onClick={() => void controller.pickImage()}
          sx={{
            position: 'relative',
            height: 200,
            borderRadius: '16px',
            overflow: 'hidden',
            bgcolor: '#E8F0E3',
            cursor: 'pointer',
          }}
        >
          {state.newPhoto ? (
            <FilePicture path={state.newPhoto} />
          ) : form.photoOrder[0] ? (
            <NetworkPicture key={form.photoOrder[0]} url={form.photoOrder[0]} fallback={bigEmoji} />
          ) : (
            bigEmoji
          )}
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              bgcolor: 'rgba(0,0,0,0.45)',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              py: 0.75,
            }}
          >
            <PhotoCamera fontSize="small" />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{s('changePhoto')}</Typography>
          </Box>
          {state.newPhoto && (
            <IconButton
              data-testid="edit-photo-drop"
              onClick={(e) => {
                // The button lies inside the photo box, whose click opens the picker. Without this
                // line, dropping the new photo would at once ask for another.
                e.stopPropagation();
                // Affects the picked file only: with newPhoto gone, the box shows the first stored
                // photo again, or the emoji.
                controller.dropNewPhoto();
              }}
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                bgcolor: '#D32F2F',
                color: '#fff',
                '&:hover': { bgcolor: '#B71C1C' },
              }}
              size="small"
            >
              <Close fontSize="small" />
            </IconButton>
          )}
        </Box>
        {form.photoOrder.length >= 2 && (
          <Box>
            <Typography sx={{ fontSize: 13, color: '#555', mb: 1 }}>
              {t(
                'Touchez ★ pour mettre une photo en première position',
                'اضغط ★ باش تحط التصويرة في البلاصة الأولى',
              )}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, height: 84, overflowX: 'auto' }}>
              {form.photoOrder.map((url, i) => (
                <Box
                  key={url}
                  data-testid={`edit-thumb-${i}`}
                  sx={{
                    position: 'relative',
                    width: 84,
                    height: 84,
                    flex: '0 0 84px',
                    borderRadius: '12px',
                    overflow: 'hidden',
                    bgcolor: '#E0E0E0',
                  }}
                >
                  <NetworkPicture
                    url={url}
                    fallback={
                      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                        <BrokenImage sx={{ color: '#9E9E9E' }} />
                      </Box>
                    }
                  />
                  {i === 0 ? (
                    <Star sx={{ position: 'absolute', top: 4, insetInlineStart: 4, color: '#FFC107' }} />
                  ) : (
                    <IconButton
                      data-testid={`edit-thumb-star-${i}`}
                      size="small"
                      onClick={() => controller.makeMainPhoto(i)}
                      sx={{
                        position: 'absolute',
                        top: 2,
                        insetInlineStart: 2,
                        bgcolor: 'rgba(255,255,255,.85)',
                        p: 0.25,
                      }}
                    >
                      <Star sx={{ fontSize: 16, color: '#9E9E9E' }} />
                    </IconButton>
                  )}
                </Box>
              ))}
            </Box>
          </Box>
        )}

        {/* Name with catalogue suggestions */}
        <Box sx={{ position: 'relative' }}>
          <TextField
            fullWidth
            label={s('productName')}
            value={form.name}
            onChange={(e) => controller.update(withTypedName(e.target.value))}
            onFocus={() => setNameFocused(true)}
            onBlur={() => setTimeout(() => setNameFocused(false), 150)}
            error={!!errors.name}
            helperText={errors.name}
            slotProps={{
              htmlInput: { 'data-testid': 'edit-name' },
              input: { startAdornment: <InputAdornment position="start">{leadingMark}</InputAdornment> },
            }}
            sx={FIELD_SX}
          />
          {suggestions.length > 0 && (
            <Paper
              elevation={4}
              sx={{
                position: 'absolute',
                zIndex: 5,
                top: '100%',
                insetInlineStart: 0,
                width: '100%',
                maxWidth: 320,
                maxHeight: 240,
                overflowY: 'auto',
              }}
            >
              {suggestions.map((row) => (
                <MenuItem
                  key={`${row.ar}|${row.fr}`}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => {
                    // The whole catalogue row is passed along with the language, so one tap can
                    // set more of the form than the visible name.
                    controller.update(withSuggestion(row, isAr));
                    // The list is closed by hand because no blur does it: the row prevents the
                    // default of mousedown, which keeps the focus in the text field. That same
                    // prevention lets the click reach the row before the list disappears.
                    setNameFocused(false);
                  }}
                  sx={{ gap: 1 }}
                >
                  <span>{row.emoji}</span>
                  <Box sx={{ flex: 1 }}>{isAr ? row.ar : row.fr}</Box>
                  <Typography sx={{ fontSize: 12, color: '#777' }}>{s(row.cat)}</Typography>
                </MenuItem>
              ))}
            </Paper>
          )}
        </Box>

        <TextField
          select
          label={s('category')}
          value={(CATEGORY_KEYS as readonly string[]).includes(form.category) ? form.category : ''}
          onChange={(e) => controller.update(withCategory(form, e.target.value))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'edit-category' } as object } }}
          sx={FIELD_SX}
        >
          {CATEGORY_KEYS.map((key) => (
            <MenuItem key={key} value={key}>
              {s(key)}
            </MenuItem>
          ))}
        </TextField>

        <TextField
          label={t('Type de produit', 'نوع المنتج')}
          placeholder={t('Ex: Olives Chemlali', 'مثال: زيتون شيملالي')}
          value={form.productType}
          onChange={(e) => controller.update({ productType: e.target.value })}
          sx={FIELD_SX}
        />

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            sx={{ ...FIELD_SX, flex: 1 }}
            label={s('quantity')}
            value={form.quantity}
            onChange={(e) => controller.update({ quantity: e.target.value })}
            error={!!errors.quantity}
            helperText={errors.quantity}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'edit-quantity' },
              input: { endAdornment: unitAfter(editUnitLabel(form.quantityUnit, isAr)) },
            }}
          />
          <TextField
            select
            sx={{ ...FIELD_SX, width: 140 }}
            label={t('Unite', 'الوحدة')}
            value={form.quantityUnit}
            onChange={(e) => controller.update({ quantityUnit: e.target.value, unitChosen: true })}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'edit-unit' } as object } }}
          >
            {unitOptions(form.quantityUnit).map((code) => (
              <MenuItem key={code} value={code}>
                {editUnitLabel(code, isAr)}
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <TextField
          label={t('Prix', 'السعر')}
          value={form.price}
          disabled={locked}
          onChange={(e) => controller.update({ price: e.target.value })}
          error={!!errors.price}
          helperText={
            errors.price ??
            (locked ? t('Fixé par les enchères en cours', 'يتحدّد بالمزايدات الجارية') : undefined)
          }
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'edit-price' },
            input: { endAdornment: unitAfter(t('DT/kg', 'د/كغ')) },
          }}
          sx={FIELD_SX}
        />

        <TextField
          select
          label={t('Index prix', 'مؤشر السعر')}
          value={
            (PRICE_INDEX_KEYS as readonly string[]).includes(form.priceIndexType) ? form.priceIndexType : ''
          }
          onChange={(e) => controller.update({ priceIndexType: e.target.value || 'free' })}
          slotProps={{ select: { sx: { textOverflow: 'ellipsis' } } }}
          sx={FIELD_SX}
        >
          {PRICE_INDEX_KEYS.map((key) => (
            <MenuItem key={key} value={key} sx={{ whiteSpace: 'normal' }}>
              {t(...PRICE_INDEX_LABELS[key])}
            </MenuItem>
          ))}
        </TextField>

        <TextField
          label={t('Reference index', 'مرجع السعر')}
          value={form.referenceIndex}
          onChange={(e) => controller.update({ referenceIndex: e.target.value })}
          sx={FIELD_SX}
        />

        <TextField
          label={s('description')}
          value={form.description}
          multiline
          minRows={3}
          onChange={(e) => controller.update({ description: e.target.value })}
          sx={FIELD_SX}
        />

        {/* Sale type: left to right in both languages */}
        <Box sx={{ display: 'flex', gap: 1 }} dir="ltr">
          {SALE_TILES.map((tile) => {
            // Compared as plain text, so a sale type outside the three tiles leaves all of them
            // unselected, and neither detail section opens.
            const selected = form.saleType === tile.value;
            // withSaleType gets the whole form and not just the new value, so the patch can depend
            // on the other fields. The row is fixed left to right, which is why the label sets its
            // own direction for Arabic.
            return (
              <ButtonBase
                key={tile.value}
                data-testid={`edit-sale-${tile.value}`}
                onClick={() => controller.update(withSaleType(form, tile.value))}
                sx={{
                  flex: 1,
                  flexDirection: 'column',
                  gap: 0.5,
                  py: 1.5,
                  borderRadius: '14px',
                  bgcolor: selected ? ACCENT : '#fff',
                  color: selected ? '#fff' : ACCENT,
                  border: `1.5px solid ${ACCENT}`,
                }}
              >
                {tile.icon}
                <Typography sx={{ fontSize: 13, fontWeight: 700 }} dir={isAr ? 'rtl' : 'ltr'}>
                  {s(tile.key)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <Paper
          variant="outlined"
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', borderRadius: '14px' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800, color: form.available ? ACCENT : '#C62828' }}>
              {s(form.available ? 'badgeReady' : 'badgeSold')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#666' }}>
              {s(form.available ? 'markSold' : 'markAvailable')}
            </Typography>
          </Box>
          <Switch
            checked={form.available}
            onChange={() => controller.update({ available: !form.available })}
            slotProps={{ input: { 'data-testid': 'edit-available' } as object }}
          />
        </Paper>

        <PlaceField
          label={t('Gouvernorat', 'الولاية')}
          value={form.country}
          onChange={(country) => controller.update({ country })}
        />
        <PlaceField
          label={t('Ville / Délégation', 'المعتمدية / المدينة')}
          value={form.city}
          onChange={(city) => controller.update({ city })}
        />

        {form.saleType === 'field' && (
          <Section title={t('Détails vente sur pied', 'تفاصيل البيع على الواقف')}>
            <TextField
              label={t("Nombre d'arbres", 'عدد الأشجار')}
              value={form.treeCount}
              onChange={(e) => controller.update({ treeCount: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: unitAfter(t('arbres', 'شجرة')) },
              }}
              sx={FIELD_SX}
            />
            <TextField
              label={t('Surface', 'المساحة')}
              value={form.surface}
              onChange={(e) => controller.update({ surface: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: unitAfter(t('ha', 'هكتار')) },
              }}
              sx={FIELD_SX}
            />
          </Section>
        )}
        {form.saleType === 'auction' && (
          <Section title={t('Détails enchère', 'تفاصيل المزاد')}>
            <TextField
              label={t("Pas d'enchère", 'خطوة المزايدة')}
              value={form.bidStep}
              onChange={(e) => controller.update({ bidStep: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'data-testid': 'edit-bid-step' },
                input: { endAdornment: unitAfter(s('currencyDt')) },
              }}
              sx={FIELD_SX}
            />
            <TextField
              label={t('Durée enchère', 'مدة المزاد')}
              value={form.auctionDuration}
              disabled={locked}
              onChange={(e) => controller.update({ auctionDuration: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'data-testid': 'edit-duration' },
                input: { endAdornment: unitAfter(t('heures', 'ساعة')) },
              }}
              sx={FIELD_SX}
            />
          </Section>
        )}

        <Button
          fullWidth
          variant="contained"
          data-testid="edit-save"
          disabled={state.saving}
          onClick={() => void controller.save()}
          sx={{ bgcolor: ACCENT, py: 1.4, borderRadius: '14px', fontWeight: 800, fontSize: 16 }}
        >
          {state.saving ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : s('save')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Finds the catalogue row of an Arabic name for the mark in front of the name field.
 */
function findKnownRowByAr(nameAr: string) {
  // The match is exact, with no trimming: a name with an extra space finds nothing. If several
  // rows share a name, the first one counts, and null stands for no match.
  return productCatalogue.find((row) => row.ar === nameAr) ?? null;
}

/**
 * A free text field with a place icon, used for both the governorate, kept in form.country, and
 * the town, kept in form.city. The two are independent here: changing one neither checks nor
 * clears the other. It holds no state of its own, so the text shown is what the controller has
 * accepted.
 */
function PlaceField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Called with the full text on every keystroke, not only when the field is left.
   */
  onChange: (v: string) => void;
}) {
  const mark = (
    <InputAdornment position="start">
      <Place />
    </InputAdornment>
  );
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { startAdornment: mark } }}
      sx={FIELD_SX}
    />
  );
}

/**
 * Frames the extra fields of one sale type. The screen mounts it for 'field' or 'auction' only, so
 * a direct sale shows none. The inputs inside take their values from the controller's form, so
 * unmounting the section does not by itself lose what was typed.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, borderRadius: '14px', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={{ fontWeight: 800, color: ACCENT }}>{title}</Typography>
      {children}
    </Paper>
  );
}
