/** A full-page map on which the grower sets the plot's place: a pin, the device position or a name. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MapContainer, Marker, useMap, useMapEvents } from 'react-leaflet';
import { appNavigator } from '@/app/navigation';
import { OfflineFirstTileLayer } from '@/platform/offlineTileLayer';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { PlotPickerController, type PlotPickerDeps } from '@/screens/ai/plotPickerController';
import type { MapPoint } from '@/screens/ai/plotPlace';
import { displayGovernorate, nearestGovernorateFr } from '@/utils/governorates';
import { ltr } from '@/utils/textDirection';
import { controlLabel } from '@/widgets/controlLabels';

const DARK_GREEN = '#1E4B17';
const PIN_ORANGE = '#E65100';

/**
 * Setting a class name replaces Leaflet's default one, whose style would draw a white bordered box
 * behind the pin. The drawing's 24-unit box is scaled to 56 pixels; iconSize and the SVG's own
 * size must change together, and the anchor with them.
 */
const pinIcon = L.divIcon({
  className: 'zimo-plot-pin',
  iconSize: [56, 56],
  // The pin's tip is the point: the box stands above it, centred.
  iconAnchor: [28, 56],
  html: `<svg width="56" height="56" viewBox="0 0 24 24" style="filter: drop-shadow(0 2px 3px rgba(0,0,0,.35))"><path fill="${PIN_ORANGE}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`,
});

/**
 * Puts the tile layer on the map by hand, as it is a plain Leaflet layer and not a React
 * component. It must be rendered inside MapContainer, where useMap finds the map.
 */
function Tiles() {
  const map = useMap();
  useEffect(() => {
    const layer = new OfflineFirstTileLayer();
    layer.addTo(map);
    return () => {
      // Without this, a remount or a changed map would leave the earlier layer behind.
      layer.remove();
    };
  }, [map]);
  return null;
}

/**
 * Connects the controller and the map in both directions: the controller moves the view through
 * mapMover, and a tap on the map goes back to it as a new pin place. It renders nothing itself.
 */
function MapWiring({ c }: { c: PlotPickerController }) {
  const map = useMap();
  useEffect(() => {
    // The view has to be moved through the map object, because MapContainer reads its centre and
    // zoom only when it is created.
    c.mapMover = (p, zoom) => map.setView([p.lat, p.lng], zoom);
    return () => {
      // Cleared on unmount so the controller does not hold on to a map that has been removed. The
      // mover is likewise absent until this effect has run, so the controller has to allow for
      // null.
      c.mapMover = null;
    };
  }, [c, map]);
  useMapEvents({ click: (e) => c.place({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  return null;
}

/**
 * The marker's position comes from the controller: a drag reports the new point, and the next
 * render passes it back as the position.
 */
function Pin({ c, pin }: { c: PlotPickerController; pin: MapPoint }) {
  // Every drag step can re-render the marker, so the handlers are kept stable; a new object each
  // time would make react-leaflet unbind and rebind them in the middle of the gesture.
  const handlers = useMemo(
    () => ({
      // Listens to drag and not to its end, so the place line under the map can follow the finger.
      drag: (e: L.LeafletEvent) => {
        const at = (e.target as L.Marker).getLatLng();
        c.place({ lat: at.lat, lng: at.lng });
      },
    }),
    [c],
  );
  return <Marker position={[pin.lat, pin.lng]} icon={pinIcon} draggable eventHandlers={handlers} />;
}

export interface PlotLocationPickerProps {
  /**
   * Null when no place has been set yet. The screen reads c.pin regardless, so the controller has
   * to provide a starting pin of its own.
   */
  readonly initial: MapPoint | null;
  readonly deps: PlotPickerDeps;
}

/**
 * The typed query is the only state kept here; pin, message and progress flags come from the
 * controller. Search, device position, taps and drags go through it, and the map and the text line
 * both read the same pin.
 */
export function PlotLocationPicker({ initial, deps }: PlotLocationPickerProps) {
  // Created once per mount, so a later change of initial or deps has no effect on the controller.
  const [c] = useState(() => new PlotPickerController(initial, deps));
  // Subscribes for re-rendering only; the values drawn are read from c itself.
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  useEffect(() => () => c.dispose(), [c]);
  const isAr = useIsAr();
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Taking the focus away closes the on-screen keyboard, which would otherwise cover part of the
  // map where the result appears. The query is passed on exactly as typed, even when empty.
  const search = () => {
    field.current?.blur();
    void c.search(query);
  };
  // Worked out from the pin on each render and not stored, so the name and the coordinates beside
  // it belong to the same point.
  const governorate = displayGovernorate(nearestGovernorateFr(c.pin.lat, c.pin.lng), isAr);
  // Leaving by the back arrow pops undefined, while the confirm button pops the controller's
  // result, so the opener can tell them apart. The map opens at zoom 12 on a given place and 6.5
  // otherwise; zoomSnap 0.5 is what permits 6.5, which Leaflet's default step of 1 would round to
  // a whole level. The hint's zIndex lifts it above Leaflet's panes, and it ignores pointer events
  // so taps beneath it reach the map.
  return (
    <Box
      data-screen="PlotLocationPicker"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: DARK_GREEN, color: '#fff' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={controlLabel('back', isAr)}
            onClick={() => appNavigator.pop(undefined)}
          >
            <ArrowBackIcon sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1">
            {AppStrings.get('plotPickerTitle')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5, bgcolor: '#fff' }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={AppStrings.get('plotSearchHint')}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter runs the same search as the arrow button, since the field is not inside a form
            // that would submit.
            if (e.key === 'Enter') search();
          }}
          inputRef={field}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'data-testid': 'plot-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {c.searching ? (
                    <CircularProgress size={20} aria-label={controlLabel('searching', isAr)} />
                  ) : (
                    <IconButton aria-label={controlLabel('search', isAr)} onClick={search} edge="end">
                      <ArrowForwardIcon sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapContainer
          center={[c.pin.lat, c.pin.lng]}
          zoom={initial ? 12 : 6.5}
          minZoom={5}
          maxZoom={18}
          zoomSnap={0.5}
          style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}
          attributionControl={false}
        >
          <Tiles />
          <MapWiring c={c} />
          <Pin c={c} pin={c.pin} />
        </MapContainer>
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1000,
            bgcolor: '#fff',
            borderRadius: 3,
            px: 1.5,
            py: 0.6,
            boxShadow: 1,
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          <Typography variant="caption">{AppStrings.get('plotDragHint')}</Typography>
        </Box>
      </Box>
      <Box sx={{ p: 1.5, bgcolor: '#fff', display: 'grid', gap: 1 }}>
        <Stack
          direction="row"
          dir="ltr"
          sx={{ alignItems: 'center', gap: 1, justifyContent: isAr ? 'flex-end' : 'flex-start' }}
        >
          <PlaceIcon fontSize="small" sx={{ color: PIN_ORANGE }} />
          <Typography variant="body2" data-testid="plot-pin-line">
            {/* The coordinates in their own isolate: after an Arabic name they would read right to left. */}
            {ltr(`${governorate} · ${ltr(`${c.pin.lat.toFixed(4)}, ${c.pin.lng.toFixed(4)}`)}`)}
          </Typography>
        </Stack>
        {c.message && (
          <Typography variant="body2" data-testid="plot-message" sx={{ color: '#E65100' }}>
            {AppStrings.get(c.message)}
          </Typography>
        )}
        <Stack direction="row" sx={{ gap: 1 }}>
          <Button
            variant="outlined"
            fullWidth
            disabled={c.locating}
            startIcon={c.locating ? <CircularProgress size={16} /> : <MyLocationIcon />}
            onClick={() => void c.useMyLocation()}
          >
            {AppStrings.get('plotUseMyLocation')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            startIcon={<CheckIcon />}
            sx={{ bgcolor: '#2D6B22' }}
            onClick={() => appNavigator.pop(c.result)}
          >
            {AppStrings.get('plotUseThisPlace')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
