import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { box, openBox, openBoxReady, resetBoxesForTest } from './boxes';

beforeEach(() => resetBoxesForTest());

describe('boxes', () => {
  it('reads synchronously after opening and persists writes across reopen', async () => {
    const b = await openBoxReady('t1');
    expect(box('t1')).toBe(b);
    const write = b.put('map_layer', 'osm');
    expect(b.get('map_layer')).toBe('osm');
    await write;
    await b.put('n', 5);
    await b.delete('n');
    resetBoxesForTest();
    const again = await openBoxReady('t1');
    expect(again.get('map_layer')).toBe('osm');
    expect(again.has('n')).toBe(false);
  });

  it('shares one pending open between callers', async () => {
    const [a, b] = await Promise.all([openBox('t2'), openBox('t2')]);
    expect(a).toBe(b);
  });

  it('refuses synchronous access to a box that was never opened', () => {
    expect(() => box('never')).toThrow(/not open/);
  });
});
