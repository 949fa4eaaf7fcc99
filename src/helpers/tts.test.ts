import * as Speech from 'expo-speech';

import { createTtsEngine } from './tts';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(),
}));

const mocked = Speech as jest.Mocked<typeof Speech>;

afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('the expo-speech engine', () => {
  it('speaks with the language, volume, rate and pitch set before', async () => {
    const engine = createTtsEngine();
    await engine.setLanguage('it-IT');
    await engine.setVolume(1);
    await engine.setSpeechRate(0.4);
    await engine.setPitch(1);
    expect(await engine.speak('allegro')).toBe(1);
    expect(mocked.speak).toHaveBeenCalledWith(
      'allegro',
      expect.objectContaining({ language: 'it-IT', volume: 1, rate: 0.4, pitch: 1 }),
    );
  });

  it('offers the voices’ language tags', async () => {
    mocked.getAvailableVoicesAsync.mockResolvedValue([
      // only the fields the engine reads
      { identifier: 'a', name: 'a', language: 'it-IT' },
      { identifier: 'b', name: 'b', language: 'en-US' },
    ] as Speech.Voice[]);
    expect(await createTtsEngine().getLanguages()).toEqual(['it-IT', 'en-US']);
  });

  it('gives an empty list when the voice list never arrives (a browser without voices)', async () => {
    jest.useFakeTimers();
    mocked.getAvailableVoicesAsync.mockReturnValue(new Promise(() => undefined));
    const languages = createTtsEngine().getLanguages();
    await jest.runAllTimersAsync();
    expect(await languages).toEqual([]);
  });

  it('reports 0 when the engine refuses the text', async () => {
    mocked.speak.mockImplementation(() => {
      throw new Error('too long');
    });
    const onError = jest.fn();
    const engine = createTtsEngine();
    engine.setNotices({ onError });
    expect(await engine.speak('x')).toBe(0);
    expect(onError).toHaveBeenCalled();
  });
});
