/*
 * Prepares the common ground for tests of the home: a fixed clock, a memory backend, recorded
 * notifications and a fresh locale before each test, all torn down afterwards. Calling
 * `homeTestBed` registers the hooks, so it belongs at the top of a test file or inside a
 * `describe`, not in a test. The bed is one lasting object whose fields are replaced before each
 * test, so they must be read inside the tests and not copied earlier.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryBackendOptions,
} from '@/platform/backend/memory';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { HomeController } from '@/screens/home/HomeController';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { ErrorReporter } from '@/services/errorReporter';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

/** Tests: a memory backend with a signed-in user, recorded notifications, and homes started on it. */
export interface HomeTestBed {
  b: MemoryBackend;
  shown: RecordingNotifications;
  locale: Observable<AppLocale>;
  /** Replaces the backend (another set of rules), signed in as the same user. */
  rebuild(options: MemoryBackendOptions): void;
  /** A started home on the bed's backend; disposed after the test. */
  start(): HomeController;
}

/**
 * A null `uid` leaves the backend without a signed-in user, also after `rebuild`.
 */
export function homeTestBed(now: number, uid: string | null = 'me'): HomeTestBed {
  const homes: HomeController[] = [];
  // `b` and `shown` hold null until the first `beforeEach` has run.
  const bed: HomeTestBed = {
    b: null as unknown as MemoryBackend,
    shown: null as unknown as RecordingNotifications,
    locale: new Observable<AppLocale>(FR_FR),
    rebuild(options) {
      // Homes already started keep the backend they were given; only a later `start` uses the new
      // one.
      bed.b = createMemoryBackend(options);
      setBackend(bed.b);
      if (uid) bed.b.auth.signInForTest({ uid });
    },
    start() {
      const home = new HomeController({ backend: bed.b, locale: bed.locale });
      homes.push(home);
      home.start();
      return home;
    },
  };
  beforeEach(() => {
    clock.set(() => now);
    ErrorReporter.instance.log = () => {};
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    bed.shown = new RecordingNotifications();
    setNotifications(bed.shown);
    NotificationService.resetForTests();
    // A new observable each time, so a test that switches to Arabic does not affect the next one.
    bed.locale = new Observable<AppLocale>(FR_FR);
    bed.rebuild({});
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its content, so no home is disposed again
    // after the next test. The homes go first, while the backend and the notifications are still
    // in place.
    for (const home of homes.splice(0)) home.dispose();
    setBackend(null);
    setNotifications(null);
    NotificationService.resetForTests();
    clock.set(null);
    vi.restoreAllMocks();
  });
  return bed;
}
