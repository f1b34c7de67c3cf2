import { describe, expect, it } from 'vitest';
import { Connection, type SocketLike } from '@/platform/backend/local/connection';
import type { ServerMessage, WireChange } from '@/platform/backend/local/protocol';

class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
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
  FakeSocket.all = [];
  const connection = new Connection('ws://local', FakeSocket, 1000, () => {});
  FakeSocket.all[0].open();
  const heard: WireChange[][] = [];
  const stop = connection.listen(
    { path: 'products' },
    { onChanges: (c) => heard.push(c), onCancel: () => {} },
  );
  const id = FakeSocket.all[0].sent.find((m) => m.t === 'listen')!.id;
  return { connection, heard, stop, id, socket: () => FakeSocket.all[FakeSocket.all.length - 1] };
}

describe('a whole value sent in parts', () => {
  it('is heard once, with every part, only when its last message comes', () => {
    const { heard, id, socket } = listening();
    socket().receive({ t: 'part', l: id, v: { a: 1 } });
    socket().receive({ t: 'part', l: id, v: JSON.parse('{"__proto__": {"x": 1}, "b": 2}') });
    expect(heard).toHaveLength(0);
    // Each part taken asks for the next one.
    expect(socket().sent.filter((m) => m.t === 'more')).toEqual([
      { t: 'more', id },
      { t: 'more', id },
    ]);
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
    void connection.request({ t: 'get', q: { path: 'users/u1' } }).catch(() => {});
    connection.listen({ path: 'products' }, handlers);
    void connection.request({ t: 'get', q: { path: 'users/u1/favorites' } }).catch(() => {});
    FakeSocket.all[0].open();
    const sent = FakeSocket.all[0].sent as unknown as Array<{ t: string; q?: { path: string } }>;
    expect(sent.filter((m) => m.q).map((m) => `${m.t} ${m.q!.path}`)).toEqual([
      'get users/u1',
      'listen products',
      'get users/u1/favorites',
    ]);
    connection.close();
  });
});
