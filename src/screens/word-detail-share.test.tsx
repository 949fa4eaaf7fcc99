import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { withFixtureDatabase } from '../../test/fixtures/db-source/fixture-database';
import { freshStart, settle, showScreen, toastTexts } from '../../test/screen-harness';
import { setTtsEngineFactoryForTesting, type TtsEngine } from '../helpers/tts';
import { Word } from '../models/word';
import { WordDetailScreen } from './word-detail-screen';

withFixtureDatabase();

// A device without voices: the page's speech plays no part here.
const silentEngine: TtsEngine = {
  getLanguages: async () => [],
  setLanguage: async () => undefined,
  setVolume: async () => undefined,
  setSpeechRate: async () => undefined,
  setPitch: async () => undefined,
  speak: async () => 0,
  stop: async () => undefined,
  setNotices: () => undefined,
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setTtsEngineFactoryForTesting(() => silentEngine);
  await freshStart();
});
afterEach(() => {
  setTtsEngineFactoryForTesting(undefined);
  jest.restoreAllMocks();
});

const forte = new Word('forte', '意为“强”，记作 f。', '意大利语');

describe('the share button on Android', () => {
  it('hands the system share sheet the headword, its language and the app link', async () => {
    // React Native's Share resolves like the Android module: sharedAction, the sheet gone.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await showScreen(<WordDetailScreen word={forte} />);
    const button = await screen.findByRole('button', { name: 'Share' });
    fireEvent.press(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share).toHaveBeenCalledWith(
      { title: 'forte', message: 'forte [意大利语]\ncorvanta://term/forte' },
      { dialogTitle: 'forte' },
    );
    await settle();
    expect(toastTexts()).toEqual([]);
  });

  it('says so in a toast when the sheet cannot open', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No Activity found'));
    await showScreen(<WordDetailScreen word={forte} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Operation failed, please try again.']));
  });

  it('leaves the language out where the only namesake is in another letter case', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // The fixture's "A tempo" is another headword: the link stays unambiguous without it.
    await showScreen(<WordDetailScreen word={new Word('a tempo', '回到原速', '意大利语')} />);
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![0]).toEqual({
      title: 'a tempo',
      message: 'a tempo [意大利语]\ncorvanta://term/a%20tempo',
    });
  });
});
