import { Platform } from 'react-native';

import {
  JavaLocale,
  SpeechModuleDouble,
  voice,
  type SpeechDoubleOptions,
} from '../../test/doubles/expo-speech';
import { chooseTtsLanguage, createTtsEngine, ENGINE_START_TIMEOUT_MS, type TtsEngine } from './tts';

let mockSpeech: SpeechModuleDouble;
jest.mock('./expo-speech-module', () => ({ expoSpeechModule: () => mockSpeech }));

function device(options: SpeechDoubleOptions): SpeechModuleDouble {
  mockSpeech = new SpeechModuleDouble(options);
  return mockSpeech;
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

/** As the term detail does it: choose the language, set the fixed parameters, speak. */
async function speakTerm(engine: TtsEngine, text: string, langCode: string | undefined) {
  await settled(); // the screen is open before the tap
  await engine.setLanguage(await chooseTtsLanguage(engine, langCode));
  await engine.setVolume(1);
  await engine.setSpeechRate(0.4);
  await engine.setPitch(1);
  return engine.speak(text);
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// A Chinese phone: its default locale is what a wrongly built locale falls back to.
const chinesePhone = new JavaLocale('zh', 'CN');

describe('the expo-speech engine on Android', () => {
  it.each([
    ['an Italian term', 'it-IT', [voice('zh', 'CN'), voice('it', 'IT')], 'it-it-x-local', 'it_IT'],
    [
      'a Portuguese term where the engine lists Brazil first',
      'pt-PT',
      [voice('pt', 'BR'), voice('pt', 'PT')],
      'pt-pt-x-local',
      'pt_PT',
    ],
    ['an Arabic term (language only)', 'ar', [voice('zh', 'CN'), voice('ar')], 'ar-x-local', 'ar'],
    [
      'an Italian term on an engine without Italian',
      'it-IT',
      [voice('zh', 'CN'), voice('en', 'US')],
      'en-us-x-local',
      'en_US',
    ],
    [
      'a term without a language where the engine lists British English first',
      undefined,
      [voice('zh', 'CN'), voice('en', 'GB'), voice('en', 'US')],
      'en-us-x-local',
      'en_US',
    ],
  ])('speaks %s in its own voice, not the phone’s', async (_, langCode, voices, name, locale) => {
    const speech = device({ voices, defaultLocale: chinesePhone });
    expect(await speakTerm(createTtsEngine(), 'forte', langCode)).toBe(1);
    expect(speech.spoken).toEqual([
      expect.objectContaining({ text: 'forte', voice: name, locale, volume: 1, rate: 0.4 }),
    ]);
  });

  it('offers the voices’ language tags as the module reports them', async () => {
    device({ voices: [voice('it', 'IT'), voice('en', 'US'), voice('ar')] });
    expect(await createTtsEngine().getLanguages()).toEqual(['it-IT', 'en-US', 'ar']);
  });

  it('answers 0 and tells the screen when the module refuses the text, with no unhandled rejection', async () => {
    const speech = device({ voices: [voice('en', 'US')], maxSpeechInputLength: 10 });
    const onError = jest.fn();
    const engine = createTtsEngine();
    engine.setNotices({ onError });
    expect(await engine.speak('a text longer than ten')).toBe(0);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/too long/) }),
    );
    expect(speech.spoken).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^error = .*too long/));
  });

  it('reports, once, an engine that never starts; the voice list gives up and the fallback is used', async () => {
    jest.useFakeTimers();
    device({ voices: [voice('it', 'IT')], start: 'failure' });
    const first = createTtsEngine();
    createTtsEngine(); // a second screen
    const language = chooseTtsLanguage(first, 'it-IT');
    await jest.advanceTimersByTimeAsync(ENGINE_START_TIMEOUT_MS);
    expect(await language).toBe('en-US');
    expect(warn.mock.calls).toEqual([
      [`error = the speech engine did not start within ${ENGINE_START_TIMEOUT_MS} ms`],
    ]);
  });

  it('an engine still binding: the voice list and the utterance wait for it, nothing is reported', async () => {
    const speech = device({ voices: [voice('it', 'IT')], start: 'manual' });
    const engine = createTtsEngine();
    const languages = engine.getLanguages();
    expect(await engine.speak('forte')).toBe(1); // queued by the module
    expect(speech.spoken).toEqual([]);
    speech.completeStart();
    expect(await languages).toEqual(['it-IT']);
    expect(speech.spoken.map((u) => u.text)).toEqual(['forte']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('delivers start and completion notices to the screen whose utterance it is', async () => {
    const speech = device({ voices: [voice('en', 'US')] });
    const [a, b] = [createTtsEngine(), createTtsEngine()];
    const heard: string[] = [];
    a.setNotices({ onStart: () => heard.push('a start'), onDone: () => heard.push('a done') });
    b.setNotices({ onStart: () => heard.push('b start'), onDone: () => heard.push('b done') });
    await a.speak('one');
    await Promise.resolve();
    speech.finishSpeaking();
    expect(heard).toEqual(['a start', 'a done']);
  });
});

describe('the expo-speech engine in the browser', () => {
  it('hands the whole tag to the Web Speech API, which reads BCP 47 itself', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const speak = jest.fn(async () => undefined);
    mockSpeech = Object.assign(new SpeechModuleDouble({ voices: [voice('it', 'IT')] }), { speak });
    expect(await speakTerm(createTtsEngine(), 'forte', 'it-IT')).toBe(1);
    expect(speak).toHaveBeenCalledWith(expect.any(String), 'forte', {
      language: 'it-IT',
      volume: 1,
      rate: 0.4,
      pitch: 1,
    });
  });
});
