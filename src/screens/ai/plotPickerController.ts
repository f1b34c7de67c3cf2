/** The plot picker's state: the pin and how it was set, the device position and the place search. */
import type { Geocoder } from '@/platform/geocoding';
import type { LocationPort } from '@/platform/location';
import type { StringKey } from '@/services/appStrings';
import type { PlotLocation } from '@/screens/ai/treeEstimationController';
import { governorateCentreFor, insideTunisia, type MapPoint } from '@/screens/ai/plotPlace';
import { withTimeout } from '@/utils/withTimeout';

export interface PlotPickerDeps {
  readonly location: () => LocationPort;
  readonly geocoder: () => Geocoder;
}

/** Where the pin stands when the estimation screen knows no plot yet: the middle of the country. */
export const DEFAULT_PIN: MapPoint = { lat: 34.8, lng: 9.6 };

/**
 * The view reads the fields directly and redraws through subscribe and getSnapshot. Field changes
 * after construction go through setState, except mapMover, which the map view sets and dispose
 * clears.
 */
export class PlotPickerController {
  pin: MapPoint;
  source: PlotLocation['source'] = 'chosen';
  searching = false;
  locating = false;
  message: StringKey | null = null;
  /** Set by the map view: moves the map's camera. */
  mapMover: ((point: MapPoint, zoom: number) => void) | null = null;

  /**
   * Once true, setState drops its change, so a position or search answer that arrives after
   * closing alters nothing.
   */
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly initial: MapPoint | null,
    private readonly deps: PlotPickerDeps,
  ) {
    this.pin = initial ?? DEFAULT_PIN;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.mapMover = null;
  }

  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  get result(): PlotLocation {
    return { lat: this.pin.lat, lng: this.pin.lng, source: this.source };
  }

  /**
   * Moves the pin first and the camera after it. place, by contrast, leaves the camera where the
   * person has it, since the tap or drag happened on the visible map.
   */
  moveTo(point: MapPoint, zoom: number, source: PlotLocation['source'] = 'chosen'): void {
    this.setState(() => {
      this.pin = point;
      this.source = source;
    });
    this.mapMover?.(point, zoom);
  }

  /** A tap on the map or a drag of the pin. */
  place(point: MapPoint): void {
    this.setState(() => {
      this.pin = point;
      this.source = 'chosen';
    });
  }

  async useMyLocation(): Promise<void> {
    this.setState(() => {
      this.locating = true;
      this.message = null;
    });
    const location = this.deps.location();
    try {
      let permission = await location.checkPermission();
      // A request is made just for 'denied'; another answer that is not 'granted' goes straight to
      // the plotLocationOff message.
      if (permission === 'denied') permission = await location.requestPermission();
      const enabled = await location.isServiceEnabled();
      if (enabled && permission === 'granted') {
        // A remembered position is preferred because it needs no new fix. A fresh one is requested
        // when there is none, with a limit of ten seconds.
        const position =
          (await location.lastKnownPosition()) ??
          (await location.currentPosition({ accuracy: 'medium', timeLimitMs: 10_000 }));
        if (this.disposed) return;
        this.moveTo({ lat: position.latitude, lng: position.longitude }, 14, 'gps');
      } else {
        this.setState(() => (this.message = 'plotLocationOff'));
      }
    } catch {
      this.setState(() => (this.message = 'plotLocationOff'));
    }
    this.setState(() => (this.locating = false));
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    // A search made while another runs is dropped, not queued, and blank text leaves the previous
    // message standing.
    if (query === '' || this.searching) return;
    this.setState(() => {
      this.searching = true;
      this.message = null;
    });
    let found: MapPoint | null = null;
    try {
      const candidates = await withTimeout(
        this.deps.geocoder().locationsFromAddress(`${query}, Tunisie`),
        8000,
      );
      // Candidates outside the box are passed over, so a first answer at longitude 7.49 yields to
      // a later one at 36.4, 10.6.
      const inside = candidates.find(insideTunisia);
      if (inside) found = { lat: inside.latitude, lng: inside.longitude };
    } catch {
      // The geocoder's failure leads to the governorate fallback, as no answer does.
    }
    // The fallback compares the whole query with known names: "Hammamet" gives its governorate's
    // centre, 36.46, 10.73.
    const approximate = found ? null : governorateCentreFor(query);
    if (this.disposed) return;
    this.setState(() => (this.searching = false));
    if (found) {
      this.moveTo(found, 12);
    } else if (approximate) {
      // The zoom is 9 instead of 12 because the pin marks the centre of a whole governorate, and
      // the message tells the person so.
      this.moveTo(approximate, 9);
      this.setState(() => (this.message = 'plotApproximate'));
    } else {
      this.setState(() => (this.message = 'plotNotFound'));
    }
  }
}
