// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { TilePackIndex } from '@/services/offlineMapService';
import { MemoryFileStore } from '@/platform/files';
import { OfflineFirstTileLayer } from './offlineTileLayer';

/** A map of a phone's size (the test's document lays nothing out) with the listings' tile layer. */
function phoneMap(listingsMap: boolean) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 844 });
  document.body.appendChild(el);
  const map = L.map(el, { zoomAnimation: false, fadeAnimation: false, center: [34, 9.5], zoom: 8 });
  const index = new TilePackIndex(() => new MemoryFileStore());
  const layer = new OfflineFirstTileLayer({ listingsMap, index, urlTemplate: 'http://tiles.test/{z}/{x}/{y}.png' });
  layer.addTo(map);
  const tiles = () => el.querySelectorAll('img.leaflet-tile').length;
  /**
   * One step of a finger's drag: the pane moves by `dx` and the map says it moved, as a drag does;
   * after Leaflet's interval between two tile updates, so that each step is looked at.
   */
  const drag = async (dx: number) => {
    await new Promise((r) => setTimeout(r, 220));
    const pane = map.getPane('mapPane')!;
    L.DomUtil.setPosition(pane, L.DomUtil.getPosition(pane).add([dx, 0]));
    map.fire('move');
  };
  return { el, map, layer, tiles, drag };
}

const moveListeners = (map: L.Map) =>
  ((map as unknown as { _events: Record<string, unknown[] | undefined> })._events.move ?? []).length;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the listings map adds tiles during a drag only when the view reaches a missing one', () => {
  it('a drag within the loaded margin adds no tile; one past it loads the view and its margin at once', async () => {
    const { tiles, drag } = phoneMap(true);
    const loaded = tiles();
    expect(loaded).toBeGreaterThan(0);
    // Steps that stay within the two tile columns loaded ahead, crossing tile edges on the way.
    for (let i = 0; i < 3; i++) {
      await drag(150);
      expect(tiles()).toBe(loaded);
    }
    await drag(1000); // the view now reaches columns not loaded
    const after = tiles();
    expect(after).toBeGreaterThan(loaded);
    // What was added covers the margin too: the next small step adds nothing.
    await drag(100);
    expect(tiles()).toBe(after);
  });

  it('other maps keep loading as they move', async () => {
    const { tiles, drag } = phoneMap(false);
    const loaded = tiles();
    await drag(300);
    expect(tiles()).toBeGreaterThan(loaded);
  });

  it('a removed layer leaves no listener on the map', () => {
    const { map, layer } = phoneMap(true);
    const withLayer = moveListeners(map);
    layer.remove();
    expect(moveListeners(map)).toBe(withLayer - 1);
    layer.addTo(map);
    expect(moveListeners(map)).toBe(withLayer);
  });
});
