import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { freshPreferences, initialMetrics, renderApp } from '../../test/render-app';
import { shownText } from '../../test/screen-harness';
import { withFixtureDatabase } from '../../test/fixtures/db-source/fixture-database';
import { resetInitialLinkForTesting } from '../helpers/app-link-source';
import { CacheManager } from '../helpers/cache-manager';
import { MyApp } from '../main';
import { resetStartLinkForTesting } from './term-links';

withFixtureDatabase();

// Linking as React Native's native module drives it: the intent the activity was started
// with, and an 'url' event for each new intent while it runs.
const urlListeners = new Set<(event: { url: string }) => void>();
function startedWith(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    urlListeners.add(listener);
    return { remove: () => urlListeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
}
const newIntent = (url: string) =>
  act(async () => {
    for (const listener of urlListeners) listener({ url });
  });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  urlListeners.clear();
  resetInitialLinkForTesting();
  resetStartLinkForTesting();
  await freshPreferences();
});
afterEach(() => jest.restoreAllMocks());

/** The app as it starts, until the tab shell is there (maybe under a page). */
async function renderRoot() {
  render(<MyApp initialMetrics={initialMetrics} />);
  await screen.findByTestId('word-screen', { includeHiddenElements: true }, { timeout: 5000 });
}

// The event Android's back button raises, which React Navigation listens to.
const systemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

const title = () => shownText(screen.getByTestId('word-detail-title'));
const lang = () => shownText(screen.getByTestId('word-detail-lang'));

describe('corvanta:// links', () => {
  it.each([
    ['corvanta://term/forte', 'Forte', '[意大利语]'],
    ['corvanta://term/Forte', 'Forte', '[德语]'],
    // No headword in this letter case: the first that matches in any case.
    ['corvanta://term/FORTE', 'Forte', '[意大利语]'],
    ['corvanta:///term/a%20tempo', 'A Tempo', '[意大利语]'],
  ])('cold: %s opens its term over the tab shell', async (url, headword, language) => {
    startedWith(url);
    await renderRoot();
    await screen.findByTestId('word-detail-screen');
    expect(title()).toBe(headword);
    expect(lang()).toBe(language);
    // The system back action leads to the shell, which is underneath.
    await systemBack();
    await waitFor(() => expect(screen.queryByTestId('word-detail-screen')).toBeNull());
    expect(screen.getByTestId('word-screen')).toBeTruthy();
  });

  it('cold: a link to no term shows the not-found text', async () => {
    startedWith('corvanta://term/qqqxz');
    await renderRoot();
    expect(shownText(await screen.findByTestId('term-not-found'))).toBe(
      '未找到与"qqqxz"相关的术语',
    );
  });

  it('cold: other links and none start on the tab shell', async () => {
    startedWith('corvanta://settings');
    await renderApp();
    expect(screen.queryByTestId('word-detail-screen')).toBeNull();
  });

  it('running: each new link opens its page on top; back returns through them', async () => {
    startedWith(null);
    await renderApp();
    await newIntent('corvanta://term/fortissimo');
    await screen.findByTestId('word-detail-screen');
    expect(title()).toBe('Fortissimo');
    await newIntent('corvanta://term/piano');
    await waitFor(() => expect(title()).toBe('Piano'));
    // A link that names no term of the app's is left alone.
    await newIntent('https://example.com/');
    const pages = () =>
      screen.getAllByTestId('word-detail-title', { includeHiddenElements: true }).length;
    expect(pages()).toBe(2);
    await systemBack();
    await waitFor(() => expect(title()).toBe('Fortissimo'));
    await systemBack();
    await waitFor(() => expect(screen.queryByTestId('word-detail-screen')).toBeNull());
  });

  it('a link that arrives while the consent is asked opens once it is given', async () => {
    await AsyncStorage.removeItem('isFirstLaunch');
    CacheManager.resetForTesting();
    await CacheManager.preInit();
    startedWith(null);
    render(<MyApp initialMetrics={initialMetrics} />);
    const agree = await screen.findByTestId('consent-agree', {}, { timeout: 5000 });
    await newIntent('corvanta://term/largo');
    expect(screen.queryByTestId('word-detail-screen')).toBeNull();
    fireEvent.press(agree);
    await screen.findByTestId('word-detail-screen', {}, { timeout: 5000 });
    expect(title()).toBe('Largo');
  });
});
