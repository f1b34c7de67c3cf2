import L from 'leaflet';

/** The tile layer of the place picker: OpenStreetMap tiles drawn natively up to zoom 13, enlarged above. */
export function createListingTileLayer(): L.TileLayer {
  return L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxNativeZoom: 13, maxZoom: 18 });
}
