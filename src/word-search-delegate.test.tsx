import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { freshPreferences, renderApp } from '../test/render-app';
import { deferred } from '../test/screen-harness';
import { withFixtureDatabase } from '../test/fixtures/db-source/fixture-database';
import { QueryCtr } from './helpers/query';
import { S } from './l10n/l10n';
import { Word } from './models/word';

withFixtureDatabase();

// Each row's mount, by title: a row that stays mounted across answers is counted once.
const mockMounts: string[] = [];
jest.mock('./views/word-widget', () => {
  const actual = jest.requireActual('./views/word-widget');
  const { useEffect } = jest.requireActual('react');
  return {
    ...actual,
    TermRow(props: { label: string }) {
      useEffect(() => {
        mockMounts.push(props.label);
        // Once per mount, whatever the props become.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return actual.TermRow(props);
    },
  };
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshPreferences();
});
afterEach(() => jest.restoreAllMocks());

async function openSearch() {
  await renderApp();
  fireEvent.press(screen.getByTestId('word-search-pill'));
  return screen.findByTestId('search-field');
}

const rowTitles = () =>
  screen.getAllByTestId('search-result').map((row) => row.props.accessibilityLabel as string);

describe('WordSearchDelegate', () => {
  it('runs no query for spaces only, shows an empty body and the clear button', async () => {
    const queryWord = jest.spyOn(QueryCtr.prototype, 'queryWord');
    const field = await openSearch();
    expect(screen.queryByTestId('search-clear')).toBeNull();

    fireEvent.changeText(field, '   ');
    await act(async () => undefined);

    expect(queryWord).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-empty')).toBeTruthy();
    expect(screen.queryByTestId('search-not-found')).toBeNull();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('shows only the latest query’s answer when an older one arrives last', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Word[]>>>();
    jest.spyOn(QueryCtr.prototype, 'queryWord').mockImplementation((query: string) => {
      const answer = deferred<Word[]>();
      answers.set(query, answer);
      return answer.promise;
    });
    const field = await openSearch();

    fireEvent.changeText(field, 'fort');
    fireEvent.changeText(field, 'forte');
    // Nothing has answered yet: the not-found text, with the trimmed query.
    expect(screen.getByText(S.current.termNotFound('forte'))).toBeTruthy();

    await act(async () => answers.get('forte')!.resolve([new Word('forte', 'the newer answer')]));
    await act(async () => answers.get('fort')!.resolve([new Word('fortepiano', 'the older one')]));

    expect(rowTitles()).toEqual(['Forte']);
    expect(screen.queryByText('the older one')).toBeNull();
  });

  it('ranks the fixture’s terms and highlights the query in each row', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, 'forte');
    await screen.findAllByTestId('search-result');

    expect(rowTitles()).toEqual([
      ' Forte ',
      'Forte',
      'Fortepiano',
      'Forte',
      'Fortissimo',
      'Mezzo-forte',
      'Piano',
    ]);
    const mezzo = screen.getAllByTestId('search-result')[5];
    expect(
      within(mezzo)
        .getAllByTestId('search-highlight')
        .map((piece) => piece.props.children),
    ).toContain('forte');
  });

  it('shows the not-found text for a query that finds nothing', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, ' zzzz ');
    expect(await screen.findByText(S.current.termNotFound('zzzz'))).toBeTruthy();
  });

  it('keeps the rows that a refining keystroke still finds mounted, and earlier rows until then', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Word[]>>>();
    jest.spyOn(QueryCtr.prototype, 'queryWord').mockImplementation((query: string) => {
      const answer = deferred<Word[]>();
      answers.set(query, answer);
      return answer.promise;
    });
    const field = await openSearch();
    mockMounts.length = 0;
    const forte = new Word('forte', 'loud');
    fireEvent.changeText(field, 'fort');
    await act(async () =>
      answers.get('fort')!.resolve([new Word('fortepiano', 'early piano'), forte]),
    );
    expect(mockMounts).toEqual(['Fortepiano', 'Forte']);

    fireEvent.changeText(field, 'forte');
    expect(rowTitles()).toEqual(['Fortepiano', 'Forte']);
    await act(async () => answers.get('forte')!.resolve([forte]));
    expect(rowTitles()).toEqual(['Forte']);
    expect(mockMounts).toEqual(['Fortepiano', 'Forte']);
  });
});
