import L from 'leaflet';
import { createElementObject, createLayerComponent, extendContext } from '@react-leaflet/core';
import type { MarkerProps } from 'react-leaflet';

interface PlacedIcon extends HTMLElement {
  _leaflet_pos?: L.Point;
}

type PlacedMarker = L.Marker & {
  _icon?: PlacedIcon;
  _zIndex: number;
  _map: L.Map & { _latLngToNewLayerPoint(ll: L.LatLng, zoom: number, center: L.LatLng): L.Point };
  _latlng: L.LatLng;
  _resetZIndex(): void;
};

/**
 * A marker placed by its offsets in the marker pane. Leaflet places markers with a transform each,
 * and every transform is a node of its own that the compositor sorts out again on each frame of a
 * drag: with hundreds of markers on screen that alone took most of a frame on a slow phone. Placed
 * by offsets, the markers are painted together into the marker pane, which moves as one layer.
 */
const FlatLeafletMarker = L.Marker.extend({
  _setPos(this: PlacedMarker, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      // Leaflet reads the position back from here (dragging, zoom animation).
      icon._leaflet_pos = pos;
      icon.style.left = `${pos.x}px`;
      icon.style.top = `${pos.y}px`;
      icon.style.transform = '';
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  // A zoom animation moves each marker by a transform from where it stands, which the map's zoom
  // transition animates; the zoom's end places it by its offsets again.
  _animateZoom(this: PlacedMarker, opt: { zoom: number; center: L.LatLng }) {
    const icon = this._icon;
    if (!icon) return;
    const pos = this._map._latLngToNewLayerPoint(this._latlng, opt.zoom, opt.center).round();
    const from = icon._leaflet_pos ?? pos;
    icon._leaflet_pos = pos;
    icon.style.transform = `translate(${pos.x - from.x}px,${pos.y - from.y}px)`;
  },
}) as unknown as typeof L.Marker;

/** react-leaflet's `Marker`, on the flat marker above. */
export const FlatMarker = createLayerComponent<L.Marker, MarkerProps>(
  function createMarker({ position, ...options }, ctx) {
    const marker = new FlatLeafletMarker(position, options);
    return createElementObject(marker, extendContext(ctx, { overlayContainer: marker }));
  },
  function updateMarker(marker, props, prevProps) {
    if (props.position !== prevProps.position) marker.setLatLng(props.position);
    if (props.icon != null && props.icon !== prevProps.icon) marker.setIcon(props.icon);
    if (props.zIndexOffset != null && props.zIndexOffset !== prevProps.zIndexOffset) {
      marker.setZIndexOffset(props.zIndexOffset);
    }
  },
);
