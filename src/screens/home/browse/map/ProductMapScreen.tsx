/*
 * Draws listings on a Leaflet map and keeps the state that belongs to it: quick filters, chosen
 * listing, grouping zoom, visible bounds and the device's position. Listings flow one way, through
 * the filters into a cluster index, from which the markers near the view are taken. Camera events
 * come back as a new zoom or new bounds, which ask the same index for other markers. A tap on a
 * price opens a card and a tap on a cluster opens a sheet; the actions in them leave through the
 * props. Callbacks that can outlive a render read refs, so a late answer meets current state or is
 * dropped.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CircleMarker, MapContainer, useMap, useMapEvents } from 'react-leaflet';
import { FlatMarker as Marker } from './FlatMarker';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { Product } from '@/models/product';
import { AppStrings } from '@/services/appStrings';
import { useIsAr } from '@/services/appLocale';
import { share } from '@/platform/share';
import { OfflineFirstTileLayer } from '@/platform/offlineTileLayer';
import { showBottomSheet } from '@/app/overlays';
import { ProductPhotoGallery } from '@/widgets/ProductPhotoGallery';
import { clusterIndexOf, type ClusterIndex, type MapMarker, type MapPoint } from './clustering';
import { clusterMarkerIcon, MARKER_CSS, priceMarkerIcon, type MarkerIconSpec } from './markerHtml';
import { filterMapProducts, mappableProducts } from './mapFilters';
import { SaleTypeBar, SeasonalBar } from './MapBars';
import { DraggableSheet } from './DraggableSheet';
import { MapProductCard, mapShareText } from './MapProductCard';
import { ClusterProductsSheet } from './ClusterProductsSheet';
import { locationLabel as placeLabel } from '@/screens/home/displayHelpers';
import { CENTRE_BUTTON_RISE } from '@/screens/home/homeTypes';
import { keepIfSame } from '@/utils/sameItems';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface ProductMapScreenProps {
  readonly products: readonly Product[];
  readonly favoriteProducts: readonly Product[];
  readonly focusProductId: string | null;
  readonly isLoading: boolean;
  readonly searchQuery: string;
  /**
   * Keyed by listing id; the card receives an empty string for a listing that has no entry.
   */
  readonly placeRequestStatuses: ReadonlyMap<string, string>;
  readonly viewerId: string | null;
  readonly onRequestExactLocation: (p: Product) => void;
  readonly onReserve: (p: Product) => void;
  readonly onCallSeller: (p: Product) => void;
  readonly onOpenDetail: (p: Product) => void;
  readonly onToggleFavorite: (p: Product) => void;
  readonly onBid: (p: Product) => void;
  /** `isShown` tells whether the listing's card is still the one on screen. */
  readonly onReport: (p: Product, isAr: boolean, isShown: () => boolean) => void;
  /** The device's position, once the home has it; the map asks the home for it through this. */
  readonly locateUser: () => Promise<LatLng | null>;
}

/**
 * Latitude first, as Leaflet expects. The map reads its centre and zoom once, at creation; later
 * moves go through setView.
 */
const INITIAL_CENTER: L.LatLngTuple = [33.9, 9.5];
/**
 * Also seeds the grouping zoom, so the first markers are grouped for the zoom the camera starts
 * at. The fraction holds because the map's zoomSnap is 0.
 */
const INITIAL_ZOOM = 6.5;

/**
 * The element id makes this run once per page: the style stays in the head after the map unmounts,
 * and the next mount finds it.
 */
function injectMarkerCss() {
  if (document.getElementById('zimo-marker-css')) return;
  const style = document.createElement('style');
  style.id = 'zimo-marker-css';
  style.textContent = MARKER_CSS;
  document.head.appendChild(style);
}

/**
 * The class name takes the place of Leaflet's default one for such icons, which would draw a white
 * bordered square. The anchor is the pixel of the box that sits on the listing's point.
 */
function divIcon(spec: MarkerIconSpec): L.DivIcon {
  return L.divIcon({
    html: spec.html,
    className: 'zimo-marker',
    iconSize: [spec.size[0], spec.size[1]],
    iconAnchor: [spec.anchor[0], spec.anchor[1]],
  });
}

/**
 * Leaflet owns the layer, so nothing is rendered here; without the removal in the cleanup, a
 * second run of the effect would stack two tile layers.
 */
function TileLayer() {
  const map = useMap();
  useEffect(() => {
    const layer = new OfflineFirstTileLayer({ listingsMap: true });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** Follows the camera: the grouping zoom moves only in steps of more than 0.4; a tap on the map deselects. */
function CameraEvents({
  zoom,
  onZoom,
  onMapTap,
  onMap,
  onView,
}: {
  zoom: number;
  onZoom: (z: number) => void;
  onMapTap: () => void;
  onMap: (m: L.Map) => void;
  onView: (view: L.LatLngBounds) => void;
}) {
  const map = useMapEvents({
    // Padding by 15 % of the view on each side keeps markers just past the edge in the page, ready
    // for the start of the next pan.
    moveend: () => onView(map.getBounds().pad(0.15)),
    zoomend: () => {
      const z = map.getZoom();
      // Compared with the zoom last handed up, not with the previous event, so a slow pinch adds
      // up: starting from 6.5, stops at 6.7 and 6.85 change nothing and 7 regroups.
      if (Math.abs(z - zoom) > 0.4) onZoom(z);
    },
    // Leaflet also fires this during a pinch or an animated zoom, so clusters regroup while the
    // gesture is still going on.
    move: () => {
      const z = map.getZoom();
      if (Math.abs(z - zoom) > 0.4) onZoom(z);
    },
    click: () => onMapTap(),
    // Leaflet marks the page's body as dragging, for its cursor rules, right after this event: the
    // cursor inherited by every marker changes with it and the browser styles them all again, on the
    // first frame of each drag (tens of milliseconds on a slow phone) and again at its end. The
    // mark comes off before the next frame; the element the drag began on keeps its grabbing cursor.
    dragstart: () => queueMicrotask(() => document.body.classList.remove('leaflet-dragging')),
  });
  // The map can be reached only from inside its container, so it is handed up here. The screen
  // passes a new function at each render; running again just stores the same map.
  useEffect(() => {
    onMap(map);
  }, [map, onMap]);
  // The map already has its place when this mounts, so the first bounds are read directly instead
  // of waiting for a camera event.
  useEffect(() => {
    onView(map.getBounds().pad(0.15));
  }, [map, onView]);
  return null;
}

/** Between frames, groups the listings for the zooms not seen yet, one cell size per idle moment. */
function usePreparedZooms(index: ClusterIndex<Product>): void {
  useEffect(() => {
    const idle = typeof window.requestIdleCallback === 'function';
    let handle = 0;
    // Each step books the next one while prepareNext answers true, so one request at most is
    // pending and cancelling the last handle ends the chain. A new index stops the old chain and
    // starts its own.
    const step = () => {
      if (index.prepareNext()) schedule();
    };
    const schedule = () => {
      // The timeout forces a step after two seconds on a page that is never idle; browsers without
      // idle callbacks get a short timer instead.
      handle = idle ? window.requestIdleCallback(step, { timeout: 2000 }) : window.setTimeout(step, 50);
    };
    schedule();
    return () => (idle ? window.cancelIdleCallback(handle) : window.clearTimeout(handle));
  }, [index]);
}

type ClusterMarker = Extract<MapMarker<Product>, { kind: 'cluster' }>;
type ProductMarker = Extract<MapMarker<Product>, { kind: 'product' }>;

/**
 * By value, since a regrouping can give an equal point in a new object.
 */
const samePoint = (a: MapPoint, b: MapPoint) => a.lat === b.lat && a.lng === b.lng;

/**
 * One cluster on the map. Its element is built again only when its listings changed: a pan or a
 * regrouping that leaves it as it was costs it nothing.
 */
const ClusterPin = memo(
  function ClusterPin({ m, onCluster }: { m: ClusterMarker; onCluster: (m: ClusterMarker) => void }) {
    const icon = useMemo(() => divIcon(clusterMarkerIcon(m.items)), [m.items]);
    const position = useMemo<L.LatLngTuple>(() => [m.point.lat, m.point.lng], [m.point.lat, m.point.lng]);
    // The click handler is built once per onCluster and reads the marker through this ref, so a
    // new marker needs no new handler on the Leaflet element.
    const latest = useRef(m);
    latest.current = m;
    const handlers = useMemo(() => ({ click: () => onCluster(latest.current) }), [onCluster]);
    return <Marker position={position} icon={icon} eventHandlers={handlers} />;
  },
  (a, b) =>
    a.onCluster === b.onCluster &&
    samePoint(a.m.point, b.m.point) &&
    keepIfSame(a.m.items, b.m.items) === a.m.items,
);

/** One listing's price on the map, built again only when the listing or its selection changed. */
const PricePin = memo(
  function PricePin({ m, onProduct }: { m: ProductMarker; onProduct: (p: Product) => void }) {
    const icon = useMemo(() => divIcon(priceMarkerIcon(m.item, m.selected)), [m.item, m.selected]);
    // Keeps the same array until a coordinate changes, so a render for another reason does not
    // look like a move.
    const position = useMemo<L.LatLngTuple>(() => [m.point.lat, m.point.lng], [m.point.lat, m.point.lng]);
    const latest = useRef(m.item);
    latest.current = m.item;
    const handlers = useMemo(() => ({ click: () => onProduct(latest.current) }), [onProduct]);
    // Leaflet stacks markers by their height on the screen; the offset lifts the selected bubble
    // over its neighbours.
    return (
      <Marker position={position} icon={icon} zIndexOffset={m.selected ? 1000 : 0} eventHandlers={handlers} />
    );
  },
  (a, b) =>
    a.onProduct === b.onProduct &&
    a.m.item === b.m.item &&
    a.m.selected === b.m.selected &&
    samePoint(a.m.point, b.m.point),
);

const Markers = memo(function Markers({
  markers,
  isAr,
  onProduct,
  onCluster,
}: {
  markers: MapMarker<Product>[];
  isAr: boolean;
  onProduct: (p: Product) => void;
  onCluster: (items: readonly Product[]) => void;
}) {
  // The page's handlers change with each of its renders; the pins keep one of their own.
  const latest = useRef({ onProduct, onCluster });
  latest.current = { onProduct, onCluster };
  // Created once for the component's life, which lets the pins' memo comparisons succeed; the
  // page's current handler is looked up at the moment of the click.
  const product = useMemo(() => (p: Product) => latest.current.onProduct(p), []);
  const cluster = useMemo(() => (m: ClusterMarker) => latest.current.onCluster(m.items), []);
  // The language is in both keys because the pins' icon memos do not depend on it: switching it
  // mounts new pins, with icons built afresh. A change in a cluster's count, or in a bubble's
  // selection or point, also replaces the pin instead of updating it.
  return (
    <>
      {markers.map((m) =>
        m.kind === 'cluster' ? (
          <ClusterPin key={`c:${m.key}:${m.items.length}:${isAr}`} m={m} onCluster={cluster} />
        ) : (
          <PricePin
            key={`p:${m.item.id}:${m.selected}:${isAr}:${m.point.lat}:${m.point.lng}`}
            m={m}
            onProduct={product}
          />
        ),
      )}
    </>
  );
});

/** The map of listings: clustered price markers over the offline-first tiles, with its own quick filters. */
export default function ProductMapScreen(props: ProductMapScreenProps) {
  const isAr = useIsAr();
  const [saleModes, setSaleModes] = useState<ReadonlySet<string>>(new Set());
  const [seasonKeywords, setSeasonKeywords] = useState<ReadonlySet<string>>(new Set());
  // Holds the listing itself, so its card stays open when a quick filter or the search takes that
  // listing off the map.
  const [selected, setSelected] = useState<Product | null>(null);
  const selectedId = useRef<string | null>(null);
  selectedId.current = selected?.id ?? null;
  const [userPosition, setUserPosition] = useState<LatLng | null>(null);
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const mapRef = useRef<L.Map | null>(null);
  const alive = useRef(true);
  const lastFocus = useRef<string | null>(null);

  useEffect(() => {
    injectMarkerCss();
    // Set again here, not just at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Kept apart from the filtering so that typing or toggling a filter repeats only the second
  // step. It is also the total in the count and the source for the seasonal bar.
  const mappable = useMemo(() => mappableProducts(props.products), [props.products]);
  const filtered = useMemo(
    () => filterMapProducts(mappable, { searchQuery: props.searchQuery, saleModes, seasonKeywords }),
    [mappable, props.searchQuery, saleModes, seasonKeywords],
  );
  const hasActiveFilters = saleModes.size > 0 || seasonKeywords.size > 0;
  // Depends on neither zoom nor selection: both are arguments of the index's queries, so moving
  // the camera builds no new index.
  const clusters = useMemo(() => clusterIndexOf(filtered), [filtered]);
  usePreparedZooms(clusters);
  // Only markers in and around the view are built and put in the page: panning then moves hundreds
  // of elements at most, not every listing of the country. The view is read again when the camera stops.
  const [view, setView] = useState<L.LatLngBounds | null>(null);
  // Until the first bounds arrive the markers of the whole index are used. The selected id goes in
  // because it breaks that listing's cluster into separate bubbles.
  const shownMarkers = useMemo(() => {
    const id = selected?.id ?? null;
    if (!view) return clusters.markers(id, zoom);
    const box = {
      south: view.getSouth(),
      west: view.getWest(),
      north: view.getNorth(),
      east: view.getEast(),
    };
    return clusters.markersIn(id, zoom, box);
  }, [clusters, selected, zoom, view]);

  const selectProduct = (p: Product) => {
    setSelected(p);
    // After the card has opened, so the listing sits above it.
    requestAnimationFrame(() => {
      // Centres 0.004 degrees south of the listing, which raises it on the screen: latitude 36.8
      // is centred at 36.796, putting the bubble about 58 pixels above the middle at zoom 14. The
      // frame may fire after unmounting, hence the check.
      if (alive.current) mapRef.current?.setView([p.fuzzyLatitude - 0.004, p.fuzzyLongitude], 14);
    });
  };
  const selectRef = useRef(selectProduct);
  selectRef.current = selectProduct;

  // A new focus id selects its listing once; the same id again, or none, does nothing.
  useEffect(() => {
    const id = props.focusProductId;
    if (id === null || id === lastFocus.current) return;
    lastFocus.current = id;
    const frame = requestAnimationFrame(() => {
      // Searched before the quick filters apply, so a focused listing opens its card even when
      // they hide its marker.
      const p = mappable.find((m) => m.id === id);
      if (p) selectRef.current(p);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.focusProductId, mappable]);

  // The check after the wait covers both a refused position and a screen closed meanwhile; in
  // either case no state is set and the camera is left alone.
  const locate = async (zoomTo: number) => {
    try {
      const position = await props.locateUser();
      if (!position || !alive.current) return;
      setUserPosition(position);
      mapRef.current?.setView([position.latitude, position.longitude], zoomTo);
    } catch {
      // No position: the map stays where it is and the button can try again.
    }
  };
  const locateRef = useRef(locate);
  locateRef.current = locate;
  // Asks for the position once, on opening; through the ref, a new locateUser from the parent does
  // not ask again.
  useEffect(() => {
    void locateRef.current(12);
  }, []);

  const goToMyLocation = () => {
    // A known position is reused without asking the device again, and zooms closer than the first
    // fix does.
    if (userPosition) mapRef.current?.setView([userPosition.latitude, userPosition.longitude], 14);
    else void locate(12);
  };

  // The sheet's promise gives the listing picked in it, which goes straight to its detail page and
  // not to the map's card; closing without a pick opens nothing.
  const openCluster = (items: readonly Product[]) => {
    void showBottomSheet<Product>((close) => (
      <ClusterProductsSheet items={items} isAr={isAr} onClose={close} />
    )).then((p) => {
      if (p) props.onOpenDetail(p);
    });
  };

  const favoriteIds = new Set(props.favoriteProducts.map((p) => p.id));
  // Shared by the count and the position button, to lift them while a card is open. It does not
  // follow the sheet as it is dragged.
  const bottom = selected ? 350 : 20;
  // With 12 of 40 listings left by a quick filter this reads "12/40"; with search text alone it
  // reads "12", since text does not count as an active filter.
  const count = hasActiveFilters ? `${filtered.length}/${mappable.length}` : `${filtered.length}`;

  // Isolation confines the 1000 z-indexes to this box: they put the bars, count and button over
  // Leaflet's panes without covering the app's own layers. The card's sheet is keyed by listing
  // id, so picking another listing starts a new sheet at its initial height and drops the dragged
  // one.
  return (
    <Box
      data-testid="product-map"
      data-zoom={zoom}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        isolation: 'isolate',
        bgcolor: '#EDEDED',
      }}
    >
      <MapContainer
        center={INITIAL_CENTER}
        zoom={INITIAL_ZOOM}
        minZoom={5}
        maxZoom={18}
        zoomSnap={0}
        zoomDelta={1}
        wheelPxPerZoomLevel={120}
        attributionControl={false}
        zoomControl={false}
        style={{ width: '100%', height: '100%', background: '#EDEDED' }}
      >
        <TileLayer />
        <CameraEvents
          zoom={zoom}
          onZoom={setZoom}
          onMapTap={() => alive.current && setSelected(null)}
          onMap={(m) => (mapRef.current = m)}
          onView={setView}
        />
        {userPosition && (
          <>
            <CircleMarker
              center={[userPosition.latitude, userPosition.longitude]}
              radius={18}
              pathOptions={{ color: '#00897B', weight: 2.5, fillColor: '#00897B', fillOpacity: 0.18 }}
            />
            <CircleMarker
              center={[userPosition.latitude, userPosition.longitude]}
              radius={6}
              pathOptions={{ color: '#fff', weight: 2, fillColor: '#00897B', fillOpacity: 1 }}
            />
          </>
        )}
        <Markers markers={shownMarkers} isAr={isAr} onProduct={selectProduct} onCluster={openCluster} />
      </MapContainer>

      <Box sx={{ position: 'absolute', top: 6, left: 0, right: 0, zIndex: 1000, px: 1 }}>
        <SaleTypeBar saleModes={saleModes} onChange={setSaleModes} isAr={isAr} />
        <Box sx={{ height: 6 }} />
        <SeasonalBar
          mappable={mappable}
          keywords={seasonKeywords}
          onKeywords={setSeasonKeywords}
          isAr={isAr}
          onSelect={selectProduct}
        />
      </Box>

      {/* Physical corners in both languages: inline, out of reach of the right-to-left flip. */}
      <Box
        data-testid="map-count"
        style={{ left: 12 }}
        sx={{
          position: 'absolute',
          bottom,
          zIndex: 1000,
          bgcolor: '#2D6B22',
          color: '#fff',
          borderRadius: 5,
          px: 1.5,
          py: 0.5,
          fontSize: 13,
          fontWeight: 700,
          transition: 'bottom 200ms',
        }}
      >
        {`${AppStrings.get('onTheMap')} ${count} ${AppStrings.get('products')}`}
      </Box>
      <IconButton
        aria-label={isAr ? 'بلاصتي' : 'Ma position'}
        onClick={goToMyLocation}
        style={{ right: 12 }}
        sx={{
          position: 'absolute',
          bottom,
          zIndex: 1000,
          width: 42,
          height: 42,
          bgcolor: '#fff',
          boxShadow: 2,
          '&:hover': { bgcolor: '#fff' },
        }}
      >
        <MyLocationIcon sx={{ color: '#2D6B22' }} />
      </IconButton>

      {props.isLoading ? (
        <CircularProgress
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            ml: '-20px',
            mt: '-20px',
            zIndex: 1000,
            color: '#2D6B22',
          }}
        />
      ) : (
        filtered.length === 0 && (
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              zIndex: 1000,
              bgcolor: '#fff',
              borderRadius: 3,
              px: 3,
              py: 2,
              boxShadow: 3,
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            <Box sx={{ position: 'relative', display: 'inline-block', fontSize: 34 }}>
              🍅
              <Box component="span" sx={{ position: 'absolute', right: -8, bottom: -4, fontSize: 16 }}>
                ❌
              </Box>
            </Box>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{AppStrings.get('noProductsOnMap')}</Typography>
          </Box>
        )
      )}

      {selected && (
        <DraggableSheet
          key={selected.id}
          initial={0.36}
          min={0.24}
          max={0.86}
          snaps={[0.36, 0.62, 0.86]}
          testId="map-card-sheet"
          // The bottom bar's centre button rises over the map's foot: the card stays clear of it.
          bottomInset={CENTRE_BUTTON_RISE}
        >
          <MapProductCard
            product={selected}
            placeLabel={placeLabel(selected, isAr)}
            isAr={isAr}
            viewerId={props.viewerId}
            placeRequestStatus={props.placeRequestStatuses.get(selected.id) ?? ''}
            isFavorite={favoriteIds.has(selected.id)}
            onClose={() => setSelected(null)}
            onToggleFavorite={props.onToggleFavorite}
            onShare={(p) => void share().shareText(mapShareText(p, isAr, placeLabel(p, isAr)))}
            onReport={(p) => props.onReport(p, isAr, () => alive.current && selectedId.current === p.id)}
            onBid={props.onBid}
            onCall={props.onCallSeller}
            onRequestExactLocation={props.onRequestExactLocation}
            onReserve={props.onReserve}
            gallery={
              selected.displayPhotoUrls.length > 0 ? (
                <ProductPhotoGallery
                  photoUrls={selected.displayPhotoUrls}
                  emoji={selected.displayEmoji}
                  height={168}
                  radius={12}
                  background="#F0EEE4"
                />
              ) : undefined
            }
          />
        </DraggableSheet>
      )}
    </Box>
  );
}
