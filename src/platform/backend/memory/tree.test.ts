/*
 * Checks the in-memory tree from written value to stored node, to JSON, and to the change lists
 * that listeners get, along with the push id generator. Values enter through `MemoryTree` writes
 * or straight through the node builders, and results are compared with literals or with a model
 * computed beside the tree. Several tests keep an old root or node while writing on, because
 * stored nodes must never change once built. Objects of 300 or more keys are there to pass the
 * 256-key threshold, where a write switches from copying a plain object to patching chunks. No
 * tree is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { createPushIdGenerator } from '@/platform/backend/memory/pushId';
import {
  adoptTreeNode,
  applyViewChanges,
  changedChildren,
  compareKeys,
  deepEqual,
  getIn,
  loadTreeNode,
  MemoryTree,
  sortedKeys,
  toJson,
  toTreeNode,
  viewChanges,
  type QueryTarget,
} from '@/platform/backend/memory/tree';

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest by code units', () => {
    // 2147483648 is one past the largest signed 32-bit integer, so it sorts as text: after "-"
    // (0x2d) because "2" is 0x32, and before "B" (0x42). "1" and "01" have the same numeric value,
    // and the shorter one comes first.
    const keys = ['b', '10', 'B', '-3', '2', 'a1', '2147483648', '01', '1', '_', '-'];
    expect(keys.sort(compareKeys)).toEqual([
      '-3',
      '1',
      '01',
      '2',
      '10',
      '-',
      '2147483648',
      'B',
      '_',
      'a1',
      'b',
    ]);
  });
});

describe('reading values', () => {
  // An object reads as an array when all its keys are non-negative integers and the largest is
  // below twice their count. Keys 0 and 3 give 3 < 4, so four slots with two nulls; keys 0 and 4
  // give 4 < 4, which fails, so the object stays.
  it.each([
    ['dense integer keys', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    ['gaps read as null while more than half is present', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['half present reads as an array', { 0: 'a', 3: 'd' }, ['a', null, null, 'd']],
    ['too sparse stays an object', { 0: 'a', 4: 'e' }, { 0: 'a', 4: 'e' }],
    ['one key that is not an integer keeps the object', { 0: 'a', x: 'b' }, { 0: 'a', x: 'b' }],
    ['negative keys are not positions', { '-1': 'a', 0: 'b' }, { '-1': 'a', 0: 'b' }],
    ['nested arrays', { list: [[1, 2], [3]] }, { list: [[1, 2], [3]] }],
  ])('%s', (_name, written, read) => {
    expect(toJson(toTreeNode(written, 0))).toEqual(read);
  });

  it('drops nulls and empty objects when written, so empty nodes do not exist', () => {
    // Emptiness travels upward: `d` has no entries and becomes null, which leaves `c` empty and
    // drops it too. Only null is dropped, so the falsy leaves 0 and "" must survive.
    expect(toTreeNode({ a: null, b: {}, c: { d: [] }, e: [null], f: 0, g: '' }, 0)).toEqual({ f: 0, g: '' });
  });

  it.each([['a.b'], ['a#'], ['$a'], ['a[0]'], ['x]'], ['a/b'], [''], ['\u0001']])(
    'refuses the key %j',
    (key) => {
      // The slash is refused here because this is a key inside a value. The keys passed to
      // `update` are paths, where a slash separates levels.
      expect(() => toTreeNode({ [key]: 1 }, 0)).toThrow(
        expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
      );
    },
  );

  it.each([[undefined], [NaN], [Infinity], [() => 1]])('refuses the value %s', (value) => {
    expect(() => toTreeNode({ a: value }, 0)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }));
  });
});

describe('MemoryTree writes', () => {
  it('prunes ancestors left empty by a removal, and shares unchanged subtrees', () => {
    const tree = new MemoryTree({ initial: { a: { b: { c: 1 } }, keep: { x: 1 } } });
    // Held before the write so that `toBe` can compare identity. Change detection relies on
    // untouched subtrees being the same object, which an equal copy would not satisfy.
    const keep = tree.get('keep');
    tree.remove('a/b/c');
    expect(tree.root).toEqual({ keep: { x: 1 } });
    expect(tree.get('keep')).toBe(keep);
  });

  it('refuses an update whose paths overlap, and applies nothing of it', () => {
    const tree = new MemoryTree({ initial: { a: 1 } });
    expect(() => tree.update('', { b: 1, 'b/c': 2 })).toThrow(/ancestor/);
    expect(tree.root).toEqual({ a: 1 });
    // The descendant is listed before its ancestor on purpose: all paths are collected first and
    // prefixes looked up afterwards, so the order of the keys cannot hide an overlap.
    expect(() => tree.update('x', { 'y/z/w': 1, y: 2 })).toThrow('path /x/y is an ancestor of /x/y/z/w');
    // Empty segments are dropped, so both keys become `y/z`. The duplicate is reported with the
    // ancestor message, naming the same path twice.
    expect(() => tree.update('x', { 'y/z': 1, 'y//z/': 2 })).toThrow('path /x/y/z is an ancestor of /x/y/z');
    // Paths that only share a beginning do not overlap.
    tree.update('x', { y: 1, 'y!': 2, 'yz/w': 3 });
    expect(toJson(tree.get('x'))).toEqual({ y: 1, 'y!': 2, yz: { w: 3 } });
  });

  it('reports no commit for a write that changes nothing', () => {
    const tree = new MemoryTree({ initial: { a: { b: 1 } } });
    // The write is compared by value, so a fresh but equal object counts as no change. Null means
    // that the root stays the same object and no listener is called.
    expect(tree.set('a', { b: 1 })).toBeNull();
    expect(tree.remove('missing/x')).toBeNull();
  });
});

describe('view changes', () => {
  // Odd numbers are live and even ones sold, so p1 starts inside the `equalTo: 'live'` view used
  // below and p0 starts outside it.
  const listings = Object.fromEntries(
    Array.from({ length: 50 }, (_, i) => [`p${i}`, { title: `t${i}`, status: i % 2 ? 'live' : 'sold' }]),
  );

  // Besides returning the changes for an exact comparison, this checks the contract of
  // `viewChanges`: replaying them on the old view must give the view read afresh. Listeners run
  // before the write returns, so `changes` is already set by then; it stays empty when nothing is
  // committed.
  function check(query: QueryTarget, write: (tree: MemoryTree) => void) {
    const tree = new MemoryTree({ initial: { products: listings } });
    const before = tree.view(query);
    let changes: ReturnType<typeof viewChanges> = [];
    tree.subscribe((commit) => (changes = viewChanges(commit, query)));
    write(tree);
    expect(applyViewChanges(before, changes)).toEqual(tree.view(query));
    return changes;
  }

  it('sends only the changed sub-path of a large node', () => {
    const changes = check({ path: 'products' }, (t) => t.set('products/p7/title', 'new'));
    expect(changes).toEqual([{ path: 'p7/title', value: 'new' }]);
  });

  it('sends the whole view when an ancestor is replaced, and nothing when the view is untouched', () => {
    // The written path `products` lies above the view, so the change has the empty path, which
    // replaces the view whole.
    expect(check({ path: 'products/p1' }, (t) => t.set('products', { p1: { title: 'x' } }))).toEqual([
      { path: '', value: { title: 'x' } },
    ]);
    expect(check({ path: 'products/p1' }, (t) => t.set('products/p2/title', 'y'))).toEqual([]);
  });

  // A child entering the view is sent whole, since the listener never held it, and one leaving it
  // is sent as null. Only a child that matches both before and after the write can be sent as a
  // sub-path such as `p1/title`.
  it.each([
    [
      'a child starts to match',
      (t: MemoryTree) => t.set('products/p0/status', 'live'),
      [{ path: 'p0', value: { title: 't0', status: 'live' } }],
    ],
    [
      'a child stops matching',
      (t: MemoryTree) => t.set('products/p1/status', 'sold'),
      [{ path: 'p1', value: null }],
    ],
    [
      'a match changes',
      (t: MemoryTree) => t.set('products/p1/title', 'z'),
      [{ path: 'p1/title', value: 'z' }],
    ],
    ['a non-match changes', (t: MemoryTree) => t.set('products/p0/title', 'z'), []],
  ])('keeps a query view in step when %s', (_name, write, expected) => {
    expect(check({ path: 'products', orderByChild: 'status', equalTo: 'live' }, write)).toEqual(expected);
  });
});

describe('push ids', () => {
  it('are 20 characters that sort in creation order, also within one millisecond', () => {
    const next = createPushIdGenerator();
    // The last call passes a time far earlier than the ones before it. Its id must still sort
    // last, so a clock that steps back does not break creation order.
    const ids = [
      ...Array.from({ length: 500 }, () => next(1_700_000_000_000)),
      next(1_700_000_000_001),
      next(1_600_000_000_000),
    ];
    expect(ids.every((id) => /^[-0-9A-Za-z_]{20}$/.test(id))).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('nodes built from writes', () => {
  it('keep "__proto__" as a key, no prototype, and each key in its place through changes', () => {
    const tree = new MemoryTree();
    // `JSON.parse` makes "__proto__" an own key, whereas writing it plainly in an object literal
    // would set the prototype instead.
    tree.set('n', JSON.parse('{"__proto__":{"x":1},"constructor":2,"b":3,"a":4}'));
    tree.update('n', { b: 30, c: 5 });
    tree.remove('n/constructor');
    const node = tree.get('n') as Record<string, unknown>;
    expect(Object.getPrototypeOf(node)).toBeNull();
    // `b` was already there and keeps its place when it is set again, while the new key `c` goes
    // to the end. A small node keeps the order in which it was written, not the sorted order.
    expect(Object.keys(node)).toEqual(['__proto__', 'b', 'a', 'c']);
    expect(toJson(tree.get('n'))).toEqual(JSON.parse('{"__proto__":{"x":1},"b":30,"a":4,"c":5}'));
    expect('toString' in node || 'toString' in (node['__proto__'] as object)).toBe(false);
    // The computed form `['__proto__']` defines an own key, so the update really carries a removal
    // for it. With the last child gone, `n` itself is pruned and reads as null.
    tree.update('n', { ['__proto__']: null, a: null, b: null, c: null });
    expect(tree.get('n')).toBeNull();
  });
});

describe('loading stored data in place', () => {
  it('gives what loading a copy gives, and refuses the same keys', () => {
    const cases: unknown[] = [
      { a: { b: 1, c: null, d: {}, e: { f: null } }, g: 'x' },
      { list: ['a', null, { x: 1 }], at: { '.sv': 'timestamp' } },
      { __proto__: { x: 1 }, constructor: 2 },
      { only: { empty: {} } },
      ['first', 'second'],
      'text',
      null,
    ];
    for (const value of cases) {
      // Each loader gets its own parse of the text, because `adoptTreeNode` turns the objects it
      // is given into nodes and alters them in place.
      const text = JSON.stringify(value);
      const adopted = adoptTreeNode(JSON.parse(text), 7);
      expect(toJson(adopted), text).toEqual(toJson(loadTreeNode(JSON.parse(text), 7)));
      // Nodes have no prototype: a missing "toString" is missing.
      if (adopted !== null && typeof adopted === 'object') expect('toString' in adopted).toBe(false);
    }
    // `b` is empty and is deleted from `a`, which empties `a` and then the top object, so the
    // whole value becomes null.
    expect(adoptTreeNode(JSON.parse('{"a":{"b":{}}}'), 0)).toBeNull();
    expect(() => adoptTreeNode(JSON.parse('{"a":{"b.c":1}}'), 0)).toThrow(/a\/b\.c/);
  });
});

describe('an object with many keys', () => {
  it('changes key by key without altering older roots, and reads like any object', () => {
    const initial = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`p${i}`, { n: i }]));
    const tree = new MemoryTree({ initial: { products: initial } });
    // `roots[k]` is the tree after the first k writes of the loop below. So `roots[300]` includes
    // the write to p299 (-300) but not the one to p300, which still reads 300.
    const roots = [tree.root];
    // Past the number of patched keys at which the view is flattened again.
    for (let i = 0; i < 600; i++) {
      tree.set(`products/p${i}/n`, -i - 1);
      roots.push(tree.root);
    }
    tree.set('products/p999', null);
    tree.set('products/new', { n: 'x' });
    const products = tree.get('products') as Record<string, { n: unknown }>;
    expect(Object.keys(products)).toHaveLength(1000);
    expect('p999' in products).toBe(false);
    expect(products.new).toEqual({ n: 'x' });
    expect(products.p5.n).toBe(-6);
    expect(products.p700.n).toBe(700);
    const expected = { ...initial, new: { n: 'x' } } as Record<string, unknown>;
    delete expected.p999;
    for (let i = 0; i < 600; i++) expected[`p${i}`] = { n: -i - 1 };
    // Goes through the view as outside code would, by key listing and property reads, while
    // `toJson` on the next line reads the chunks directly. Both routes must agree.
    expect(JSON.parse(JSON.stringify(products))).toEqual(expected);
    expect(toJson(tree.get('products'))).toEqual(expected);
    // Every older root still reads as it was.
    expect(getIn(roots[0], ['products', 'p5', 'n'])).toBe(5);
    expect(getIn(roots[300], ['products', 'p299', 'n'])).toBe(-300);
    expect(getIn(roots[300], ['products', 'p300', 'n'])).toBe(300);
    expect(deepEqual(roots[300], roots[301])).toBe(false);
    // The right side is loaded afresh, so its `products` is a plain object while the left one is
    // chunked. Equality must not depend on how a node is stored.
    expect(deepEqual(roots[301], new MemoryTree({ initial: toJson(roots[301]) }).root)).toBe(true);
    // A write of the same value changes nothing.
    expect(tree.set('products/p5/n', -6)).toBeNull();
  });
});

describe('a wide object growing and shrinking', () => {
  it('keeps its keys in the backend order through inserts, splits and removals, old roots intact', () => {
    const tree = new MemoryTree({
      initial: { m: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i])) },
    });
    const expected = new Map<string, number>(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]));
    const early = tree.root;
    // Inserts in a scrambled order, past the point where chunks split; then whole runs removed.
    for (let i = 0; i < 800; i++) {
      // 7919 and 5000 have no common factor, so the 800 keys are all distinct: i = 1 gives `n2919`
      // and i = 3 gives `3757`. Integer keys sort before the `k` keys and `n` keys after them, so
      // both the first and the last chunk grow until they split.
      const key = i % 3 === 0 ? String((i * 7919) % 5000) : `n${(i * 7919) % 5000}`;
      tree.set(`m/${key}`, i);
      expected.set(key, i);
    }
    const middle = tree.root;
    for (let i = 0; i < 300; i++) {
      tree.remove(`m/k${i}`);
      expected.delete(`k${i}`);
    }
    const m = tree.get('m') as Record<string, number>;
    const order = [...expected.keys()].sort(compareKeys);
    expect(Object.keys(m)).toEqual(order);
    expect(sortedKeys(m)).toEqual(order);
    expect(toJson(m)).toEqual(Object.fromEntries(expected));
    expect(JSON.parse(JSON.stringify(m))).toEqual(Object.fromEntries(expected));
    expect('k0' in m).toBe(false);
    expect(getIn(early, ['m', 'k0'])).toBe(0);
    expect(Object.keys(getIn(early, ['m']) as object)).toHaveLength(300);
    expect(changedChildren(getIn(middle, ['m']), m)).toEqual(
      Array.from({ length: 300 }, (_, i) => `k${i}`).sort(compareKeys),
    );
    expect(deepEqual(middle, tree.root)).toBe(false);
    // The object starts this loop with 800 keys and crosses the threshold on the way down: once
    // fewer than 256 are left, the next removal rebuilds it as a plain object. Removing the last
    // key must prune `m`.
    for (const key of order) tree.remove(`m/${key}`);
    expect(tree.get('m')).toBeNull();
  });
});

describe('one update of many children of a wide object', () => {
  it('gives what the same writes one by one give, and reports only the real changes', () => {
    const initial = { m: Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`k${i}`, i])), z: 1 };
    const values: Record<string, unknown> = { z: 2 };
    for (let i = 0; i < 900; i++)
      values[`m/${i % 3 === 0 ? String((i * 7919) % 5000) : `n${(i * 7919) % 5000}`}`] = i;
    for (let i = 0; i < 600; i += 2) values[`m/k${i}`] = null; // removals, whole chunks among them
    values['m/k1'] = 1; // the same value: no change
    values['m/absent'] = null; // nothing to remove
    const one = new MemoryTree({ initial });
    const early = one.root;
    const commit = one.update('', values)!;
    const each = new MemoryTree({ initial });
    // The filter callback also performs the writes: it applies them one by one to the second tree
    // and keeps those that committed something, which is what the single update must list in
    // `commit.paths`.
    const changed = Object.entries(values).filter(([path, value]) => each.set(path, value) !== null);
    expect(Object.keys(one.get('m') as object)).toEqual(Object.keys(each.get('m') as object));
    expect(deepEqual(one.root, each.root)).toBe(true);
    expect(commit.paths).toEqual(changed.map(([path]) => path));
    expect(getIn(early, ['m', 'k0'])).toBe(0);
    // Every child is removed in one batch, so the patch ends with no keys and gives null instead
    // of an empty view, and `m` disappears from the root.
    expect(
      one.update('m', Object.fromEntries(Object.keys(one.get('m') as object).map((k) => [k, null]))),
    ).not.toBeNull();
    expect(one.root).toEqual({ z: 2 });
    expect(one.update('m', { a: null, b: null })).toBeNull();
  });
});

describe('reading a large node again after one change', () => {
  const initial = () =>
    Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`p${String(i).padStart(3, '0')}`, { n: i }]));

  it('shares the unchanged values, frozen, and builds the changed path again', () => {
    const tree = new MemoryTree({ initial: { products: initial() } });
    const before = toJson(tree.get('products')) as Record<string, { n: number }>;
    tree.set('products/p007/n', -1);
    const after = toJson(tree.get('products')) as Record<string, { n: number }>;
    expect(after).not.toBe(before);
    // JSON values are remembered per node. The write replaced only the nodes for p007 and those
    // above it, so p008 is the same node and yields the very same value.
    expect(after.p008).toBe(before.p008);
    expect(after.p007).toEqual({ n: -1 });
    expect(before.p007).toEqual({ n: 7 });
    // Nobody can alter what another reader holds.
    expect(() => {
      (after.p008 as { n: number }).n = 99;
    }).toThrow(TypeError);
    expect(toJson(tree.get('products/p008'))).toEqual({ n: 8 });
  });

  it.each([
    ['a changed key', (t: MemoryTree) => t.set('products/p010/n', 0)],
    ['an added key', (t: MemoryTree) => t.set('products/p0105', { n: 1 })],
    ['added integer keys', (t: MemoryTree) => t.update('products', { '7': { n: 1 }, '-3': { n: 2 } })],
    ['a removed key', (t: MemoryTree) => t.set('products/p000', null)],
    [
      'added and removed keys',
      (t: MemoryTree) => t.update('products', { p399: null, zz: { n: 1 }, a: { n: 2 }, p200x: { n: 3 } }),
    ],
  ])('keeps the backend key order after %s', (_label, write) => {
    const tree = new MemoryTree({ initial: { products: initial() } });
    // Fills the remembered key order of the old node before the write. The node made by the write
    // must not take over that list, which would miss added keys or keep removed ones.
    sortedKeys(tree.get('products') as Record<string, never>);
    write(tree);
    const node = tree.get('products') as Record<string, never>;
    expect(sortedKeys(node)).toEqual(Object.keys(node).sort(compareKeys));
  });
});

describe('the children that differ between two values', () => {
  const wide = () =>
    Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`p${String(i).padStart(3, '0')}`, { n: i }]));
  // Between p150 and p151, past what one chunk holds.
  const added = Array.from({ length: 200 }, (_, i) => `p150-${String(i).padStart(3, '0')}`);
  /** The keys that changed between the node before and after `write`. */
  function changedBy(initial: unknown, write: (t: MemoryTree) => void): string[] {
    // The value sits under `node` rather than at the root, so that a case can start from a leaf or
    // turn the object into one.
    const tree = new MemoryTree({ initial: { node: initial } });
    const before = tree.get('node');
    write(tree);
    return changedChildren(before, tree.get('node'));
  }

  it.each([
    ['a nested change', { a: { n: 1 }, b: { n: 2 } }, (t: MemoryTree) => t.set('node/b/n', 3), ['b']],
    ['an added child', { a: 1 }, (t: MemoryTree) => t.set('node/0', 1), ['0']],
    ['a removed child', { a: 1, b: 2 }, (t: MemoryTree) => t.set('node/a', null), ['a']],
    ['the same value written again', { a: 1 }, (t: MemoryTree) => t.set('node/a', 1), []],
    ['an object that becomes a leaf', { a: 1, b: 2 }, (t: MemoryTree) => t.set('node', 'x'), ['a', 'b']],
    ['a leaf that becomes an object', 'x', (t: MemoryTree) => t.set('node/a', 1), ['a']],
    [
      'the same children written afresh',
      { a: { n: 1 }, b: 2 },
      (t: MemoryTree) => t.set('node', { a: { n: 1 }, b: 3 }),
      ['b'],
    ],
    ['a change in a wide node', wide(), (t: MemoryTree) => t.set('node/p150/n', -1), ['p150']],
    [
      'a chunk of a wide node split by the keys added to it, one of its own changed',
      wide(),
      (t: MemoryTree) => t.update('node', { ...Object.fromEntries(added.map((k) => [k, 1])), 'p149/n': 0 }),
      ['p149', ...added],
    ],
  ])('%s', (_label, initial, write, keys) => {
    expect(changedBy(initial, write)).toEqual(keys);
  });

  it('compares a patched view with the object it was flattened into', () => {
    const tree = new MemoryTree({ initial: { node: wide() } });
    const pad = (i: number) => `p${String(i).padStart(3, '0')}`;
    // After these writes `before` is itself a chunked view, with chunks starting at p000, p128 and
    // p256. The later writes to p010 and p250 to p259 touch all three, so no chunk is shared and
    // the two views are compared key by key.
    for (let i = 0; i < 250; i++) tree.set(`node/${pad(i)}/n`, -1);
    const before = tree.get('node');
    // Past the number of patched keys that a view holds.
    for (let i = 250; i < 260; i++) tree.set(`node/${pad(i)}/n`, -1);
    tree.update('node', { p010: null, 'p010-new': 1 });
    const expected = ['p010', 'p010-new', ...Array.from({ length: 10 }, (_, i) => pad(250 + i))];
    expect(changedChildren(before, tree.get('node'))).toEqual(expected);
  });

  it('compares two wide views of one object only where they were patched', () => {
    const tree = new MemoryTree({ initial: { node: wide() } });
    // This first write turns the loaded plain object into chunks, so both sides of the comparison
    // are views of one object. The later writes fall in the chunk of p000 to p127; the other two
    // stay shared and are skipped.
    tree.set('node/p001/n', -1);
    const first = tree.get('node');
    tree.update('node', { 'p002/n': -2, p003: null });
    tree.set('node/p001/n', 1);
    expect(changedChildren(first, tree.get('node'))).toEqual(['p001', 'p002', 'p003']);
  });
});
