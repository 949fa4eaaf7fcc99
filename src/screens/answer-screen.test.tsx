/*
 * Runs the quiz tab against question banks built for each test, so the rows, the empty message and
 * the error text come from real reads. Each test opens its bank before rendering, because the
 * screen starts reading on mount. The bank is held in a shared variable so that the teardown can
 * remove it even when an assertion fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigationHarness } from '../../test/navigation-harness';
import {
  openFixtureDatabase,
  openQuestionBank,
  type FixtureDatabase,
} from '../../test/fixtures/db-source/fixture-database';
import { CacheManager } from '../helpers/cache-manager';
import type { AppLocale } from '../l10n/l10n';
import { AnswerScreen } from './answer-screen';

let bank: FixtureDatabase | undefined;

function show(locale?: AppLocale) {
  const harness = navigationHarness(() => <AnswerScreen title="Quiz title" />, locale);
  render(harness.element);
  return harness;
}

// Returning the promise makes Jest wait for the icon font, so the row icons do not update
// themselves in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Storage is emptied before the cache manager is reset and initialised again, so preInit cannot
  // pick up values left by an earlier test.
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  await CacheManager.preInit();
});
afterEach(async () => {
  // The optional call covers a test that failed before its bank was opened.
  await bank?.cleanup();
  bank = undefined;
  jest.restoreAllMocks();
});

describe('AnswerScreen', () => {
  it('shows the spinner, then one row per level in the order of the bank', async () => {
    bank = await openFixtureDatabase();
    show();
    expect(screen.getByText('Quiz title')).toBeOnTheScreen();
    expect(screen.getByTestId('answer-loading')).toBeOnTheScreen();
    const first = await screen.findByTestId('question-section-0');
    // Level 2 comes before level 1, which shows that rows keep the bank's order and are not sorted
    // by number.
    expect(first).toHaveAccessibleName('第 2 级');
    expect(screen.getByTestId('question-section-1')).toHaveAccessibleName('第 1 级');
    expect(screen.getByText('第 2 级')).toBeOnTheScreen();
    expect(screen.queryByTestId('question-section-2')).toBeNull();
    expect(screen.queryByTestId('answer-loading')).toBeNull();
  });

  it('a tapped row opens its level at the first question, titled with the level', async () => {
    bank = await openFixtureDatabase();
    const { stack } = show();
    const row = await screen.findByRole('button', { name: '第 1 级' });
    // Both presses land before the pager has closed, so the second must be ignored.
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findByText('forte 的意思是？')).toBeOnTheScreen();
    expect(screen.getByTestId('question-progress')).toHaveTextContent('1/1');
    expect(stack()).toEqual(['Home', 'Page']); // one pager, however quick the second tap
    // The level list stays underneath the pager.
    expect(screen.getByTestId('answer-screen', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each<[string, AppLocale]>([
    ['en', { languageCode: 'en' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
  ])('an empty bank shows "No Data." (%s)', async (_, locale) => {
    bank = await openQuestionBank([]);
    show(locale);
    expect(await screen.findByText('No Data.')).toBeOnTheScreen();
  });

  it.each<[string, AppLocale]>([
    ['en', { languageCode: 'en' }],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
  ])('a failing read shows "Error: " and the error (%s)', async (_, locale) => {
    // The second row has null in its fourth column, where the first has 1. That one value fails
    // the whole read, so the error replaces the list and the valid row is not shown.
    bank = await openQuestionBank([
      ['a\nb', 't', null, 1, 1, 1],
      ['a\nb', 't', null, null, 1, 1],
    ]);
    show(locale);
    expect(
      await screen.findByText('Error: question.number: expected an integer, got null'),
    ).toBeOnTheScreen();
  });

  it('every opening reads the bank afresh: nothing is cached', async () => {
    // The last column is the level: 3 here gives the title "第 3 级" below.
    bank = await openQuestionBank([['a\nb', 't', null, 1, 1, 3]]);
    const harness = navigationHarness(() => <AnswerScreen title="Quiz title" />);
    const view = render(harness.element);
    expect(await screen.findByText('第 3 级')).toBeOnTheScreen();
    // The bank is swapped while the first screen is still mounted. The second render must start
    // with the spinner and end with "No Data."; a kept result would show level 3 again.
    await bank.cleanup();
    bank = await openQuestionBank([]);
    view.unmount();
    render(navigationHarness(() => <AnswerScreen title="Quiz title" />).element);
    expect(screen.getByTestId('answer-loading')).toBeOnTheScreen();
    expect(await screen.findByText('No Data.')).toBeOnTheScreen();
    await act(async () => undefined);
  });
});
