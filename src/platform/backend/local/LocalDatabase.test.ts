import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/backend/ports';
import type { Connection } from '@/platform/backend/local/connection';
import { LocalDatabase } from '@/platform/backend/local/LocalDatabase';
import type { WireChange } from '@/platform/backend/local/protocol';

/** A connection whose server is the test: it sends the listen's changes and answers each write. */
function fakeServer() {
  let send: ((changes: WireChange[]) => void) | null = null;
  const answers: Array<() => void> = [];
  const connection = {
    listen: (_query: unknown, handlers: { onChanges: (changes: WireChange[]) => void }) => {
      send = handlers.onChanges;
      return () => {};
    },
    request: () => new Promise<undefined>((resolve) => answers.push(() => resolve(undefined))),
  } as unknown as Connection;
  return {
    db: new LocalDatabase(connection),
    send: (...changes: Array<[string, Json]>) => send!(changes.map(([p, v]) => ({ p, v }))),
    answerAll: () => answers.splice(0).forEach((answer) => answer()),
  };
}

// Enough listings for the node to be kept in chunks, as the feed's is.
const listings = (price: number): Json =>
  Object.fromEntries(
    Array.from({ length: 600 }, (_, i) => [
      `p${String(i).padStart(3, '0')}`,
      { price: i === 300 ? price : 1, n: i },
    ]),
  );

describe('the local database client telling its listeners of changes', () => {
  it('tells each change to a child of a large node once, and nothing for a change that changes nothing', () => {
    const server = fakeServer();
    const heard: Json[] = [];
    const other: Json[] = [];
    server.db.onValue(server.db.ref('products'), (s) => heard.push(s.child('p300/price').val()));
    server.db.onValue(server.db.ref('products'), (s) => other.push(s.child('p599/n').val()));
    server.send(['', listings(1)]);
    server.send(['p300/price', 2]);
    server.send(['p300/price', 2]); // the same value again
    server.send(['p300', { price: 2, n: 300 }]); // the same listing, rebuilt
    server.send(['p300/price', 3], ['p300/price', 2]); // changed and back within one message
    server.send(['p301/n', 7]); // another listing
    server.send(['p301/n', 9], ['p300/price', 2]); // one path of two changed
    server.send(['p301/n', 301]);
    server.send(['', listings(2)]); // the whole value again, as after a reconnection
    server.send(['p600', { price: 9, n: 600 }]); // a new listing
    server.send(['p600', null]);
    server.send(['p600', null]); // removing what is not there
    expect(heard).toEqual([1, 2, 2, 2, 2, 2, 2]);
    expect(other).toEqual(heard.map(() => 599));
  });

  it('compares a view whole while a write of this device lies over it', async () => {
    const server = fakeServer();
    const heard: Json[] = [];
    server.db.onValue(server.db.ref('products'), (s) => heard.push(s.child('p300/price').val()));
    server.send(['', listings(1)]);
    const write = server.db.set(server.db.ref('products/p300/price'), 5);
    expect(heard).toEqual([1, 5]);
    // The server's own change elsewhere, under the write shown.
    server.send(['p001/n', 8]);
    expect(heard).toEqual([1, 5, 5]);
    // The server confirms the write, then acknowledges it: nothing new to tell.
    server.send(['p300/price', 5]);
    server.answerAll();
    await write;
    expect(heard).toEqual([1, 5, 5]);
    // The next change is compared along its path from what the listener last heard.
    server.send(['p300/price', 6]);
    server.send(['p300/price', 6]);
    expect(heard).toEqual([1, 5, 5, 6]);
  });
});

describe('the local database client following children', () => {
  it('tells exactly the children changed, added or removed, from the server or from a write of this device', async () => {
    const server = fakeServer();
    const heard: string[][] = [];
    server.db.onChildChanges(
      server.db.ref('products'),
      () => heard.push(['first']),
      (changes) =>
        heard.push(changes.map((c) => `${c.key}:${JSON.stringify(c.snapshot.child('price').val())}`)),
    );
    server.send(['', listings(1)]);
    server.send(['p300/price', 2]);
    server.send(['p300/price', 2]); // the same value again
    server.send(['p301/price', 4], ['p005/price', 3], ['p301/price', 5]); // two listings, one twice
    server.send(['p301/price', 6], ['p301/price', 5]); // changed and back within one message
    server.send(['p600', { price: 9, n: 600 }]); // a new listing
    server.send(['p600', null]);
    server.send(['', listings(7)]); // the whole value again, as after a reconnection
    const write = server.db.set(server.db.ref('products/p002/price'), 8);
    server.send(['p003/price', 8]); // the server's change under this device's write
    server.send(['p002/price', 8]);
    server.answerAll();
    await write;
    server.send(['p004/price', 8]);
    expect(heard).toEqual([
      ['first'],
      ['p300:2'],
      ['p005:3', 'p301:5'],
      ['p600:9'],
      ['p600:null'],
      ['p005:1', 'p300:7', 'p301:1'],
      ['p002:8'],
      ['p003:8'],
      ['p004:8'],
    ]);
  });
});
