/*
 * Exercises the preferences cache against an in-memory backend, whose data map shows what has
 * really reached storage. Reads and writes go to the cache synchronously, while storage follows on
 * a queue that flush waits for, so the tests look at the map before and after flushing. Because
 * the cache is a shared static instance, a reload is simulated by resetting it and running preInit
 * again on the same backend.
 */
import { memoryPreferences } from '../../test/doubles/preference-store';
import { CacheManager } from './cache-manager';

describe('CacheManager', () => {
  // preInit returns an already opened shared instance and ignores its argument, so without this
  // reset a test would work on the previous test's backend.
  beforeEach(() => CacheManager.resetForTesting());

  it('reads its own writes at once, before they reach storage', async () => {
    const { backend, data } = memoryPreferences();
    const cache = await CacheManager.preInit(backend);
    cache.set('isFirstLaunch', false);
    cache.set('user', '{"id":1}');
    expect(cache.get('isFirstLaunch', 'bool')).toBe(false);
    expect(cache.get('user', 'string')).toBe('{"id":1}');
    // Writes are queued on a promise chain, and nothing has been awaited since set, so storage
    // cannot have the key yet.
    expect(data.has('user')).toBe(false);
    await cache.flush();
    // Strings are stored as JSON too, hence the second layer of quotes: parsing gives back the
    // string '{"id":1}', not an object.
    expect(data.get('user')).toBe('"{\\"id\\":1}"');
  });

  it('hands out list copies independent of the stored value', async () => {
    const cache = await CacheManager.preInit(memoryPreferences().backend);
    const stored = ['forte', 'piano'];
    // set copies the array on the way in and getStringList copies it on the way out, so neither
    // push can reach the cached list.
    cache.set('my_favorites', stored);
    stored.push('mutated');
    const read = cache.getStringList('my_favorites')!;
    expect(read).toEqual(['forte', 'piano']);
    read.push('also mutated');
    expect(cache.getStringList('my_favorites')).toEqual(['forte', 'piano']);
  });

  // The outer brackets are the argument list, so [[1, 2]] passes the array [1, 2], refused because
  // its items are not strings. NaN is a number but not a finite one.
  it.each([[{ a: 1 }], [null], [undefined], [[1, 2]], [Number.NaN], [new Date(0)]])(
    'refuses %p and stores nothing',
    async (value) => {
      const cache = await CacheManager.preInit(memoryPreferences().backend);
      expect(() => cache.set('k', value)).toThrow(
        'only Support int、String、double、bool、List<String>',
      );
      expect(cache.get('k', 'string')).toBeUndefined();
    },
  );

  it('reports a stored value of another kind as a type error', async () => {
    const cache = await CacheManager.preInit(memoryPreferences().backend);
    cache.set('n', 1.5);
    expect(cache.get('n', 'double')).toBe(1.5);
    // 1.5 is not an integer, so it reads only as a double; a whole number such as 3 passes as
    // either kind.
    expect(() => cache.get('n', 'int')).toThrow(TypeError);
    expect(() => cache.get('n', 'string')).toThrow(TypeError);
  });

  it('removes keys, absent ones harmlessly', async () => {
    const { backend, data } = memoryPreferences({ user: 'x' });
    const cache = await CacheManager.preInit(backend);
    cache.remove('never-written');
    cache.remove('user');
    expect(cache.get('user', 'string')).toBeUndefined();
    await cache.flush();
    expect(data.has('user')).toBe(false);
  });

  it('keeps values across a reload of the store', async () => {
    const { backend } = memoryPreferences();
    const first = await CacheManager.preInit(backend);
    first.set('accessToken', 't0k3n');
    first.set('count', 3);
    first.set('my_favorites', ['a tempo']);
    first.set('gone', 'x');
    first.remove('gone');
    await first.flush();

    // Dropping the instance makes the next preInit read the backend again, so the values below
    // come from storage and not from the first cache.
    CacheManager.resetForTesting();
    const second = await CacheManager.preInit(backend);
    expect(second).not.toBe(first);
    expect(CacheManager.shared).toBe(second);
    expect(second.get('accessToken', 'string')).toBe('t0k3n');
    expect(second.get('count', 'int')).toBe(3);
    expect(second.getStringList('my_favorites')).toEqual(['a tempo']);
    expect(second.get('gone', 'string')).toBeUndefined();
  });

  it('fails at once when used before preInit, and a failed open can be retried', async () => {
    expect(() => CacheManager.shared.get('x', 'string')).toThrow(/preInit/);
    CacheManager.resetForTesting();
    const { backend } = memoryPreferences();
    const failing = { ...backend, getAllKeys: () => Promise.reject(new Error('disk')) };
    // A failed opening clears the pending promise and sets no shared instance, so the next preInit
    // starts over instead of repeating the rejection.
    await expect(CacheManager.preInit(failing)).rejects.toThrow('disk');
    const opened = await CacheManager.preInit(backend);
    expect(CacheManager.shared).toBe(opened);
    expect(opened.get('x', 'string')).toBeUndefined();
  });
});
