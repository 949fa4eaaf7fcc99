// Text-to-speech behind the few operations the term detail needs, so that screens never
// talk to expo-speech directly and tests can observe the chosen language and text.
import { Platform } from 'react-native';

import {
  expoSpeechModule,
  type ExpoSpeechModule,
  type NativeSpeechOptions,
  type NativeVoice,
} from './expo-speech-module';

export interface TtsNotices {
  onStart?: () => void;
  onDone?: () => void;
  onError?: (error: unknown) => void;
}

/** One speech engine handle. */
export interface TtsEngine {
  /** Language tags the engine offers (may be empty while a device is still loading them). */
  getLanguages(): Promise<string[]>;
  setLanguage(tag: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Starts speaking; 1 when speaking was started, 0 when the engine refused. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
  setNotices(notices: TtsNotices): void;
}

/** Fixed speech parameters; the rate is handed to the engine on its own scale. */
export const SPEECH_PARAMETERS = { volume: 1.0, rate: 0.4, pitch: 1.0 } as const;
export const FALLBACK_LANGUAGE = 'en-US';

// An empty first voice list (Android before its engine is bound, Chromium before
// `voiceschanged`) is asked once more after this pause.
export const VOICE_LIST_RETRY_DELAY_MS = 400;
// The browser's list never arrives when there are no voices at all; stop waiting then.
const VOICE_LIST_TIMEOUT_MS = 1500;
// A tap waits this long for the language choice, then speaks in the fallback language: the
// choice can take two voice-list waits and the retry pause when the engine lists nothing.
export const FIRST_TAP_LANGUAGE_WAIT_MS = 300;
// Android answers the voice list only once its engine is bound; binding takes well under a
// second, so no answer by then means the engine did not start (none installed, or it failed).
export const ENGINE_START_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether `promise` settles within `ms`. */
export function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return withTimeout(
    promise.then(
      () => true,
      () => true,
    ),
    ms,
    false,
  );
}

/**
 * The language to speak a term in: its speech locale when the engine offers exactly that
 * tag, otherwise the fallback. An empty first list is asked for once more.
 */
export async function chooseTtsLanguage(
  engine: Pick<TtsEngine, 'getLanguages'>,
  langCode: string | undefined,
  retryDelayMs: number = VOICE_LIST_RETRY_DELAY_MS,
): Promise<string> {
  if (!langCode) return FALLBACK_LANGUAGE;
  let languages = await engine.getLanguages().catch(() => [] as string[]);
  if (languages.length === 0) {
    await pause(retryDelayMs);
    languages = await engine.getLanguages().catch(() => [] as string[]);
  }
  return languages.includes(langCode) ? langCode : FALLBACK_LANGUAGE;
}

/**
 * The options that make the native module speak `tag`. Android builds its locale with
 * `new Locale(language)`, which takes a whole tag such as "it-IT" for a language named
 * "it-it" that no engine offers, and then speaks in the device's default language. So
 * Android gets the language subtag alone, and the exact voice for the tag, which the module
 * applies after the language. The browser reads the tag as BCP 47 itself.
 */
export function nativeLanguageOptions(
  tag: string | undefined,
  voices: readonly NativeVoice[],
  os: typeof Platform.OS = Platform.OS,
): Pick<NativeSpeechOptions, 'language' | 'voice'> {
  if (!tag) return {};
  if (os !== 'android') return { language: tag };
  const voice = voices.find((v) => v.language === tag);
  const language = tag.split('-')[0];
  return voice ? { language, voice: voice.identifier } : { language };
}

/** Modules whose start is watched: a failed start is logged once, not per screen. */
const watched = new WeakSet<ExpoSpeechModule>();
/** The latest voice list each module gave, for terms whose language needs no list of its own. */
const knownVoices = new WeakMap<ExpoSpeechModule, NativeVoice[]>();

function remember(module: ExpoSpeechModule, voices: NativeVoice[]): NativeVoice[] {
  if (voices.length > 0) knownVoices.set(module, voices);
  return voices;
}

function watchEngineStart(module: ExpoSpeechModule): void {
  if (watched.has(module)) return;
  watched.add(module);
  // Asking for the voices also starts (binds) the engine, so the first tap does not wait
  // for that. Android keeps a failed engine for the life of the process: one report is all.
  const answer = module.getVoices().then(
    (voices) => {
      remember(module, voices);
      return 'started' as const;
    },
    (error: unknown) => error,
  );
  void withTimeout(answer, ENGINE_START_TIMEOUT_MS, 'silent' as const).then((result) => {
    if (result === 'started') return;
    console.warn(
      result === 'silent'
        ? `error = the speech engine did not start within ${ENGINE_START_TIMEOUT_MS} ms`
        : `error = the speech engine did not start: ${String(result)}`,
    );
  });
}

/** Notices of the utterances under way, by id; the module's events name only the id. */
const utterances = new Map<string, TtsNotices>();
let nextUtteranceId = 1;
const listened = new WeakSet<ExpoSpeechModule>();

function listenOnce(module: ExpoSpeechModule): void {
  if (listened.has(module)) return;
  listened.add(module);
  const ended = (id: string) => utterances.delete(id);
  module.addListener('Exponent.speakingStarted', ({ id }) => utterances.get(id)?.onStart?.());
  module.addListener('Exponent.speakingDone', ({ id }) => {
    utterances.get(id)?.onDone?.();
    ended(id);
  });
  module.addListener('Exponent.speakingStopped', ({ id }) => ended(id));
  module.addListener('Exponent.speakingError', ({ id }) => {
    const notices = utterances.get(id);
    ended(id);
    const error = new Error(`the speech engine could not speak utterance ${id}`);
    console.warn(`error = ${error.message}`);
    notices?.onError?.(error);
  });
}

/** expo-speech: Android's TextToSpeech, the Web Speech API in the browser. */
class ExpoSpeechEngine implements TtsEngine {
  private readonly module = expoSpeechModule();
  private language: string | undefined;
  private volume: number = SPEECH_PARAMETERS.volume;
  private rate: number = SPEECH_PARAMETERS.rate;
  private pitch: number = SPEECH_PARAMETERS.pitch;
  private notices: TtsNotices = {};

  constructor() {
    watchEngineStart(this.module);
  }

  async getLanguages(): Promise<string[]> {
    const voices = await withTimeout(this.module.getVoices(), VOICE_LIST_TIMEOUT_MS, []);
    return remember(this.module, voices).map((voice) => voice.language);
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<number> {
    listenOnce(this.module);
    const id = `corvanta-${nextUtteranceId++}`;
    utterances.set(id, this.notices);
    try {
      await this.module.speak(id, text, {
        ...nativeLanguageOptions(this.language, knownVoices.get(this.module) ?? []),
        volume: this.volume,
        rate: this.rate,
        pitch: this.pitch,
      });
      return 1;
    } catch (error) {
      utterances.delete(id);
      console.warn(`error = ${String(error)}`);
      this.notices.onError?.(error);
      return 0;
    }
  }

  async stop(): Promise<void> {
    await this.module.stop();
  }

  setNotices(notices: TtsNotices): void {
    this.notices = notices;
  }
}

let factory: () => TtsEngine = () => new ExpoSpeechEngine();

/** A new engine handle; each term detail makes its own. */
export function createTtsEngine(): TtsEngine {
  return factory();
}

/** Tests put a recording engine here; `undefined` restores expo-speech. */
export function setTtsEngineFactoryForTesting(next: (() => TtsEngine) | undefined): void {
  factory = next ?? (() => new ExpoSpeechEngine());
}
