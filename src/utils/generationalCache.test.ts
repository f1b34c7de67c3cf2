import { describe, expect, it } from 'vitest';
import { GenerationalCache } from '@/utils/generationalCache';

describe('GenerationalCache', () => {
  it('keeps what was read since the last generation began and lets the rest go', () => {
    const cache = new GenerationalCache<string, number>(3);
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      cache.set(k, v);
    // Full: the next new key starts a generation; a, b and c are now the last one.
    cache.set('d', 4);
    expect(cache.get('a')).toBe(1); // moved over: in use
    cache.set('e', 5);
    // The current generation (d, a, e) is full: the next one drops b and c, never asked for.
    cache.set('f', 6);
    expect([cache.get('b'), cache.get('c')]).toEqual([undefined, undefined]);
    expect([cache.get('a'), cache.get('d'), cache.get('e'), cache.get('f')]).toEqual([1, 4, 5, 6]);
    expect(cache.size).toBeLessThanOrEqual(6);
  });

  it('never holds more than two generations, whatever is stored', () => {
    const cache = new GenerationalCache<number, number>(100);
    let largest = 0;
    for (let i = 0; i < 10_000; i++) {
      cache.set(i, i);
      if (i % 3 === 0) cache.get(i - 50);
      largest = Math.max(largest, cache.size);
    }
    expect(largest).toBeLessThanOrEqual(200);
    // A working set within the limit is never lost, however long it is used.
    const hot = new GenerationalCache<number, number>(100);
    for (let i = 0; i < 100; i++) hot.set(i, i);
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 100; i++) expect(hot.get(i)).toBe(i);
    }
  });

  it('replaces a value set again and refuses a limit below 1', () => {
    const cache = new GenerationalCache<string, number>(1);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 3);
    expect(cache.get('a')).toBe(3);
    expect(() => new GenerationalCache(0)).toThrow(RangeError);
  });
});
