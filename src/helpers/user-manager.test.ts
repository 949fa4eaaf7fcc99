/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { memoryPreferences } from '../../test/doubles/preference-store';
import { User } from '../models/user';
import { CacheManager, type PreferenceBackend } from './cache-manager';
import { UserManagerProvider, useUserManager } from './use-user-manager';
import { UserManager } from './user-manager';

// The Keystore-backed store cannot run under Jest: an in-memory one with its interface. Its own
// rather than test/secure-store-mock, so that the isolated-module test below sees the same map.
const mockSecure = new Map<string, string>();
// Jest hoists this call above the imports and lets the factory use an outside variable only when
// its name starts with "mock". The map is touched only when a function is called, by which time it
// exists. An absent key reads as null, as in the real store.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));

/** A fresh start of the app on `backend`: store opened, then the sign-in loaded. */
async function start(backend: PreferenceBackend, beforeLoad?: (m: UserManager) => void) {
  // The preferences have to be open before the manager is first asked for, because it loads the
  // sign-in from them. Passing the same backend again plays a restart: both singletons are new,
  // while the backend and the secure map keep their contents.
  CacheManager.resetForTesting();
  await CacheManager.preInit(backend);
  UserManager.resetForTesting();
  const manager = UserManager.shared;
  // Runs before the load is awaited, so a test can subscribe or sign out while loading is still
  // under way.
  beforeLoad?.(manager);
  await manager.loaded;
  return manager;
}

/**
 * Assigning a token or user returns no promise to wait for. The flush covers the preferences, and
 * the extra event loop turn lets the queued secure store write run through.
 */
async function settle(manager: UserManager) {
  await CacheManager.shared.flush();
  await manager.loaded;
  await new Promise((resolve) => setImmediate(resolve));
}

const xiaoming = new User('https://corvanta.app/a.png', 42, '小明', 1);
const storedUser = JSON.stringify(xiaoming.toJson());

// The map belongs to the whole file, so a token left by one test would otherwise sign in the next.
beforeEach(() => mockSecure.clear());

describe('UserManager', () => {
  it('comes back signed in after a restart, the token kept out of the plain preferences', async () => {
    const { backend, data } = memoryPreferences();
    const first = await start(backend);
    first.accessToken = 'tok';
    first.user = xiaoming;
    await settle(first);
    // The user is encoded twice: once into the JSON string handed to the preferences, and again
    // when the store encodes that string as its value.
    expect(data.get('user')).toBe(JSON.stringify(storedUser));
    expect(data.has('accessToken')).toBe(false);
    expect(mockSecure.get('accessToken')).toBe('tok');

    const seen: string[] = [];
    const again = await start(backend, (m) =>
      m.subscribe(() => seen.push(`${m.user?.nickname} login=${m.isLogin}`)),
    );
    expect(again.isLogin).toBe(true);
    expect(again.accessToken).toBe('tok');
    expect(again.user).toEqual(xiaoming);
    // Notified once, with the user held; the token follows in the same turn.
    expect(seen).toEqual(['小明 login=false']);
  });

  // Each row breaks the stored sign-in in a different way; the last one is valid JSON that lacks a
  // field. The token alone is not enough to start signed in.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a token but no user', {}, 'tok'],
    ['a stored user that is not JSON', { user: '{oops' }, 'tok'],
    ['a stored user lacking "state"', { user: '{"avatar":"","id":1,"nickname":"n"}' }, 'tok'],
  ])('starts signed out with %s, leaving the stored values alone', async (_name, prefs, token) => {
    // Silences the log and counts its calls: none when no user is stored, one for a broken record.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    if (token) mockSecure.set('accessToken', token);
    const { backend, data } = memoryPreferences(prefs);
    const listener = jest.fn();
    const manager = await start(backend, (m) => m.subscribe(listener));
    expect(manager.isLogin).toBe(false);
    expect(manager.user).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(mockSecure.get('accessToken')).toBe(token);
    expect(data.get('user')).toBe(
      prefs.user === undefined ? undefined : JSON.stringify(prefs.user),
    );
    // A broken record is reported to the diagnostic log only.
    expect(log).toHaveBeenCalledTimes(prefs.user === undefined ? 0 : 1);
    log.mockRestore();
  });

  it('logs out at once: clears both, removes both, notifies once; a restart stays signed out', async () => {
    const { backend, data } = memoryPreferences({ user: storedUser });
    mockSecure.set('accessToken', 'tok');
    const manager = await start(backend);
    expect(manager.isLogin).toBe(true);
    const seen: [User | undefined, boolean][] = [];
    manager.subscribe(() => seen.push([manager.user, manager.isLogin]));

    // The promise is held back on purpose. The checks before the await show that the state, the
    // notification and the cached user change synchronously; only the removal from storage has to
    // be waited for.
    const removed = manager.logout();
    expect(seen).toEqual([[undefined, false]]);
    expect(CacheManager.shared.get('user', 'string')).toBeUndefined();
    await removed;
    expect(data.has('user')).toBe(false);
    expect(mockSecure.has('accessToken')).toBe(false);

    const again = await start(backend);
    expect(again.isLogin).toBe(false);
    expect(again.user).toBeUndefined();
  });

  it('notifies synchronously in registration order on every assigned user, twice for the same user', async () => {
    const manager = await start(memoryPreferences().backend);
    const calls: string[] = [];
    manager.subscribe(() => calls.push('first'));
    const unsubscribe = manager.subscribe(() => calls.push('second'));
    manager.subscribe(() => calls.push('third'));

    manager.user = xiaoming;
    expect(calls).toEqual(['first', 'second', 'third']);
    // The same object again still notifies all three listeners, so the list grows from 3 to 6
    // entries, and the slice from 6 below holds just the round after unsubscribing.
    manager.user = xiaoming;
    expect(calls).toHaveLength(6);
    unsubscribe();
    manager.user = xiaoming;
    expect(calls.slice(6)).toEqual(['first', 'third']);
  });

  it('ignores an absent token and stores an absent user nowhere, without notifying', async () => {
    const manager = await start(memoryPreferences().backend);
    const listener = jest.fn();
    manager.subscribe(listener);
    manager.accessToken = 'tok';
    // Assigning undefined leaves the token in place, so signing out has to go through logout. The
    // manager counts as signed in here with a token and no user.
    manager.accessToken = undefined;
    expect(manager.accessToken).toBe('tok');
    expect(manager.isLogin).toBe(true);
    manager.user = undefined;
    expect(CacheManager.shared.get('user', 'string')).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not let a slow start-up load undo a sign-out made meanwhile', async () => {
    const { backend } = memoryPreferences({ user: storedUser });
    mockSecure.set('accessToken', 'tok');
    // Signs out before the load has finished. Both stored values were there to be read, so a load
    // that applied them afterwards would show up as a signed-in manager.
    const manager = await start(backend, (m) => void m.logout());
    expect(manager.isLogin).toBe(false);
    expect(manager.user).toBeUndefined();
  });

  it('redraws a component using the hook on each notification', async () => {
    const manager = await start(memoryPreferences().backend);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(UserManagerProvider, { manager }, children);
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders++;
        return useUserManager().user?.nickname;
      },
      { wrapper },
    );
    expect(result.current).toBeUndefined();
    const before = renders;
    // Each assignment gets its own act, so that React cannot batch the two into a single render.
    act(() => {
      manager.user = xiaoming;
    });
    expect(result.current).toBe('小明');
    act(() => {
      manager.user = xiaoming;
    });
    // The second assignment changes neither the user nor the nickname, yet it redraws: the hook
    // compares the manager's version, not the user.
    expect(renders).toBe(before + 2);
  });

  it('keeps a component in its place among the observers however often it redraws', async () => {
    const manager = await start(memoryPreferences().backend);
    // Bound before the spy replaces the method; the mock calls it, and calling manager.subscribe
    // there would recurse without end.
    const register = manager.subscribe.bind(manager);
    const calls: string[] = [];
    // Logs each notification of the component before passing it on, and hands back the real
    // unsubscribe function, which React needs on unmount.
    const fromHook = jest
      .spyOn(manager, 'subscribe')
      .mockImplementation((listener) => register(() => (calls.push('component'), listener())));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(UserManagerProvider, { manager }, children);
    const { rerender } = renderHook(({ n }: { n: number }) => useUserManager() && n, {
      wrapper,
      initialProps: { n: 0 },
    });
    // Goes past the spy, so the call count below covers the hook's subscriptions alone.
    register(() => calls.push('registered later'));
    for (let n = 1; n <= 3; n++) rerender({ n });
    act(() => {
      manager.user = xiaoming;
    });
    // Had a redraw subscribed anew, the component would have moved behind the later listener and
    // the order would be reversed.
    expect(calls).toEqual(['component', 'registered later']);
    expect(fromHook).toHaveBeenCalledTimes(1);
  });
});

describe('token storage on the web', () => {
  it('falls back to the preferences store under "accessToken"', async () => {
    // A separate module registry gives this test its own copies of both managers, so the token
    // store can be swapped without touching the ones imported above.
    await jest.isolateModulesAsync(async () => {
      // Unlike jest.mock, doMock is not hoisted. It has to stand before the requires, which load
      // the manager together with its token store.
      jest.doMock('./token-store', () => jest.requireActual('./token-store.web'));
      const { CacheManager: Cache } =
        require('./cache-manager') as typeof import('./cache-manager');
      const { UserManager: Manager } = require('./user-manager') as typeof import('./user-manager');
      const { backend, data } = memoryPreferences();
      await Cache.preInit(backend);
      const manager = Manager.shared;
      await manager.loaded;
      manager.accessToken = 'web-tok';
      manager.user = xiaoming;
      await Cache.shared.flush();
      expect(data.get('accessToken')).toBe('"web-tok"');
      expect(mockSecure.size).toBe(0);

      // Drops both singletons but keeps the backend, so the token read next can only have come
      // from the stored preferences.
      Cache.resetForTesting();
      Manager.resetForTesting();
      await Cache.preInit(backend);
      await Manager.shared.loaded;
      expect(Manager.shared.accessToken).toBe('web-tok');

      await Manager.shared.logout();
      expect(data.has('accessToken')).toBe(false);
      expect(data.has('user')).toBe(false);
    });
  });
});
