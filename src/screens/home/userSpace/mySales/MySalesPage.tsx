/*
 * Shows sellers their own listings with figures, a search field and filters, and lets them edit,
 * hide, show again or delete each one. The filters live in the home's state: the search field and
 * the filter sheet write them there, and each render works out the passing listings anew. The page
 * depends on its parent to draw it again, while the filter sheet, which sits in an overlay,
 * follows the home by itself. Changes to a listing go through `ProductService`, and a card shows
 * them once it receives the updated product.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  InputBase,
  Typography,
} from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import type { Product } from '@/models/product';
import { showBottomSheet, showDialog } from '@/app/overlays';
import type { AuthUser } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import {
  FONT,
  GREEN,
  HEADER_GRADIENT,
  HeaderLanguagePill,
  RED,
} from '@/screens/home/userSpace/userSpaceLook';
import {
  bgForCategory,
  isAuctionLive,
  pricePerUnit,
  quantityWithUnit,
  snackMessage,
} from '@/screens/home/displayHelpers';
import { openListingWizard } from '@/screens/home/lifecycle/lifecycleGroup';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { ProductService } from '@/services/productService';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';
import { useObservable } from '@/utils/observable';
import {
  MY_SALES_CATEGORIES,
  MY_SALES_SALE_TYPES,
  applyMySalesFilters,
  chipSelected,
  emojiForCategory,
  mySalesStats,
  toggledFilter,
} from './mySalesFilters';
import { manageAuction, openEditProduct } from './mySalesLinks';
import { storedPhotoUrl } from '@/utils/storedPhotoUrl';
import { isolateIn } from '@/utils/textDirection';

const ORANGE = '#E67E22';

/** The filters of the home in force now, for the listings of the user. */
function passingListings(controller: HomeController): Product[] {
  // The filters are read at the moment of the call and nothing is cached, so the result is as
  // current as the render that asked for it.
  const s = controller.state;
  return applyMySalesFilters(
    s.myProducts,
    { categories: s.mySalesCategories, saleTypes: s.mySalesSaleTypes, query: s.mySalesQuery },
    controller.isAr(),
  );
}

/** Newest first; a listing without a creation time goes last. */
function latestFirst(products: readonly Product[]): Product[] {
  // Sorting works in place, so a copy is made to leave the caller's array as it was. Creation
  // times 100 and 300 come out as 300, 100.
  return [...products].sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * The seller's own listings with their figures, search and filters. Rebuilt with every change of the
 * home by the page that holds it.
 */
export function MySalesPage({ controller, user }: { controller: HomeController; user: AuthUser | null }) {
  // This hook redraws the page on a change of language.
  const isAr = useIsAr();
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // A plain read without a subscription: a page that its parent does not redraw keeps showing the
  // old state.
  const state = controller.state;
  // The field keeps the text exactly as typed, while the state holds it trimmed and in lower case.
  // Binding the field to the state would swallow capitals and a blank typed between two words.
  // Starting from the stored query keeps the field in step with a filter still in force when the
  // page opens again.
  const [text, setText] = useState(state.mySalesQuery);
  // The reset of the filter sheet empties the query; the field follows.
  useEffect(() => {
    // Typed blanks also give an empty query, and the `trim` check lets them stand. The effect
    // relies on a keystroke changing the text and the query together: a render with new text and a
    // query still empty would clear the field.
    if (state.mySalesQuery === '' && text.trim() !== '') setText('');
  }, [state.mySalesQuery, text]);

  // The figures, the count in the title and the list all use this one array, so they agree within
  // a render.
  const passing = passingListings(controller);
  const stats = mySalesStats(state.myProducts, passing);

  // Without a user only the header and the search row appear. With one, a spinner stands until
  // `myProductsLoaded` is true, so a seller is not told that there are no products while they are
  // still loading. The search row is fixed left to right, which keeps the filter button on the
  // right in Arabic too.
  return (
    <Box
      data-testid="my-sales-page"
      dir={isAr ? 'rtl' : 'ltr'}
      // Its own stacking context, so the page's back button stays above the pinned header.
      sx={{
        position: 'relative',
        zIndex: 0,
        height: '100dvh',
        overflowY: 'scroll',
        bgcolor: '#F5F6F4',
        pb: 4,
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          px: 2,
          pt: 'calc(60px + env(safe-area-inset-top, 0px))',
          pb: 2,
          background: HEADER_GRADIENT,
          color: '#FFFFFF',
          borderRadius: '0 0 22px 22px',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          {s('myVentes')}
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{s('sellerManage')}</Typography>
        <HeaderLanguagePill />
      </Box>

      <Box dir="ltr" sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5 }}>
        <Box
          sx={{
            flex: 1,
            height: 46,
            bgcolor: '#FFFFFF',
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
          }}
        >
          <SearchRounded sx={{ color: '#8A918A' }} />
          <InputBase
            value={text}
            inputProps={{ 'data-testid': 'my-sales-search', dir: 'auto', enterKeyHint: 'search' }}
            placeholder={isAr ? 'دوّر في مبيعاتي...' : 'Rechercher dans mes ventes...'}
            onChange={(e) => {
              // Both updates belong to the same event. A typed " Tomate " stays as it is in the
              // field and reaches the filter as "tomate".
              setText(e.target.value);
              controller.setState({ mySalesQuery: e.target.value.toLowerCase().trim() });
            }}
            sx={{ flex: 1 }}
          />
        </Box>
        <ButtonBase
          data-testid="my-sales-filter"
          aria-label={s('filter')}
          onClick={() => void openMySalesFilterSheet(controller)}
          sx={{ width: 46, height: 46, borderRadius: '14px', bgcolor: GREEN, color: '#FFFFFF' }}
        >
          <TuneRounded />
        </ButtonBase>
      </Box>

      {user && (
        <>
          <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5 }}>
            <StatCard
              emoji="✅"
              label={isAr ? 'نشطين' : 'Actifs'}
              value={stats.active}
              colour="#2E7D32"
              testId="stat-active"
            />
            <StatCard
              emoji="🔎"
              label={isAr ? 'نتائج الفلتر' : 'Résultats'}
              value={stats.results}
              colour="#E5A000"
              testId="stat-results"
            />
            <StatCard
              emoji={'\u{1F3F7}\uFE0F'}
              label={s('myProducts')}
              value={stats.total}
              colour="#00897B"
              testId="stat-total"
            />
          </Box>
          <Typography
            data-testid="my-sales-title"
            sx={{ px: 2, pt: 2, pb: 1, fontWeight: 900, fontSize: 17 }}
          >
            {`${s('myProducts')} (${passing.length}) 🌿`}
          </Typography>
          {!state.myProductsLoaded ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
              <CircularProgress sx={{ color: GREEN }} />
            </Box>
          ) : passing.length === 0 ? (
            <EmptyCard controller={controller} isAr={isAr} />
          ) : (
            latestFirst(passing).map((p) => (
              <MyProductCard key={p.id} controller={controller} product={p} isAr={isAr} />
            ))
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The cards share the row equally: `minWidth: 0` lets one shrink below the width of its label,
 * which is then cut with an ellipsis. The figure has its own test id, such as `stat-active-value`,
 * so it can be read without the label.
 */
function StatCard({
  emoji,
  label,
  value,
  colour,
  testId,
}: {
  emoji: string;
  label: string;
  value: number;
  colour: string;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        py: 1.25,
        textAlign: 'center',
        boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
      }}
    >
      <Typography sx={{ fontSize: 20 }}>{emoji}</Typography>
      <Typography data-testid={`${testId}-value`} sx={{ fontSize: 22, fontWeight: 900, color: colour }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: '#7A807A' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the list whenever no listing passes, whether the seller has none or the filters
 * exclude them all. Its button starts the wizard for a new listing.
 */
function EmptyCard({ controller, isAr }: { controller: HomeController; isAr: boolean }) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  return (
    <Box
      data-testid="my-sales-empty"
      sx={{ mx: 2, p: 3, bgcolor: '#FFFFFF', borderRadius: '18px', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 48 }}>📦</Typography>
      <Typography sx={{ fontWeight: 900, fontSize: 17 }}>{s('noProductsYet')}</Typography>
      <Typography sx={{ color: '#7A807A', fontSize: 14, my: 1 }}>{s('startAddProducts')}</Typography>
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={() => openListingWizard(controller)}
        sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, gap: 1 }}
      >
        {s('addProduct')}
      </Button>
    </Box>
  );
}

/**
 * An unknown sale type is labelled as a direct sale. The colours must be six-digit hex values,
 * because the card appends `1F` for the tag's background: `#E65100` becomes `#E651001F`, the same
 * orange at about 12 % opacity.
 */
function saleTag(saleType: string, isAr: boolean): { text: string; colour: string } {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  if (saleType === 'auction') return { text: s('saleTypeAuction'), colour: '#E65100' };
  if (saleType === 'field') return { text: s('saleTypeField'), colour: '#1B5E20' };
  return { text: s('saleTypeDirect'), colour: GREEN };
}

/**
 * One listing with its row of three buttons. While an auction is live, the middle and the last
 * button both lead to the auction's management, so the card neither changes its availability nor
 * deletes it directly.
 */
function MyProductCard({
  controller,
  product,
  isAr,
}: {
  controller: HomeController;
  product: Product;
  isAr: boolean;
}) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // Set by the image's error event and kept as long as the card stays mounted; the listing's emoji
  // then takes the place of the photo.
  const [imageFailed, setImageFailed] = useState(false);
  // Judged once per render. The buttons and `toggleAvailable` share this value, so a tap does what
  // the drawn button stands for.
  const live = isAuctionLive(product);
  const tag = saleTag(product.saleType, isAr);
  const showImage = product.hasRealPhoto && !imageFailed;
  // A function, so that a service is created on a tap and not for every card at every render.
  const services = () => new ProductService(controller.backend.db, controller.backend.auth);

  // Writes the opposite of the availability on the card: a listing shown as ready is stored with
  // `available` false. Nothing is changed locally, so badge and button switch only when the
  // updated product comes back through the props.
  const toggleAvailable = () => {
    if (live) {
      void manageAuction(controller, product);
      return;
    }
    // Not awaited: a refused change reaches the report of uncaught errors, the card stays as it was.
    void services().updateProduct(product.id, { available: !product.available });
  };

  // `contentVisibility` lets the browser skip the layout and painting of cards outside the view,
  // which matters in a long list. The intrinsic size reserves 150px for a card not drawn yet, and
  // its `auto` uses the last real height once there is one, so the scroll position stays steady.
  return (
    <Box
      data-testid="my-product-card"
      data-product-id={product.id}
      sx={{
        mx: 2,
        mb: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        boxShadow: '0 1px 8px rgba(0,0,0,0.06)',
        overflow: 'hidden',
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 150px',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '14px',
            bgcolor: bgForCategory(product.category),
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
            flexShrink: 0,
            fontSize: 34,
          }}
        >
          {showImage ? (
            <img
              src={storedPhotoUrl(product.photoUrl)}
              alt=""
              onError={() => setImageFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            product.displayEmoji
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              noWrap
              data-testid="my-product-name"
              sx={{ fontWeight: 900, fontSize: 16, minWidth: 0 }}
            >
              {product.name}
            </Typography>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                borderRadius: '8px',
                fontSize: 11,
                fontWeight: 800,
                color: tag.colour,
                bgcolor: `${tag.colour}1F`,
              }}
            >
              {tag.text}
            </Box>
          </Box>
          <Typography sx={{ color: GREEN, fontWeight: 800, fontSize: 14 }}>
            {pricePerUnit(product, isAr, { fractionDigits: 2 })}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ color: '#7A807A', fontSize: 13, flex: 1 }}>
              {quantityWithUnit(product, isAr, { fractionDigits: 1 })}
            </Typography>
            <Box
              component="span"
              data-testid="my-product-state"
              sx={{
                px: 1,
                borderRadius: '8px',
                fontSize: 11,
                fontWeight: 800,
                color: '#FFFFFF',
                bgcolor: product.available ? '#2E7D32' : RED,
              }}
            >
              {product.available ? s('badgeReady') : s('badgeSold')}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderTop: '1px solid #EEF0EC' }}>
        <CardButton
          icon={<EditRounded fontSize="small" />}
          text={s('edit')}
          colour={GREEN}
          onTap={() => openEditProduct(product)}
        />
        <Box sx={{ width: '1px', bgcolor: '#EEF0EC' }} />
        {product.available ? (
          <CardButton
            icon={<VisibilityOffRounded fontSize="small" />}
            text={s('markSold')}
            colour={ORANGE}
            onTap={toggleAvailable}
          />
        ) : (
          <CardButton
            icon={<VisibilityRounded fontSize="small" />}
            text={s('markAvailable')}
            colour={GREEN}
            onTap={toggleAvailable}
          />
        )}
        <Box sx={{ width: '1px', bgcolor: '#EEF0EC' }} />
        {live ? (
          <CardButton
            icon={<GavelRounded fontSize="small" />}
            text={isAr ? 'المزايدة' : 'Enchère'}
            colour={RED}
            onTap={() => void manageAuction(controller, product)}
          />
        ) : (
          <CardButton
            icon={<DeleteOutlineRounded fontSize="small" />}
            text={s('delete')}
            colour={RED}
            onTap={() => void confirmDeleteProduct(controller, product)}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Equal shares of the row, whatever the length of the text. `minWidth: 0` with the ellipsis keeps
 * a long translation on one line instead of squeezing the neighbouring buttons.
 */
function CardButton({
  icon,
  text,
  colour,
  onTap,
}: {
  icon: React.ReactNode;
  text: string;
  colour: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.1,
        gap: 0.5,
        color: colour,
        fontWeight: 800,
        fontSize: 13,
        fontFamily: FONT,
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </ButtonBase>
  );
}

/** Asks, then removes the listing with its entry in the seller's index. */
export async function confirmDeleteProduct(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  // Resolves when the dialog closes, with `true` only from its delete button.
  const yes = await showDialog<boolean>((close) => <DeleteDialog isAr={isAr} close={close} />);
  // Anything but an explicit `true` counts as a refusal. The home is checked too, because it may
  // have been disposed while the dialog was open.
  if (yes !== true || !controller.isAlive()) return;
  try {
    // Awaited, so the confirmation appears only after the deletion has succeeded and a failure
    // reaches the `catch`.
    await new ProductService(controller.backend.db, controller.backend.auth).deleteProduct(product.id);
    // The language is asked for again instead of reusing `isAr`, since it may have changed since
    // the dialog opened.
    snackMessage(controller, AppStrings.lookup('productDeleted', controller.isAr()), { error: true });
  } catch (error) {
    // Any value can be thrown in JavaScript, so one that is not an `Error` is turned into text.
    const reason = error instanceof Error ? error.message : String(error);
    // The reason may be in another script than the interface, so it goes through `isolateIn`
    // before it joins the line.
    snackMessage(controller, `❌ ${isolateIn(reason, controller.isAr())}`, { error: true });
  }
}

/**
 * Dismissing the dialog with Escape or a tap outside answers `false`, exactly like the cancel
 * button.
 */
function DeleteDialog({ isAr, close }: { isAr: boolean; close: (yes?: boolean) => void }) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  return (
    <Dialog
      open
      onClose={() => close(false)}
      dir={isAr ? 'rtl' : 'ltr'}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{s('confirmDelete')}</DialogTitle>
      <DialogContent>
        <Typography>{s('confirmDeleteMsg')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: '#757575' }}>
          {s('cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            bgcolor: RED,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#B71C1C' },
            borderRadius: '12px',
            fontWeight: 800,
          }}
        >
          {s('delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The categories and sale types; every tap applies at once, closing keeps the choices. */
export async function openMySalesFilterSheet(controller: HomeController): Promise<void> {
  // The sheet receives the controller and not the current choices, because it has to read and
  // change them while open. The promise ends with the sheet and carries no result, as every choice
  // is already in the state.
  await showBottomSheet<void>((close) => <FilterSheet controller={controller} close={close} />);
}

/**
 * Holds no choices of its own: chips and reset button write to the home's state, and the sheet
 * draws what it finds there. The reset replaces both sets with new empty ones and clears the
 * search query along with them.
 */
function FilterSheet({ controller, close }: { controller: HomeController; close: () => void }) {
  const isAr = useIsAr();
  // The returned value is not needed; the call redraws the sheet at each change of the home. The
  // state below is read without a subscription, so without this line a tapped chip would keep its
  // old look.
  useObservable(controller.revision);
  const s = (key: string) => AppStrings.lookup(key, isAr);
  const { mySalesCategories, mySalesSaleTypes } = controller.state;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderRadius: '22px 22px 0 0', maxHeight: '100%' } } }}
    >
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        data-testid="my-sales-filter-sheet"
        sx={{ p: 2, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
      >
        <Box sx={{ width: 42, height: 5, borderRadius: 3, bgcolor: '#D5D8D3', mx: 'auto', mb: 1.5 }} />
        <Typography sx={{ fontWeight: 900, fontSize: 18, mb: 1.5 }}>{s('filter')}</Typography>
        <Box dir="ltr" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {MY_SALES_CATEGORIES.map(({ key, label }) => {
            // Decides the colours as well as `aria-pressed`, so assistive technology hears the
            // same choice that is drawn. The tap passes a function to `setState`, so two quick
            // taps each build on the latest set and not on the one this render saw.
            const selected = chipSelected(mySalesCategories, key);
            return (
              <ButtonBase
                key={key || 'all'}
                data-testid={`my-sales-category-${key || 'all'}`}
                aria-pressed={selected}
                onClick={() =>
                  controller.setState((st) => ({
                    mySalesCategories: toggledFilter(st.mySalesCategories, key),
                  }))
                }
                sx={{
                  px: 1.5,
                  py: 0.75,
                  borderRadius: '999px',
                  fontFamily: FONT,
                  fontWeight: 700,
                  fontSize: 13,
                  bgcolor: selected ? GREEN : '#F1F2F0',
                  color: selected ? '#FFFFFF' : '#2B2F2B',
                  border: `1px solid ${selected ? GREEN : '#CFD3CD'}`,
                  transition: 'background-color 180ms, color 180ms',
                }}
              >
                {key === '' ? s(label) : `${emojiForCategory(key)} ${s(label)}`}
              </ButtonBase>
            );
          })}
        </Box>
        <Box dir="ltr" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2.5 }}>
          {MY_SALES_SALE_TYPES.map(({ key, label }) => (
            <SaleTypeChip
              key={key || 'all'}
              saleType={key}
              label={s(label)}
              selected={chipSelected(mySalesSaleTypes, key)}
              onTap={() =>
                controller.setState((st) => ({ mySalesSaleTypes: toggledFilter(st.mySalesSaleTypes, key) }))
              }
            />
          ))}
        </Box>
        <Button
          fullWidth
          variant="outlined"
          data-testid="my-sales-reset"
          onClick={() =>
            controller.setState({
              mySalesCategories: new Set(),
              mySalesSaleTypes: new Set(),
              mySalesQuery: '',
            })
          }
          sx={{ borderColor: GREEN, color: GREEN, borderRadius: '12px', fontWeight: 800, py: 1 }}
        >
          {s('resetFilters')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Draws one sale type and reports taps; whether it is selected is decided by the sheet.
 */
function SaleTypeChip({
  saleType,
  label,
  selected,
  onTap,
}: {
  saleType: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The chip for all types stands for no single sale type, so it has no style to look up and falls
  // back to the plain green and grey looks.
  const style = saleType === '' ? null : SaleTypeStyle.of(saleType);
  // A selected chip gets a gradient in its type's colours, or plain green without a style. Its
  // border stays 1px wide but transparent, so the chip keeps its size when tapped. Unselected, the
  // type's colour is used for the text and, with `40` appended, for a border at about 25 %
  // opacity, which requires `style.color` to be a six-digit hex value.
  const look = selected
    ? {
        background: style ? `linear-gradient(135deg, ${style.color}, ${style.colorDark})` : GREEN,
        color: '#FFFFFF',
        border: '1px solid transparent',
      }
    : style
      ? { background: style.background, color: style.color, border: `1px solid ${style.color}40` }
      : { background: '#F1F2F0', color: '#2B2F2B', border: '1px solid #CFD3CD' };
  return (
    <ButtonBase
      data-testid={`my-sales-type-${saleType || 'all'}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontFamily: FONT,
        fontWeight: 700,
        fontSize: 13,
        gap: 0.5,
        ...look,
      }}
    >
      {saleType === 'auction' && <GavelRounded sx={{ fontSize: 15 }} />}
      {label}
    </ButtonBase>
  );
}
