/*
 * Checks the connection's message protocol against a fake socket that the tests open, feed and
 * close by hand. The cases follow a large value received in parts, the order of requests queued
 * before opening, and the takeover of a socket that the page opened before the app started.
 * Message ids are central throughout: answers and changes are matched by them, and a socket taken
 * over must go on from the ids the page has used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketLike } from '@/platform/backend/local/connection';
import { earlySocketScript, openEarlySocket, takeEarlySocket } from '@/platform/backend/local/earlySocket';
import type { ServerMessage, WireChange } from '@/platform/backend/local/protocol';

/**
 * Each instance adds itself to `all`, so a test can reach sockets created inside the connection
 * and count them. Messages sent are kept parsed, in order.
 */
class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  /**
   * The values follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Array<{ t: string; id: number }> = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor() {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as { t: string; id: number });
  }
  close(): void {
    // Set before the callback, so a close handler that looks at the state already finds the socket
    // closed.
    this.readyState = 3;
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/** A connection on an open fake socket, listening once; what the listener heard, and the listen's id. */
function listening() {
  // The list is static and would still hold the sockets of earlier tests, making `all[0]` the
  // wrong one.
  FakeSocket.all = [];
  const connection = new Connection('ws://local', FakeSocket, 1000, () => {});
  FakeSocket.all[0].open();
  const heard: WireChange[][] = [];
  const stop = connection.listen(
    { path: 'products' },
    { onChanges: (c) => heard.push(c), onCancel: () => {} },
  );
  const id = FakeSocket.all[0].sent.find((m) => m.t === 'listen')!.id;
  // `socket` is a function because a reconnection creates another instance; it gives the newest at
  // the time of the call.
  return { connection, heard, stop, id, socket: () => FakeSocket.all[FakeSocket.all.length - 1] };
}

describe('a whole value sent in parts', () => {
  it('is heard once, with every part, only when its last message comes', () => {
    const { heard, id, socket } = listening();
    socket().receive({ t: 'part', l: id, v: { a: 1 } });
    // Parsed from text on purpose: in an object literal `"__proto__"` would set the prototype,
    // whereas `JSON.parse` makes it an ordinary own property.
    socket().receive({ t: 'part', l: id, v: JSON.parse('{"__proto__": {"x": 1}, "b": 2}') });
    expect(heard).toHaveLength(0);
    // Each part taken asks for the next one.
    expect(socket().sent.filter((m) => m.t === 'more')).toEqual([
      { t: 'more', id },
      { t: 'more', id },
    ]);
    // The closing message carries the last piece itself, at the empty path: `c` joins the `a` and
    // `b` already received, and the listener hears one change.
    socket().receive({ t: 'd', l: id, c: [{ p: '', v: { c: 3 } }] });
    expect(heard).toHaveLength(1);
    const whole = heard[0][0].v as Record<string, unknown>;
    expect(heard[0][0].p).toBe('');
    // A child named __proto__ stays a child: it sets no prototype on the value.
    expect({ ...whole }).toEqual({ a: 1, b: 2, c: 3, ['__proto__']: { x: 1 } });
    expect(Object.getPrototypeOf(whole)).toBeNull();
    // Later changes go through as they come.
    socket().receive({ t: 'd', l: id, c: [{ p: 'a', v: 5 }] });
    expect(heard[1]).toEqual([{ p: 'a', v: 5 }]);
  });

  it('leaves nothing of a value cut short by a lost socket or an unlisten', () => {
    const { connection, heard, id, socket, stop } = listening();
    socket().receive({ t: 'part', l: id, v: { stale: 1 } });
    socket().close();
    // Creates the second socket at once, so `socket()` below means the new one. The listen is
    // still known by its first id there.
    connection.reconnectNow();
    socket().open();
    socket().receive({ t: 'd', l: id, c: [{ p: '', v: { fresh: 1 } }] });
    expect(heard).toEqual([[{ p: '', v: { fresh: 1 } }]]);

    socket().receive({ t: 'part', l: id, v: { late: 1 } });
    stop();
    socket().receive({ t: 'part', l: id, v: { later: 1 } });
    socket().receive({ t: 'd', l: id, c: [{ p: '', v: { after: 1 } }] });
    expect(heard).toHaveLength(1);
    // Nothing more is asked of a value nobody listens to any longer.
    expect(socket().sent.filter((m) => m.t === 'more')).toHaveLength(1);
    connection.close();
  });
});

describe('what was asked while no socket was open (a start, a reconnection)', () => {
  it('goes out in the order it was asked, reads and listens alike', () => {
    FakeSocket.all = [];
    const connection = new Connection('ws://local', FakeSocket, 1000, () => {});
    const handlers = { onChanges: () => {}, onCancel: () => {} };
    // No answer is ever given to these reads, so a rejection is swallowed here instead of
    // surfacing as unhandled.
    void connection.request({ t: 'get', q: { path: 'users/u1' } }).catch(() => {});
    connection.listen({ path: 'products' }, handlers);
    void connection.request({ t: 'get', q: { path: 'users/u1/favorites' } }).catch(() => {});
    FakeSocket.all[0].open();
    const sent = FakeSocket.all[0].sent as unknown as Array<{ t: string; q?: { path: string } }>;
    // Only messages with a query are compared, which leaves out any session message sent on
    // opening.
    expect(sent.filter((m) => m.q).map((m) => `${m.t} ${m.q!.path}`)).toEqual([
      'get users/u1',
      'listen products',
      'get users/u1/favorites',
    ]);
    connection.close();
  });
});

describe("the page's early socket, taken over by the connection", () => {
  afterEach(() => vi.unstubAllGlobals());
  const URL = 'ws://app.test/__local/ws';

  /** The page's script run with `session` stored (null: signed out); the socket it opened. */
  function pageOpened(session: { token: string; user: { uid: string } } | null) {
    FakeSocket.all = [];
    const stored = session ? JSON.stringify(session) : null;
    // The globals are replaced before `openEarlySocket` runs, since it works from the page's
    // globals and not from arguments alone.
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('location', { origin: 'http://app.test' });
    vi.stubGlobal('localStorage', { getItem: () => stored });
    vi.stubGlobal('WebSocket', FakeSocket);
    openEarlySocket('', '/__local/ws', 'session', '__zimoEarlySocket');
    return FakeSocket.all[0];
  }
  // The early socket is taken while the constructor's arguments are evaluated, and the token is
  // set afterwards, so the connection must compare it with the session the page already sent.
  const start = (token: string | null, refused = () => {}) => {
    const connection = new Connection(URL, FakeSocket, 1000, refused, takeEarlySocket(URL));
    connection.setToken(token);
    return connection;
  };

  it('keeps the session the page sent, and what the backend answered before the app came', async () => {
    const page = pageOpened({ token: 't1', user: { uid: 'u1' } });
    page.open();
    expect(page.sent).toEqual([{ t: 'auth', id: 1, token: 't1' }]);
    page.receive({ t: 'ok', id: 1 });
    const connection = start('t1');
    // Gives queued microtasks a turn, so that the answer received before the takeover can be
    // handled before the state is checked.
    await Promise.resolve();
    expect(connection.state.value).toBe('online');
    const read = connection.request({ t: 'get', q: { path: 'users/u1' } });
    // One socket, one session, and the page's id not reused.
    expect(FakeSocket.all).toHaveLength(1);
    // The page's own `auth` used id 1, so the first request of the app must be 2; an answer to a
    // reused id could be matched to the wrong message.
    expect(page.sent.slice(1)).toEqual([{ t: 'get', q: { path: 'users/u1' }, id: 2 }]);
    page.receive({ t: 'ok', id: 2, v: { name: 'Ali' } });
    await expect(read).resolves.toEqual({ name: 'Ali' });
    // Another session goes out at once.
    connection.setToken('t2');
    expect(page.sent.at(-1)).toEqual({ t: 'auth', id: 3, token: 't2' });
    connection.close();
  });

  it('opens as its own when taken before it opened: its session and what waited go out then', () => {
    const page = pageOpened({ token: 't1', user: { uid: 'u1' } });
    const connection = start('t1');
    connection.listen({ path: 'products' }, { onChanges: () => {}, onCancel: () => {} });
    page.open();
    // The listen took id 1 when it was asked, before the socket opened, and the session got id 2.
    // The session is nevertheless sent first, so the listen is served under it.
    expect(page.sent.map((m) => `${m.t} ${m.id}`)).toEqual(['auth 2', 'listen 1']);
    expect(FakeSocket.all).toHaveLength(1);
    connection.close();
  });

  it('tells of a session the backend refused before the app came', async () => {
    const page = pageOpened({ token: 'old', user: { uid: 'u1' } });
    page.open();
    // Id 1 is that of the page's `auth`, so this refusal concerns the session and not a request of
    // the app.
    page.receive({ t: 'err', id: 1, code: 'PERMISSION_DENIED', message: 'no session' });
    const refused = vi.fn();
    const connection = start('old', refused);
    await Promise.resolve();
    expect(refused).toHaveBeenCalledTimes(1);
    connection.close();
  });

  it('opens signed out on a damaged session, and is not taken for another address', () => {
    // The stored session has a token but no user. The page must not send that token, and opens
    // with null instead.
    const page = pageOpened({ token: 't1' } as never);
    page.open();
    expect(page.sent).toEqual([{ t: 'auth', id: 1, token: null }]);
    // Asking for another address gives null and also closes the page's socket, so it does not stay
    // open without an owner.
    expect(takeEarlySocket('ws://elsewhere/__local/ws')).toBeNull();
    expect(page.readyState).toBe(3);
  });

  it("runs as the page's own script, with nothing from outside it", () => {
    // Called for the globals it replaces; the socket it opens is dropped from the list on the next
    // line, so the count below covers the script alone.
    pageOpened(null);
    FakeSocket.all = [];
    // The address contains a closing script tag. Written as is, it would end the element early, so
    // exactly one such tag may appear in the result.
    const html = earlySocketScript('http://10.0.2.2:8787/</script>', '/__local/ws', 'session');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    // `new Function` sees only the global scope: a reference to an import or a helper of the
    // module would throw here.
    new Function(html.replace(/^<script>|<\/script>$/g, ''))();
    expect(FakeSocket.all).toHaveLength(1);
    expect(takeEarlySocket('ws://10.0.2.2:8787/</script>/__local/ws')?.socket).toBe(FakeSocket.all[0]);
  });

  it('is left for a new socket once it has closed', () => {
    const page = pageOpened(null);
    page.close();
    const connection = start(null);
    // The page's closed socket is the first, and the one the connection had to open for itself is
    // the second.
    expect(FakeSocket.all).toHaveLength(2);
    connection.close();
  });
});
