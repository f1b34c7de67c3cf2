/*
 * Exercises the notification service through a recording plugin that keeps channels, shown,
 * scheduled and cancelled notifications for inspection. Each test starts with a fresh plugin and a
 * fresh service, and the service's log lines go into an array instead of the console. The plugin
 * has to be installed before a service method runs, because the service initializes itself lazily
 * on first use. The reminder tests also pin the clock, which is released again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { NotificationService, notificationLog } from '@/services/notificationService';
import { clock } from '@/utils/clock';

let plugin: RecordingNotifications;
let service: NotificationService;
let lines: string[];

beforeEach(() => {
  plugin = new RecordingNotifications();
  setNotifications(plugin);
  // The singleton holds the initialized flag, the pending payload and the tap receiver, so it is
  // dropped before instance is read; otherwise one test's state would leak into the next.
  NotificationService.resetForTests();
  service = NotificationService.instance;
  lines = [];
  notificationLog.print = (line) => lines.push(line);
});

afterEach(() => {
  setNotifications(null);
  NotificationService.resetForTests();
  clock.set(null);
});

describe('notificationId', () => {
  // Exact values matter: a reminder is cancelled by computing its id again, so a changed formula
  // could no longer reach alarms scheduled under the old ids.
  it.each([
    ['abc', 0, 518743512],
    ['abc', 3, 569076369],
    ['support', 800, 1614103555],
    ['زيت', 0, 887196646],
  ])('%s / %d → %d', (key, slot, id) => expect(NotificationService.notificationId(key, slot)).toBe(id));
});

describe('init', () => {
  it('creates both channels once, keeps the launching payload, and retries after a failure', async () => {
    plugin.failInit = new Error('no service');
    await service.init();
    // init resolves even when the plugin throws, so the flag and the log line are the only signs
    // of the failure.
    expect(service.initialized).toBe(false);
    expect(lines).toEqual(['notifications init failed: Error: no service']);
    plugin.failInit = null;
    plugin.launch = 'product:p1';
    // The two concurrent calls share one pending promise and the later call returns at once, so
    // two channels are recorded rather than four or six.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(plugin.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['zimo_auctions', 'Enchères ZIMO', 'max'],
      ['zimo_general', 'Notifications ZIMO', 'high'],
    ]);
    expect(service.pendingPayload).toBe('product:p1');
  });
});

describe('taps', () => {
  it('wait for the home: the later of two early taps is delivered once, after the first frame', async () => {
    await service.init();
    // This tap arrives through the callback that init registered with the plugin, so init has to
    // run first; deliverTap on the next line needs no plugin.
    plugin.tap('product:a');
    service.deliverTap('product:b');
    const got: string[] = [];
    service.onTap = (p) => got.push(p);
    // Setting the receiver delivers nothing by itself; the waiting payload moves only on a flush.
    expect(got).toEqual([]);
    service.flushPendingTap();
    service.flushPendingTap();
    expect(got).toEqual(['product:b']);
    plugin.tap('support');
    service.deliverTap('');
    expect(got).toEqual(['product:b', 'support']);
  });

  it('a pending tap flushed while no receiver is set is dropped', () => {
    service.deliverTap('auction:x');
    // The payload is cleared before the receiver is looked at, so it is gone even though nobody
    // took it.
    service.flushPendingTap();
    service.onTap = () => {
      throw new Error('not expected');
    };
    service.flushPendingTap();
    expect(service.pendingPayload).toBeNull();
  });
});

describe('showNow', () => {
  it.each([
    [false, false, 1],
    [true, null, 1],
    [true, true, 1],
    [true, false, 0],
  ])('with server push %s and foreground %s shows %d', async (serverPush, foreground, count) => {
    service.serverPushActive = serverPush;
    plugin.foreground = foreground;
    await service.showNow(7, 'T', 'B', 'support');
    expect(plugin.shown).toHaveLength(count);
  });

  it('puts auction notifications on their channel with the event category', async () => {
    await service.showNow(1, 'T', 'B', 'auction:x', { auction: true });
    await service.showNow(2, 'T', 'B', 'product:x');
    expect(plugin.shown.map((n) => [n.channelId, n.category])).toEqual([
      ['zimo_auctions', 'event'],
      ['zimo_general', undefined],
    ]);
  });
});

describe('scheduleAuctionReminders', () => {
  const MIN = 60_000;
  // 00:10 in Tunis (UTC+1) on 1 March 2026.
  const END = Date.UTC(2026, 1, 28, 23, 10);
  // Formats in the Tunis zone explicitly, so the expected texts don't depend on the zone of the
  // machine running the tests.
  const tunisTime = (ms: number) =>
    new Intl.DateTimeFormat('fr-FR', {
      timeZone: 'Africa/Tunis',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(ms);
  // A Map iterates in insertion order, so the result also shows the order in which the reminders
  // were scheduled.
  const slots = () =>
    [...plugin.scheduled.values()].map((s) => [s.notification.id, tunisTime(s.atMs), s.mode]);
  const id = (slot: number) => NotificationService.notificationId('p1', slot);

  it('schedules every lead still ahead, across midnight, and the end note without server push', async () => {
    // Two days ahead, all the lead times are still to come: the end at 00:10 minus 24 hours, 1
    // hour and 15 minutes gives 00:10, 23:10 and 23:55 on 28 February.
    clock.set(() => END - 2 * 24 * 60 * MIN);
    await service.scheduleAuctionReminders(END, false, 'p1', 'Tomates');
    expect(slots()).toEqual([
      [id(0), '28/02/2026 00:10', 'exact'],
      [id(1), '28/02/2026 23:10', 'exact'],
      [id(2), '28/02/2026 23:55', 'exact'],
      [id(3), '01/03/2026 00:10', 'exact'],
    ]);
    const first = plugin.scheduled.get(id(0))!.notification;
    expect(first).toMatchObject({
      title: '⏳ Enchère bientôt terminée : Tomates',
      body: 'Il reste 24 heures pour placer votre enchère.',
      payload: 'auction:p1',
      channelId: 'zimo_auctions',
    });
    expect(plugin.scheduled.get(id(3))!.notification.body).toBe('Ouvrez ZIMO pour voir le résultat du lot.');
  });

  // With 30 minutes left, the 24-hour and 1-hour moments have passed, so slot 2 and the end note
  // in slot 3 remain. With 5 minutes left only the end note does, and server push removes that
  // too.
  it.each([
    [30, false, [2, 3]],
    [5, false, [3]],
    [5, true, []],
    [-1, false, []],
  ])(
    'ending in %d min (server push %s) schedules slots %j after cancelling all four',
    async (minutes, push, expected) => {
      clock.set(() => END - minutes * MIN);
      service.serverPushActive = push;
      await service.scheduleAuctionReminders(new Date(END), true, 'p1', 'طماطم');
      // Cancelling comes before the check for an ended auction, so the -1 case clears old
      // reminders as well.
      expect(plugin.cancelled).toEqual([id(0), id(1), id(2), id(3)]);
      expect([...plugin.scheduled.keys()]).toEqual(expected.map(id));
    },
  );

  it('falls back to inexact alarms when exact ones are refused', async () => {
    plugin.exactAllowed = false;
    // At 20 minutes before the end, the 15-minute reminder and the end note are due, hence two
    // inexact entries.
    clock.set(() => END - 20 * MIN);
    await service.scheduleAuctionReminders(END, false, 'p1', 'Tomates');
    expect([...plugin.scheduled.values()].map((s) => s.mode)).toEqual(['inexact', 'inexact']);
    expect(lines[0]).toMatch(
      /^exact schedule failed \(Error: exact alarms are not permitted\), retrying inexact$/,
    );
  });

  // A top total of 0 gives the same text as no total, while 1234.6 is formatted without decimals
  // and so reads 1 235, grouped by a narrow no-break space.
  it.each([
    [24 * 60 * MIN, null, 'Il reste 24 heures pour placer votre enchère.'],
    [60 * MIN, 0, 'Il reste 1 heure pour placer votre enchère.'],
    [15 * MIN, null, 'Il reste 15 minutes pour placer votre enchère.'],
    [
      60 * MIN,
      1234.6,
      'Il reste 1 heure · meilleure offre 1\u202F235 DT pour tout le lot. Placez votre enchère avant la fin.',
    ],
  ])('the body of a %d ms lead with top total %s is %j', (lead, total, body) => {
    expect(NotificationService._leadBody(lead, false, total)).toBe(body);
  });
});
