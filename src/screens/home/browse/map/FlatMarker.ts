import L from 'leaflet';
import { createElementObject, createLayerComponent, extendContext } from '@react-leaflet/core';
import type { MarkerProps } from 'react-leaflet';

interface PlacedIcon extends HTMLElement {
  _leaflet_pos?: L.Point;
}

/**
 * A marker placed with a plain 2D translate. Leaflet places markers with translate3d, which makes
 * Chromium give every marker a compositor layer of its own: with hundreds of markers in the page,
 * drawing those layers on each frame of a drag costs a third of the frame rate. Placed in 2D, the
 * markers are painted once into the marker pane, which moves as one layer while the map is dragged.
 */
const FlatLeafletMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: PlacedIcon; _zIndex: number; _resetZIndex(): void }, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      // Leaflet reads the position back from here (dragging, zoom animation).
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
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
