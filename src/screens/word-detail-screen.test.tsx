import { act, fireEvent, screen } from '@testing-library/react-native';

import { createdPlayers } from '../../test/doubles/expo-audio';
import { freshPreferences, renderScreen } from '../../test/render-app';
import { rowTitles } from '../../test/screen-harness';
import { withFixtureDatabase } from '../../test/fixtures/db-source/fixture-database';
import { QueryCtr } from '../helpers/query';
import { setTtsEngineFactoryForTesting, type TtsEngine } from '../helpers/tts';
import { Word } from '../models/word';
import { WordDetailScreen } from './word-detail-screen';

/** Lets the player, loaded with the first sound played, arrive (a few promise turns). */
async function loaded() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Stands in for the device's speech engine: offers the given voice lists, each after
 * `answerAfterMs` (an engine that lists nothing answers only when the wait gives up), and
 * records calls.
 */
class RecordingEngine implements TtsEngine {
  readonly calls: string[] = [];
  constructor(
    private readonly voiceLists: string[][],
    private readonly answerAfterMs = 0,
  ) {}
  async getLanguages() {
    this.calls.push('getLanguages');
    const list = this.voiceLists.shift() ?? [];
    if (this.answerAfterMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.answerAfterMs));
    }
    return list;
  }
  async setLanguage(tag: string) {
    this.calls.push(`language ${tag}`);
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async setSpeechRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async setPitch(pitch: number) {
    this.calls.push(`pitch ${pitch}`);
  }
  async speak(text: string) {
    this.calls.push(`speak ${text}`);
    return 1;
  }
  async stop() {
    this.calls.push('stop');
  }
  setNotices() {}
}

let engine: RecordingEngine;

withFixtureDatabase();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshPreferences();
});
afterEach(() => {
  setTtsEngineFactoryForTesting(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function withVoices(...voiceLists: string[][]) {
  withSlowVoices(0, ...voiceLists);
}

function withSlowVoices(answerAfterMs: number, ...voiceLists: string[][]) {
  engine = new RecordingEngine(voiceLists, answerAfterMs);
  setTtsEngineFactoryForTesting(() => engine);
}

const spoken = () => engine.calls.filter((c) => c.startsWith('speak'));

const allegro = new Word('allegro', '意为“快板”，比 Allegro 与 a tempo 更快。', '意大利语');

describe('WordDetailScreen pronunciation', () => {
  it.each([
    ['the voice is offered', [['de-DE', 'it-IT', 'en-US']], 'it-IT', 1],
    ['the voice is not offered', [['de-DE', 'en-US']], 'en-US', 1],
    ['only a voice of another region is offered', [['it-CH']], 'en-US', 1],
    ['the first list is empty, the second offers it', [[], ['it-IT']], 'it-IT', 2],
    ['both lists are empty', [[], []], 'en-US', 2],
  ])('Italian term when %s: speaks in %s', async (_, voices, expected, lists) => {
    jest.useFakeTimers();
    withVoices(...voices);
    await renderScreen(<WordDetailScreen word={allegro} />);
    await act(async () => jest.runAllTimersAsync());

    fireEvent.press(screen.getByTestId('word-detail-speak'));
    await act(async () => undefined);

    expect(engine.calls.filter((c) => c === 'getLanguages')).toHaveLength(lists);
    expect(engine.calls.filter((c) => c !== 'getLanguages')).toEqual([
      `language ${expected}`,
      'volume 1',
      'rate 0.4',
      'pitch 1',
      'speak allegro',
    ]);
  });

  it('a term without a language is spoken in en-US without asking for voices, and shows no [language] line', async () => {
    withVoices(['it-IT']);
    await renderScreen(<WordDetailScreen word={new Word('DA CAPO', 'from the beginning')} />);
    fireEvent.press(screen.getByTestId('word-detail-speak'));
    await act(async () => undefined);

    expect(engine.calls).toEqual([
      'language en-US',
      'volume 1',
      'rate 0.4',
      'pitch 1',
      'speak DA CAPO',
    ]);
    expect(screen.getByTestId('word-detail-title').props.children).toBe('Da Capo');
    expect(screen.queryByTestId('word-detail-lang')).toBeNull();
  });

  it('a tap waits at most 300 ms for a slow voice list, speaks in en-US, and later taps use the choice', async () => {
    jest.useFakeTimers();
    // the first list is empty after a 1.5 s wait, the second offers Italian 1.9 s later
    withSlowVoices(1500, [], ['it-IT']);
    await renderScreen(<WordDetailScreen word={allegro} />);

    fireEvent.press(screen.getByTestId('word-detail-speak'));
    await act(async () => jest.advanceTimersByTimeAsync(299));
    expect(spoken()).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(engine.calls).toEqual([
      'getLanguages',
      'language en-US',
      'volume 1',
      'rate 0.4',
      'pitch 1',
      'speak allegro',
    ]);

    await act(async () => jest.runAllTimersAsync());
    expect(engine.calls.slice(6)).toEqual(['getLanguages', 'language it-IT']);
    engine.calls.length = 0;
    fireEvent.press(screen.getByTestId('word-detail-speak'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(engine.calls).toEqual(['volume 1', 'rate 0.4', 'pitch 1', 'speak allegro']);
  });

  it('a term with an example plays it; the example and the headword never sound together', async () => {
    withVoices(['it-IT']);
    createdPlayers.length = 0;
    await renderScreen(<WordDetailScreen word={allegro} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('word-detail-play'));
    await loaded();
    expect(createdPlayers).toHaveLength(1);
    expect(createdPlayers[0].playing).toBe(true);
    expect(engine.calls).toContain('stop');

    fireEvent.press(screen.getByTestId('word-detail-speak'));
    await act(async () => undefined);
    expect(createdPlayers[0].released).toBe(true);
    expect(engine.calls.at(-1)).toBe('speak allegro');
    expect(screen.getByTestId('word-detail-play').props.accessibilityState.checked).toBe(false);
  });

  it('a term with no example has no play button', async () => {
    withVoices(['it-IT']);
    await renderScreen(<WordDetailScreen word={new Word('DA CAPO', 'from the beginning')} />);
    expect(screen.queryByTestId('word-detail-play')).toBeNull();
  });

  it('stops speaking when the screen goes', async () => {
    withVoices(['it-IT']);
    const view = await renderScreen(<WordDetailScreen word={allegro} />);
    view.unmount();
    expect(engine.calls).toContain('stop');
  });
});

describe('WordDetailScreen', () => {
  beforeEach(() => withVoices(['it-IT']));

  it('tapping the heart twice returns to the first state, in the store as on screen', async () => {
    await Word.favorite('piano');
    await renderScreen(<WordDetailScreen word={allegro} />);
    expect(screen.getByTestId('heart-outline', { includeHiddenElements: true })).toBeTruthy();

    const heart = (checked: boolean) => screen.queryByRole('switch', { name: 'Favorite', checked });
    expect(heart(false)).toBeTruthy();
    fireEvent.press(screen.getByTestId('word-detail-favorite'));
    await act(async () => undefined);
    expect(screen.getByTestId('heart-filled', { includeHiddenElements: true })).toBeTruthy();
    // A screen reader hears the state, not only sees a filled heart.
    expect(heart(true)).toBeTruthy();
    expect(await Word.favorites()).toEqual(['piano', 'allegro']);

    fireEvent.press(screen.getByTestId('word-detail-favorite'));
    await act(async () => undefined);
    expect(screen.getByTestId('heart-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(await Word.favorites()).toEqual(['piano']);
  });

  it('two quick taps on the heart toggle twice', async () => {
    await renderScreen(<WordDetailScreen word={allegro} />);
    fireEvent.press(screen.getByTestId('word-detail-favorite'));
    fireEvent.press(screen.getByTestId('word-detail-favorite'));
    await act(async () => undefined);
    expect(screen.getByTestId('heart-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(await Word.favorites()).toEqual([]);
  });

  it('shows the language, links the related headwords and lists the related terms', async () => {
    const largo = new Word('largo', '比 Allegro, a tempo e poco 慢得多。', '意大利语');
    await renderScreen(<WordDetailScreen word={largo} />);
    await screen.findByTestId('word-detail-related-bar');

    expect(screen.getByTestId('word-detail-lang').props.children).toBe('[意大利语]');
    // 'Allegro' names the terms allegro and Allegro; 'a tempo' alone is no phrase of it
    const links = screen.getAllByTestId('word-detail-link').map((l) => l.props.children);
    expect(links).toEqual(['Allegro']);
    const rows = rowTitles('related-row');
    // adagio mentions largo; allegro and Allegro are named by the explanation
    expect([...rows].sort()).toEqual(['Adagio', 'Allegro', 'Allegro']);
    expect(screen.getByText('Related Terms')).toBeTruthy();
  });

  it('loads the related terms again when the language changes, and shows the new bar text', async () => {
    const related = jest.spyOn(QueryCtr.prototype, 'queryRelatedWord');
    const view = await renderScreen(<WordDetailScreen word={allegro} />);
    await screen.findByText('Related Terms');
    expect(related).toHaveBeenCalledTimes(1);

    await view.changeLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(await screen.findByText('相关术语')).toBeTruthy();
    expect(related).toHaveBeenCalledTimes(2);
    expect(related).toHaveBeenLastCalledWith('allegro', allegro.description);
  });

  it('a term with no related terms shows no related bar and no rows', async () => {
    await renderScreen(<WordDetailScreen word={new Word('zzzz', '没有相关术语。', '意大利语')} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('word-detail-related-bar')).toBeNull();
    expect(screen.queryAllByTestId('related-row')).toHaveLength(0);
    expect(screen.queryAllByTestId('word-detail-link')).toHaveLength(0);
  });
});
