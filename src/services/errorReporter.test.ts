/*
 * Drives the error reporter's record and install, and the textOf helper, against a stubbed
 * backend. The setup before each test builds a new reporter, points its log at lines and has the
 * stub's set append to writes, so a test compares what was printed with what was stored. Because
 * record returns before its write has settled and hands back no promise, tests wait on flush
 * before reading writes. The uid variable is read by the stub on each call, so a test can sign the
 * user out and in again midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorReporter, textOf } from '@/services/errorReporter';
import { setBackend } from '@/platform/backend';
import { SERVER_TIMESTAMP, type Backend } from '@/platform/backend/ports';

let uid: string | null;
let writes: Array<{ path: string; value: Record<string, unknown> }>;
let lines: string[];
let reporter: ErrorReporter;

/**
 * A zero timeout fires only after the pending promise callbacks have run, so an unawaited write
 * has settled, or its rejection has surfaced, by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  uid = 'u1';
  writes = [];
  lines = [];
  // Numbers the pushed keys k0, k1 and so on, so that two reports of one test never share a path.
  let n = 0;
  setBackend({
    kind: 'memory',
    auth: { currentUser: () => (uid ? { uid } : null) },
    db: {
      ref: (path: string) => ({ kind: 'ref', path, key: null }),
      push: (ref: { path: string }) => ({ kind: 'ref', path: `${ref.path}/k${n++}`, key: null }),
      set: async (ref: { path: string }, value: Record<string, unknown>) => {
        writes.push({ path: ref.path, value });
      },
      // Returns the marker itself, which lets a test compare the stored time without knowing any
      // real clock.
      serverTimestamp: () => SERVER_TIMESTAMP,
    },
  } as unknown as Backend);
  // A fresh reporter per test: the shared one keeps its counts for the whole run.
  reporter = new (ErrorReporter as unknown as { new (): ErrorReporter })();
  // Must be set before the first record, or that line goes to the console and is missing from the
  // counts.
  reporter.log = (l) => lines.push(l);
});

describe('ErrorReporter', () => {
  // The dedupe key is the place plus the text up to its first newline. These five calls make three
  // keys: widget with boom, uncaught with boom, and widget with "two lines". The last call is
  // therefore printed in full but not stored, although its second line differs.
  it('prints every error but stores each place and first line once', async () => {
    reporter.record(new Error('boom'), undefined, 'widget');
    reporter.record(new Error('boom'), undefined, 'widget');
    reporter.record(new Error('boom'), undefined, 'uncaught');
    reporter.record('two lines\nfirst', undefined, 'widget');
    reporter.record('two lines\nsecond', undefined, 'widget');
    await flush();
    expect(lines).toEqual([
      'ZIMO error [widget]: Error: boom',
      'ZIMO error [widget]: Error: boom',
      'ZIMO error [uncaught]: Error: boom',
      'ZIMO error [widget]: two lines\nfirst',
      'ZIMO error [widget]: two lines\nsecond',
    ]);
    expect(writes.map((w) => [w.value.where, w.value.error])).toEqual([
      ['widget', 'Error: boom'],
      ['uncaught', 'Error: boom'],
      ['widget', 'two lines\nfirst'],
    ]);
    expect(writes[0].path).toMatch(/^users\/u1\/appErrors\/k\d+$/);
    expect(writes[0].value).toMatchObject({
      at: SERVER_TIMESTAMP,
      platform: 'android',
      version: '2026-10-09-1418',
    });
  });

  // The signed-out error is never stored, yet it uses up its key and one of the 12 places. Its
  // repeat after signing in is dropped as already seen, so 11 places remain and of e0 to e12 only
  // e0 to e10 are written. Printing has no limit: 2 + 13 = 15 lines.
  it('stores at most 12 per run, counting the errors met while signed out', async () => {
    uid = null;
    reporter.record('signed out', undefined, 'uncaught');
    await flush();
    uid = 'u1';
    reporter.record('signed out', undefined, 'uncaught');
    for (let i = 0; i < 13; i++) reporter.record(`e${i}`, undefined, 'uncaught');
    await flush();
    expect(writes.map((w) => w.value.error)).toEqual(Array.from({ length: 11 }, (_, i) => `e${i}`));
    expect(lines).toHaveLength(15);
  });

  // The first stack has seven non-blank lines, a to g, so g falls off. The third has six lines of
  // 200 characters, 1205 with the newlines, and is cut to 900.
  it('cuts the text to 400 and keeps the first 6 non-blank stack lines', async () => {
    const stack = ['', '  ', 'a', 'b', '', 'c', 'd', 'e', 'f', 'g'].join('\n');
    reporter.record('x'.repeat(1000), stack, 'widget');
    reporter.record('no stack', undefined, 'widget');
    reporter.record('long stack', Array.from({ length: 6 }, () => 'y'.repeat(200)).join('\n'), 'widget');
    await flush();
    expect(writes[0].value.error).toHaveLength(400);
    expect(writes[0].value.stack).toBe('a\nb\nc\nd\ne\nf');
    // Checks that the key is absent, not merely undefined: the field is added to the report only
    // when some stack text is left.
    expect('stack' in writes[1].value).toBe(false);
    expect(writes[2].value.stack).toHaveLength(900);
  });

  it('keeps working after a failed write, whose rejection stays inside', async () => {
    let failing = true;
    // Replaces the backend of the common setup with one whose set can reject; the flag is read at
    // each call, so the same stub fails first and works later.
    setBackend({
      kind: 'memory',
      auth: { currentUser: () => ({ uid: 'u1' }) },
      db: {
        ref: (path: string) => ({ path }),
        push: (ref: { path: string }) => ({ path: `${ref.path}/k` }),
        set: async (ref: { path: string }, value: Record<string, unknown>) => {
          if (failing) throw new Error('offline');
          writes.push({ path: ref.path, value });
        },
        serverTimestamp: () => SERVER_TIMESTAMP,
      },
    } as unknown as Backend);
    // The write is not awaited by anyone, so a rejection leaving it would show up only as a
    // process-level event. Listening for that event is how the test can see it.
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      reporter.record(new Error('first'), undefined, 'widget');
      await flush();
      failing = false;
      reporter.record(new Error('second'), undefined, 'widget');
      await flush();
    } finally {
      // Removed even when an expectation throws, so the listener does not swallow rejections of
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(escaped).toEqual([]);
    // The failed one is dropped, not retried; the next error is stored as usual.
    expect(writes.map((w) => w.value.error)).toEqual(['Error: second']);
    expect(lines).toEqual(['ZIMO error [widget]: Error: first', 'ZIMO error [widget]: Error: second']);
  });

  // The throwing log is called inside record's try, before the key is noted, so the catch ends
  // that call early and leaves the counts untouched. The second error then goes through as usual.
  it('survives a failure of its own debug output and goes on reporting', async () => {
    reporter.log = () => {
      throw new Error('console gone');
    };
    reporter.record(new Error('while printing fails'), undefined, 'widget');
    reporter.log = (l) => lines.push(l);
    reporter.record(new Error('later'), undefined, 'widget');
    await flush();
    expect(lines).toEqual(['ZIMO error [widget]: Error: later']);
    expect(writes.map((w) => w.value.error)).toContain('Error: later');
  });

  describe('install', () => {
    // Builds the browser's two error events from a plain Event with the fields copied on, so no
    // ErrorEvent or PromiseRejectionEvent class is needed. It must be cancelable, otherwise
    // preventDefault has no effect and defaultPrevented stays false.
    function platformEvent(type: string, fields: Record<string, unknown>): Event {
      return Object.assign(new Event(type, { cancelable: true }), fields);
    }

    // Each install call would add new listener functions, which the event target does not
    // recognise as duplicates. Without the installed flag every line would be printed twice; the
    // writes alone would not show it, since the dedupe key hides the repeat.
    it('records uncaught errors and unhandled rejections as handled, once however often installed', async () => {
      const target = new EventTarget();
      reporter.install(target as unknown as Window);
      reporter.install(target as unknown as Window);
      const thrown = new TypeError('bad state');
      const rejected = new Error('lost promise');
      const events = [
        platformEvent('error', { error: thrown, message: 'Uncaught TypeError: bad state' }),
        platformEvent('unhandledrejection', { reason: rejected }),
        // A script from elsewhere: the browser gives a message and no error.
        platformEvent('error', { error: null, message: 'Script error.' }),
        platformEvent('unhandledrejection', { reason: 'plain text' }),
      ];
      for (const event of events) target.dispatchEvent(event);
      await flush();

      expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, true]);
      expect(lines).toEqual([
        'ZIMO error [uncaught]: TypeError: bad state',
        'ZIMO error [uncaught]: Error: lost promise',
        'ZIMO error [uncaught]: Script error.',
        'ZIMO error [uncaught]: plain text',
      ]);
      // Only real Error objects bring a stack. For the bare message and the text reason the field
      // is missing, which reads as undefined here.
      expect(writes.map((w) => [w.value.where, w.value.error, w.value.stack])).toEqual([
        ['uncaught', 'TypeError: bad state', thrown.stack!.split('\n').slice(0, 6).join('\n')],
        ['uncaught', 'Error: lost promise', rejected.stack!.split('\n').slice(0, 6).join('\n')],
        ['uncaught', 'Script error.', undefined],
        ['uncaught', 'plain text', undefined],
      ]);
    });
  });

  // Covers each branch of textOf. Plain JSON would turn the nested error into {}, and would throw
  // on the big number and on the object that contains itself; the replacer handles these three.
  // NaN goes through String, because JSON would make it null.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a text', 'quota exceeded', 'quota exceeded'],
    ['a number', 42, '42'],
    ['NaN', NaN, 'NaN'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    [
      'a plain object',
      { code: 'PERMISSION_DENIED', path: 'users/u1' },
      '{"code":"PERMISSION_DENIED","path":"users/u1"}',
    ],
    ['an array', [1, 'two'], '[1,"two"]'],
    [
      'an object holding an error and a big number',
      { cause: new Error('inner'), n: 10n },
      '{"cause":"Error: inner","n":"10"}',
    ],
    [
      'an object that refers to itself',
      (() => {
        const o: Record<string, unknown> = { a: 1 };
        // The root object is marked as seen first, so this reference back to it becomes
        // "[repeated]".
        o.self = o;
        return o;
      })(),
      '{"a":1,"self":"[repeated]"}',
    ],
    ['an object with a text form of its own', { toString: () => 'custom failure' }, 'custom failure'],
  ])('gives %s a readable text', (_, thrown, text) => {
    expect(textOf(thrown)).toBe(text);
  });

  // Both objects would read "[object Object]" without the JSON form, and the second would be lost
  // as a duplicate. The key uses the uncut first line; the cut to 400 happens only when the report
  // is built.
  it('keeps two different thrown objects apart, each cut to 400 when stored', async () => {
    reporter.record({ code: 'a' }, undefined, 'uncaught');
    reporter.record({ code: 'b', detail: 'x'.repeat(600) }, undefined, 'uncaught');
    await flush();
    expect(writes.map((w) => String(w.value.error).slice(0, 12))).toEqual(['{"code":"a"}', '{"code":"b",']);
    expect(String(writes[1].value.error)).toHaveLength(400);
  });
});
