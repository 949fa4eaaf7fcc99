import { act, fireEvent, screen } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { appStateBecomes, fakeAppState } from '../../test/doubles/app-state';
import { freshPreferences, renderApp } from '../../test/render-app';
import { rowTitles, deferred } from '../../test/screen-harness';
import { withFixtureDatabase } from '../../test/fixtures/db-source/fixture-database';
import { QueryCtr } from '../helpers/query';
import { S } from '../l10n/l10n';
import { Word } from '../models/word';

withFixtureDatabase();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeAppState();
});
afterEach(() => jest.restoreAllMocks());

const favoriteTitles = () =>
  screen.queryAllByTestId('favorite-row').length ? rowTitles('favorite-row') : [];

const settle = () => act(async () => undefined);

describe('WordScreen', () => {
  it('a fresh installation shows the heading over an empty list, without placeholder text', async () => {
    await freshPreferences();
    await renderApp();
    await settle();
    expect(screen.getByText(S.current.favorite)).toBeTruthy();
    expect(screen.getByText('搜索术语')).toBeTruthy();
    expect(favoriteTitles()).toEqual([]);
  });

  it('lists the favourites in the database’s order, not in the order they were marked', async () => {
    await freshPreferences(['piano', 'no such term', 'allegro', 'forte']);
    await renderApp();
    await screen.findAllByTestId('favorite-row');
    expect(favoriteTitles()).toEqual(['Forte', 'Piano', 'Allegro']);
  });

  it('reloads on being shown again and on returning to the foreground while shown, only then', async () => {
    await freshPreferences(['forte']);
    const reloads = jest.spyOn(QueryCtr.prototype, 'favoriteWords');
    await renderApp();
    await settle();
    expect(reloads).toHaveBeenCalledTimes(1); // the first display

    fireEvent.press(screen.getByTestId('word-search-pill'));
    await screen.findByTestId('search-field');
    await appStateBecomes('background');
    await appStateBecomes('active');
    expect(reloads).toHaveBeenCalledTimes(1); // covered by the search page: not visible

    fireEvent.press(screen.getByTestId('search-back'));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(2); // back from the search page

    fireEvent.press(screen.getByTestId('tab-mine'));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('tab-words'));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(3); // back from another tab

    await appStateBecomes('active'); // no passage through the background
    expect(reloads).toHaveBeenCalledTimes(3);
    await appStateBecomes('background');
    await appStateBecomes('active');
    expect(reloads).toHaveBeenCalledTimes(4); // foreground while visible
  });

  // The gesture itself is the library's (the browser test drags a row); here, what the
  // screen does with the swipe the library reports.
  const swipeRow = (title: string, direction: 'left' | 'right') =>
    act(async () => {
      const rows = screen.UNSAFE_getAllByType(Swipeable);
      const at = favoriteTitles().indexOf(title);
      rows[at].props.onSwipeableOpen(direction);
    });

  it('a row swiped from right to left leaves the list and the store, with the message', async () => {
    await freshPreferences(['forte', 'piano']);
    await renderApp();
    await screen.findAllByTestId('favorite-row');
    await swipeRow('Piano', 'left');
    expect(favoriteTitles()).toEqual(['Forte', 'Piano']);

    await swipeRow('Piano', 'right');
    expect(favoriteTitles()).toEqual(['Forte']);
    expect(await Word.favorites()).toEqual(['forte']);
    expect(screen.getByText('已删除 piano')).toBeTruthy();
  });

  it('a reload still on its way when a row is swiped away does not bring it back', async () => {
    await freshPreferences(['forte', 'piano']);
    await renderApp();
    await screen.findAllByTestId('favorite-row');
    const late = deferred<Word[]>();
    const before = await new QueryCtr().favoriteWords();
    jest.spyOn(QueryCtr.prototype, 'favoriteWords').mockReturnValueOnce(late.promise);
    await appStateBecomes('background');
    await appStateBecomes('active'); // a reload starts and waits
    await swipeRow('Piano', 'right');
    await act(async () => late.resolve(before)); // it answers with the list from before
    expect(favoriteTitles()).toEqual(['Forte']);
  });
});
