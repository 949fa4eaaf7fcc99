// Text-to-speech behind the few operations the term detail needs, so that screens never
// talk to expo-speech directly and tests can observe the chosen language and text.
import * as Speech from 'expo-speech';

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

/** expo-speech: Android's TextToSpeech, the Web Speech API in the browser. */
class ExpoSpeechEngine implements TtsEngine {
  private language: string | undefined;
  private volume: number = SPEECH_PARAMETERS.volume;
  private rate: number = SPEECH_PARAMETERS.rate;
  private pitch: number = SPEECH_PARAMETERS.pitch;
  private notices: TtsNotices = {};

  async getLanguages(): Promise<string[]> {
    const voices = await withTimeout(Speech.getAvailableVoicesAsync(), VOICE_LIST_TIMEOUT_MS, []);
    return voices.map((voice) => voice.language);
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
    try {
      Speech.speak(text, {
        language: this.language,
        volume: this.volume,
        rate: this.rate,
        pitch: this.pitch,
        onStart: () => this.notices.onStart?.(),
        onDone: () => this.notices.onDone?.(),
        onError: (error) => this.notices.onError?.(error),
      });
      return 1;
    } catch (error) {
      this.notices.onError?.(error);
      return 0;
    }
  }

  async stop(): Promise<void> {
    await Speech.stop();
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
