/*
 * Keeps the user's favourite ids in step with the database and shows the matching listings on a
 * page. listenFavorites replaces favoriteIds in the home's state at each snapshot, while
 * toggleFavorite changes the same set ahead of its write and undoes that on failure. The page
 * joins those ids with the products of the feed and the search text, through nextFavorites, which
 * reuses the last list where it can. That reuse compares by identity, so state values have to be
 * replaced and not changed in place.
 */
import { useRef } from 'react';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import HeartBrokenRounded from '@mui/icons-material/HeartBrokenRounded';
import type { Product } from '@/models/product';
import { showSnackBar } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { callVendorFromCard } from '@/screens/home/deals/dealsGroup';
import { bgForCategory, locationLabel, pricePerUnit } from '@/screens/home/displayHelpers';
import { useHome } from '@/screens/home/useHome';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { keepIfSame } from '@/utils/sameItems';
import { replacedSince } from '@/screens/home/browse/feed/feedPipeline';

const GREEN = '#2D6B22';
const DARK_GREEN = '#1F4D17';
const RED = '#D64545';

/** Whether a stored favourite child counts: older clients wrote 1, "1" or "true" instead of true. */
export function isFavoriteValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The ids of the stored favourites; anything but a map holds none. */
export function favoriteIdsOf(value: unknown): Set<string> {
  const ids = new Set<string>();
  if (typeof value !== 'object' || value === null) return ids;
  // Firebase can return a map with small whole-number keys as an array, in which case the index is
  // the id: [null, true] gives the single id '1'.
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, v] of entries) if (isFavoriteValue(v)) ids.add(key);
  return ids;
}

/**
 * Ends any earlier listening before starting again, so a change of user does not leave two
 * listeners writing the same set. Each snapshot replaces the whole set; a read error is logged and
 * leaves the ids as they were.
 */
export function listenFavorites(controller: HomeController, uid: string): void {
  controller.subs.favoritesSub?.();
  const { db } = controller.backend;
  controller.subs.favoritesSub = db.onValue(
    db.ref(`users/${uid}/favorites`),
    (snapshot) => {
      // A snapshot may still arrive after the home is gone, and must not set its state.
      if (!controller.isAlive()) return;
      controller.setState({ favoriteIds: favoriteIdsOf(snapshot.val()) });
    },
    (error) => console.debug(`⚠️ favoris – erreur lecture Firebase: ${String(error)}`),
  );
}

/**
 * Returns a copy and leaves ids untouched. The new identity is what tells nextFavorites that the
 * favourites changed. Adding an id already there, or deleting one that is absent, gives an equal
 * set.
 */
function flipped(ids: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** Flips the heart at once, then writes; a refused write puts the heart back. */
export async function toggleFavorite(controller: HomeController, product: Product): Promise<void> {
  const uid = controller.uid();
  // Signed out there is nowhere to store the mark, so the state is left alone too.
  if (!uid) return;
  const id = product.id;
  // Taken before the flip, because it decides both which write is made and what a failure goes
  // back to.
  const wasFavorite = controller.state.favoriteIds.has(id);
  // Works from the state at the time of the update and touches one id, so marks on other listings
  // are kept.
  controller.setState((s) => ({ favoriteIds: flipped(s.favoriteIds, id, !wasFavorite) }));
  const { db } = controller.backend;
  const ref = db.ref(`users/${uid}/favorites/${id}`);
  try {
    // Unmarking deletes the child instead of storing false, so the map holds no entries for
    // listings that were once marked.
    if (wasFavorite) await db.remove(ref);
    else await db.set(ref, true);
  } catch (error) {
    console.debug(`⚠️ favoris – erreur écriture Firebase: ${String(error)}`);
    if (!controller.isAlive()) return;
    // Restores this one id in the current set, not the whole earlier set: if another listing was
    // marked while the write was under way, that mark stays.
    controller.setState((s) => ({ favoriteIds: flipped(s.favoriteIds, id, wasFavorite) }));
    showSnackBar({
      message: controller.isAr() ? 'تعذّر حفظ المفضّل' : 'Impossible de sauvegarder le favori',
      kind: 'info',
      durationMs: 2000,
    });
  }
}

/** Whether a listing of the feed is among the favourites the page shows, narrowed by its search. */
function favoriteShown(controller: HomeController): (p: Product) => boolean {
  // The ids, query and language are captured here, once for a whole pass over the list. The
  // returned test is therefore good only for this state and has to be made again after a change. A
  // query of spaces trims to nothing and lets every favourite through.
  const { favoriteIds, favoritesQuery } = controller.state;
  const query = favoritesQuery.trim().toLowerCase();
  const isAr = controller.isAr();
  const lang = isAr ? 'ar' : 'fr';
  return (p) =>
    favoriteIds.has(p.id) &&
    (query === '' ||
      p.displayName(lang).toLowerCase().includes(query) ||
      locationLabel(p, isAr).toLowerCase().includes(query));
}

/** The favourites still in the feed, in its order, narrowed by the page's search. */
export function favoriteProducts(controller: HomeController): Product[] {
  return controller.state.products.filter(favoriteShown(controller));
}

/**
 * A computed list with the values it was computed from. Their order is fixed: products, ids,
 * query, language. Both functions below count on the products being at index 0.
 */
export interface KnownFavorites {
  readonly inputs: readonly unknown[];
  readonly list: readonly Product[];
}

// More replaced listings than this at once are simply filtered again.
const MAX_REPLACED = 16;

/**
 * The favourites for the home's state from those last computed: the same while nothing they
 * depend on changed; when only some listings of the feed were replaced in place, the last list with
 * them swapped in or left out; otherwise filtered afresh.
 */
export function nextFavorites(controller: HomeController, known: KnownFavorites | null): KnownFavorites {
  const s = controller.state;
  const inputs = [s.products, s.favoriteIds, s.favoritesQuery, controller.isAr()];
  // Object.is compares arrays and sets by reference, which makes this cheap however long the feed
  // is. Returning known itself also keeps its list identical for the page.
  if (known && known.inputs.every((v, i) => Object.is(v, inputs[i]))) return known;
  // Index 0 is passed over: swapping is possible only if the products are the one input that
  // changed. With a new query or new ids, listings that were not replaced could come in or drop
  // out.
  const sameElse = known !== null && inputs.every((v, i) => i === 0 || Object.is(v, known.inputs[i]));
  const swapped = sameElse ? swappedFavorites(controller, known, s.products) : null;
  // Only null leads to a fresh filter; an empty swapped list is a valid answer. The new inputs are
  // stored even when the old list is kept, so the next call compares with the current products and
  // not with older ones.
  return { inputs, list: keepIfSame(known?.list, swapped ?? favoriteProducts(controller)) };
}

/**
 * Brings the last list up to date from the replaced listings alone. Null means this cannot be done
 * and the caller must filter again. The ids, query and language must be those of known, otherwise
 * the untouched entries could be out of date.
 */
function swappedFavorites(
  controller: HomeController,
  known: KnownFavorites,
  products: readonly Product[],
): readonly Product[] | null {
  // The cast holds because nextFavorites puts the products first in inputs.
  const replaced = replacedSince(known.inputs[0] as readonly Product[], products, MAX_REPLACED);
  if (!replaced) return null;
  const shown = favoriteShown(controller);
  let list = known.list;
  for (const [old, next] of replaced) {
    // Looks for the old object by identity; -1 means that listing was not shown before.
    const at = list.indexOf(old);
    const keeps = shown(next);
    // One that comes in needs its place among the others: the list is filtered again.
    if (at < 0) {
      // For example, with the search 'orange', a favourite renamed to 'Orange' was not in the list
      // and now belongs in it. Its position is unknown here, so the shortcut is given up.
      if (keeps) return null;
      continue;
    }
    // Copies at the first change only. The known list may still be on screen and must not be
    // altered, and if no shown listing was replaced the very same array is returned.
    const copy = list === known.list ? [...list] : (list as Product[]);
    // The replacement takes the old index, which keeps the feed's order. If the second of two
    // shown listings stops matching the search, at is 1 and the splice leaves just the first.
    if (keeps) copy[at] = next;
    else copy.splice(at, 1);
    list = copy;
  }
  return list;
}

/**
 * The search text lives in the home's state, not in the page, so typing goes through setState and
 * comes back through useHome.
 */
export function FavoritesPage({ controller }: { controller: HomeController }) {
  const isAr = useIsAr();
  const query = useHome((s) => s.favoritesQuery);
  // Computed again when the feed, the ids, the query or the language change; the page is drawn
  // again only when the favourites it shows are not the same.
  const cache = useRef<KnownFavorites | null>(null);
  const list = useHome(() => {
    // Each run starts from the previous result, so an unchanged state gives back the same array.
    // The ref carries it between runs without causing a drawing of its own.
    cache.current = nextFavorites(controller, cache.current);
    return cache.current.list;
  });
  return (
    <Box
      data-testid="favorites-page"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          minHeight: 130,
          px: 2,
          pt: 'calc(16px + env(safe-area-inset-top, 0px))',
          pb: 1.5,
          background: `linear-gradient(135deg, ${DARK_GREEN}, ${GREEN})`,
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: 0.25,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          {AppStrings.lookup('favorites', isAr)}
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>
          {isAr ? 'المنتجات اللي عجبتك' : 'Vos produits préférés'}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box
          sx={{
            height: 44,
            bgcolor: '#FFFFFF',
            borderRadius: '22px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        >
          <SearchRounded sx={{ color: '#7A7A7A' }} />
          <InputBase
            value={query}
            onChange={(e) => controller.setState({ favoritesQuery: e.target.value })}
            placeholder={isAr ? 'دوّر في المفضّل...' : 'Rechercher dans les favoris...'}
            inputProps={{ 'aria-label': isAr ? 'دوّر في المفضّل...' : 'Rechercher dans les favoris...' }}
            sx={{ flex: 1, fontSize: 14 }}
          />
        </Box>
      </Box>
      {list.length > 0 ? (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {list.map((p) => (
            <FavoriteCard key={p.id} controller={controller} product={p} isAr={isAr} />
          ))}
        </Box>
      ) : (
        <Box
          data-testid="favorites-empty"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 4,
            color: '#7A7A7A',
          }}
        >
          <FavoriteBorderRounded sx={{ fontSize: 64, color: '#C4C4C4' }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: '#333' }}>
            {AppStrings.lookup('favorites', isAr)}
          </Typography>
          <Typography>{AppStrings.lookup('emptyFavorites', isAr)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * One action in the row under a favourite. Its flex of 1 gives the buttons equal widths whatever
 * the length of their labels.
 */
function CardButton({
  label,
  icon,
  colour,
  disabled,
  onClick,
}: {
  label: string;
  icon: React.ReactNode;
  colour: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{ flex: 1, py: 1, gap: 0.75, color: colour, fontWeight: 700, fontSize: 13 }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The upper part and the first button both open the detail. Removing asks no confirmation: the
 * flip takes the id out of the state, so the card goes before the write ends and returns if the
 * write is refused.
 */
function FavoriteCard({
  controller,
  product,
  isAr,
}: {
  controller: HomeController;
  product: Product;
  isAr: boolean;
}) {
  // On the user's own listing the call button is greyed, relabelled and disabled, since there is
  // no one else to call.
  const mine = controller.isMyProduct(product);
  const open = () => void openListingDetail(controller, product);
  const divider = <Box sx={{ width: '1px', bgcolor: '#EEEEEE', my: 1 }} />;
  return (
    <Box
      data-testid="favorite-card"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: '0 1px 6px rgba(0,0,0,0.06)' }}
    >
      <ButtonBase
        onClick={open}
        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: bgForCategory(product.category),
            display: 'grid',
            placeItems: 'center',
            fontSize: 26,
          }}
        >
          {product.displayEmoji}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
            {product.displayNameWithVariety(isAr ? 'ar' : 'fr')}
          </Typography>
          <Typography noWrap sx={{ color: GREEN, fontWeight: 700, fontSize: 13 }}>
            {pricePerUnit(product, isAr)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', borderTop: '1px solid #EEEEEE' }}>
        <CardButton
          label={isAr ? 'شوف' : 'Voir'}
          icon={<VisibilityRounded fontSize="small" />}
          colour={GREEN}
          onClick={open}
        />
        {divider}
        <CardButton
          label={mine ? (isAr ? 'متاعك' : 'Vous') : isAr ? 'اتّصل' : 'Contacter'}
          icon={<PhoneRounded fontSize="small" />}
          colour={mine ? '#9E9E9E' : GREEN}
          disabled={mine}
          onClick={() => void callVendorFromCard(controller, product)}
        />
        {divider}
        <CardButton
          label={isAr ? 'نحّي' : 'Retirer'}
          icon={<HeartBrokenRounded fontSize="small" />}
          colour={RED}
          onClick={() => void toggleFavorite(controller, product)}
        />
      </Box>
    </Box>
  );
}
