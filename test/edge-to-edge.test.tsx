// Every screen of the app in an edge-to-edge window (the default from Android 15): the
// status bar lies over the top of the window, so each top bar has to move its title below
// the inset itself. Screens with the navigator's top bar leave that to the native header
// (react-native-screens pads its toolbar when `consumeTopInset` is set); screens that draw
// their own bar, or none, pad themselves.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { UserManager } from '../src/helpers/user-manager';
import { User } from '../src/models/user';
import { AppService } from '../src/network/app-service';
import { fakeAppState } from './doubles/app-state';
import { withFixtureDatabase } from './fixtures/db-source/fixture-database';
import { freshPreferences, renderApp } from './render-app';

withFixtureDatabase();

const TOP = 36;
const edgeToEdge = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: TOP, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeAppState();
  jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(new User('', 7, 'Ann', 1));
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const tap = async (testID: string) => {
  fireEvent.press(await screen.findByTestId(testID));
  await settle();
};

/** How each screen is reached from the terms tab, and which kind of top bar it has. */
type Bar = 'own bar' | 'native bar' | 'no bar';
const journeys: [string, Bar, () => Promise<void>][] = [
  ['word-screen', 'own bar', async () => undefined],
  ['answer-screen', 'own bar', () => tap('tab-answer')],
  ['mine-page', 'own bar', () => tap('tab-mine')],
  ['search-page', 'own bar', () => tap('word-search-pill')],
  [
    'word-detail-header',
    'native bar',
    async () => {
      await tap('word-search-pill');
      const field = screen.getByTestId('search-field');
      fireEvent.changeText(field, 'forte');
      fireEvent(field, 'submitEditing');
      await settle();
      fireEvent.press((await screen.findAllByTestId('search-result'))[0]!);
      await settle();
    },
  ],
  [
    'questions-screen',
    'native bar',
    async () => {
      await tap('tab-answer');
      await tap('question-section-0');
    },
  ],
  [
    'answer-complete-screen',
    'no bar',
    async () => {
      await tap('tab-answer');
      // The fixture's level 1 has one question, "forte 的意思是？": the second option.
      fireEvent.press(await screen.findByRole('button', { name: '第 1 级' }));
      await settle();
      await tap('option-1');
      await tap('submit-answer');
    },
  ],
  [
    'login-page',
    'native bar',
    async () => {
      await tap('tab-mine');
      await tap('mine-header');
    },
  ],
  [
    'about-page',
    'native bar',
    async () => {
      await tap('tab-mine');
      await tap('mine-about');
    },
  ],
  [
    'webview-page',
    'native bar',
    async () => {
      await tap('tab-mine');
      await tap('mine-about');
      await tap('about-terms');
    },
  ],
  [
    'feedback-page',
    'native bar',
    async () => {
      UserManager.shared.accessToken = 'token-1';
      await tap('tab-mine');
      await tap('mine-feedback');
    },
  ],
  [
    'settings-page',
    'native bar',
    async () => {
      UserManager.shared.accessToken = 'token-1';
      await tap('tab-mine');
      await tap('mine-settings');
    },
  ],
];

/** Host components are named by their native view's name. */
const isHost = (node: ReactTestInstance, name: string) => (node.type as unknown) === name;

const style = (node: ReactTestInstance, prop = 'style') =>
  StyleSheet.flatten(node.props[prop] as ViewStyle | ViewStyle[] | undefined) ?? {};

/** The navigator's screen that holds `node`. */
function screenOf(node: ReactTestInstance): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  while (at && !isHost(at, 'RNSScreen')) at = at.parent;
  if (!at) throw new Error('not inside a navigator screen');
  return at;
}

/** The native top-bar settings of that screen itself, not of a screen nested in it. */
function headerConfigOf(navigatorScreen: ReactTestInstance) {
  return navigatorScreen.findAll(
    (n) => isHost(n, 'RNSScreenStackHeaderConfig') && screenOf(n) === navigatorScreen,
  )[0];
}

/** How far down the screen's own drawing starts: its top bar's or its content's padding. */
function ownTopPadding(page: ReactTestInstance): number {
  const [bar] = within(page).queryAllByTestId('appbar-header-root-layer');
  if (bar) return Number(style(bar).paddingTop ?? 0);
  return Number(style(page, 'contentContainerStyle').paddingTop ?? style(page).paddingTop ?? 0);
}

describe('edge-to-edge insets', () => {
  it.each(journeys)('%s: its top bar clears the status bar (%s)', async (testID, bar, reach) => {
    await freshPreferences();
    await renderApp(edgeToEdge);
    await reach();
    const page = await screen.findByTestId(testID);
    const header = headerConfigOf(screenOf(page));
    if (bar === 'native bar') {
      expect(header?.props).toMatchObject({ hidden: false, consumeTopInset: true });
      // The toolbar already takes the inset: the page must not add it a second time.
      expect(ownTopPadding(page)).toBeLessThan(TOP);
    } else {
      expect(header?.props.hidden ?? true).toBe(true);
      expect(ownTopPadding(page)).toBeGreaterThanOrEqual(TOP);
    }
  });
});
