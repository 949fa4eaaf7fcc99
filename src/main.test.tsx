import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { StyleSheet, View } from 'react-native';

import {
  openFixtureDatabase,
  type FixtureDatabase,
} from '../test/fixtures/db-source/fixture-database';
import { secureItems } from '../test/secure-store-mock';
import { CacheManager } from './helpers/cache-manager';
import { QueryCtr } from './helpers/query';
import { UserManager } from './helpers/user-manager';
import { MyApp, startUp } from './main';
import { User } from './models/user';
import { HTTPClient } from './network/http-client';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  UserManager.resetForTesting();
  HTTPClient.resetForTesting();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
let fixture: FixtureDatabase | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await fixture?.cleanup();
  fixture = undefined;
});

describe('startUp', () => {
  it('goes on when the navigation bar cannot be hidden, and says why in the log', async () => {
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no bar here'));
    await startUp();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/no bar here/));
    expect(() => CacheManager.shared.get('user', 'string')).not.toThrow();
    expect(HTTPClient.shared.stages).toHaveLength(3);
  });

  it('stops when the preferences store cannot be opened', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('store broken'));
    await expect(startUp()).rejects.toThrow('store broken');
  });

  it('has read a stored sign-in, token included, before the first screen', async () => {
    const user = new User('', 42, '小明', 1);
    await AsyncStorage.setItem('user', JSON.stringify(JSON.stringify(user.toJson())));
    secureItems.set('accessToken', 'tok');
    await startUp();
    expect(UserManager.shared.isLogin).toBe(true);
    expect(UserManager.shared.user?.nickname).toBe('小明');
  });

  it('begins opening the dictionary, without waiting for it', async () => {
    fixture = await openFixtureDatabase();
    const platform = fixture.platform;
    const realOpen = platform.open.bind(platform);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = jest.spyOn(platform, 'open').mockImplementation(async (...args) => {
      await gate;
      return realOpen(...args);
    });
    await startUp(); // resolved while the open is held back
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1)); // no query asked yet
    release();
    const words = await new QueryCtr().queryWord('forte');
    expect(words.length).toBeGreaterThan(0);
    // The query found the open that start-up began.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('configures the client once however often it runs (a development reload)', async () => {
    await startUp();
    await startUp();
    expect(HTTPClient.shared.stages.map((s) => s.constructor.name)).toEqual([
      'HeaderInterceptor',
      'ResponseInterceptor',
      'ErrorInterceptor',
    ]);
  });
});

describe('MyApp', () => {
  it('gives every page the white background, none the navigation library grey', async () => {
    // Consent given before: the splash goes straight on to the tab shell.
    await AsyncStorage.setItem('isFirstLaunch', 'false');
    await startUp();
    render(<MyApp initialMetrics={metrics} />);
    await screen.findByTestId('word-screen', {}, { timeout: 5000 });
    const backgrounds = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style)?.backgroundColor)
      .filter((c) => c !== undefined);
    expect(backgrounds).toContain('#FFFFFF');
    expect(backgrounds).not.toContain(DefaultTheme.colors.background);
  });
});
