import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { freshPreferences, renderApp } from '../test/render-app';
import { deferred, rowTitles as shownRowTitles } from '../test/screen-harness';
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
    // The title is the highlighted headword, in pieces: joined, they name the row.
    TermRow(props: { title: readonly { text: string }[] }) {
      useEffect(() => {
        mockMounts.push(props.title.map((piece) => piece.text).join(''));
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

const rowTitles = () => shownRowTitles('search-result');

/** queryWord answering only when a test resolves the answer to that text. */
function heldAnswers() {
  const answers = new Map<string, ReturnType<typeof deferred<Word[]>>>();
  jest.spyOn(QueryCtr.prototype, 'queryWord').mockImplementation((query: string) => {
    const answer = deferred<Word[]>();
    answers.set(query, answer);
    return answer.promise;
  });
  return answers;
}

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
    const answers = heldAnswers();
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
    // The highlight is the brand red in bold; the rest of the row keeps its own colours.
    for (const piece of within(mezzo).getAllByTestId('search-highlight')) {
      expect(piece).toHaveStyle({ color: '#F44337', fontWeight: '700' });
    }
    expect(screen.getAllByTestId('search-result-title')[5]).not.toHaveStyle({
      color: '#F44337',
    });
    // No label of its own: named by all it shows, the explanation too (the browser test's
    // axe gate checks the name against what is visible).
    expect(mezzo.props.accessibilityLabel).toBeUndefined();
  });

  it('shows the not-found text for a query that finds nothing', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, ' zzzz ');
    expect(await screen.findByText(S.current.termNotFound('zzzz'))).toBeTruthy();
  });

  it('a German spelling without umlauts shows what the umlaut finds', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, 'Zeitmaess');
    await screen.findAllByTestId('search-result');
    expect(rowTitles()).toEqual(['Zeitmaß']);
  });

  it('a near miss offers the headword meant, and a tap searches for it', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, 'alegro');
    const offered = await screen.findAllByTestId('search-suggestion');
    expect(screen.getByText(S.current.termNotFound('alegro'))).toBeTruthy();
    expect(offered.map((o) => within(o).getByText(/./).props.children)).toEqual(['Allegro']);
    fireEvent.press(offered[0]);
    await screen.findAllByTestId('search-result');
    expect(screen.getByTestId('search-field').props.value).toBe('Allegro');
    expect(rowTitles()).toContain('Allegro');
  });

  it('a query close to nothing offers nothing', async () => {
    const field = await openSearch();
    fireEvent.changeText(field, 'zzzz');
    expect(await screen.findByText(S.current.termNotFound('zzzz'))).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
  });

  it('keeps the rows that a refining keystroke still finds mounted, and earlier rows until then', async () => {
    const answers = heldAnswers();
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
