// Test double of expo-speech's Android module (SpeechModule.kt) over a modelled TextToSpeech
// engine, with the parts of java.util.Locale that decide which voice speaks:
// - `new Locale(tag)` takes the whole text as the language, lower-cased, with no country;
// - `getISO3Language()` throws MissingResourceException for a language that is not a known
//   two-letter code (a three-letter one is returned as it is), and TextToSpeech then answers
//   LANG_NOT_SUPPORTED, so the module speaks in `Locale.getDefault()`;
// - the voice list reports each voice's locale as "language-COUNTRY";
// - `speak` resolves once the utterance is queued, before the engine is bound as well; it
//   rejects a text longer than the engine's limit; a failed start never answers anything.
import type {
  ExpoSpeechModule,
  NativeSpeechOptions,
  NativeVoice,
  SpeechEventName,
} from '../../src/helpers/expo-speech-module';

/** ISO 639-1 codes and their ISO 639-2/T forms, as far as the tests speak them. */
const ISO3: Readonly<Record<string, string>> = {
  ar: 'ara',
  de: 'deu',
  en: 'eng',
  fr: 'fra',
  it: 'ita',
  ja: 'jpn',
  pt: 'por',
  zh: 'zho',
};

export class MissingResourceException extends Error {}

/** java.util.Locale, as far as TextToSpeech and the module use it. */
export class JavaLocale {
  readonly language: string;
  readonly country: string;

  /** `new Locale(language)` or `new Locale(language, country)`. */
  constructor(language: string, country = '') {
    this.language = language.toLowerCase();
    this.country = country.toUpperCase();
  }

  getISO3Language(): string {
    if (this.language.length === 3 || this.language === '') return this.language;
    const code = ISO3[this.language];
    if (!code) {
      throw new MissingResourceException(
        `Couldn't find 3-letter language code for ${this.language}`,
      );
    }
    return code;
  }

  toString(): string {
    return this.country ? `${this.language}_${this.country}` : this.language;
  }
}

const LANG_COUNTRY_AVAILABLE = 1;
const LANG_AVAILABLE = 0;
const LANG_NOT_SUPPORTED = -2;

export interface EngineVoice {
  name: string;
  locale: JavaLocale;
}

/** What the engine said, with the voice it used. */
export interface SpokenUtterance {
  id: string;
  text: string;
  voice: string;
  locale: string;
  volume?: number;
  rate?: number;
  pitch?: number;
}

export interface SpeechDoubleOptions {
  voices: EngineVoice[];
  /** The device's `Locale.getDefault()`. */
  defaultLocale?: JavaLocale;
  /** How the engine's start ends: at once, never (no engine, or onInit with an error), or when the test says. */
  start?: 'success' | 'failure' | 'manual';
  maxSpeechInputLength?: number;
}

type Listener = (event: { id: string }) => void;

export class SpeechModuleDouble implements ExpoSpeechModule {
  readonly spoken: SpokenUtterance[] = [];
  private readonly voices: EngineVoice[];
  private readonly defaultLocale: JavaLocale;
  private readonly startMode: 'success' | 'failure' | 'manual';
  private readonly maxLength: number;
  private readonly listeners = new Map<SpeechEventName, Set<Listener>>();
  private created = false;
  private ready = false;
  private readonly delayedUtterances: [string, string, NativeSpeechOptions][] = [];
  private readonly delayedGetVoices: ((voices: NativeVoice[]) => void)[] = [];
  private currentVoice: EngineVoice | undefined;

  constructor(options: SpeechDoubleOptions) {
    this.voices = options.voices;
    this.defaultLocale = options.defaultLocale ?? new JavaLocale('en', 'US');
    this.startMode = options.start ?? 'success';
    this.maxLength = options.maxSpeechInputLength ?? 4000;
  }

  /** Lets an engine with `start: 'manual'` finish binding. */
  completeStart(): void {
    if (this.ready) return;
    this.ready = true;
    for (const [id, text, options] of this.delayedUtterances.splice(0)) {
      this.speakOut(id, text, options);
    }
    for (const resolve of this.delayedGetVoices.splice(0)) resolve(this.voiceRecords());
  }

  /** The engine reports the end of every utterance it started. */
  finishSpeaking(): void {
    for (const { id } of this.spoken) this.emit('Exponent.speakingDone', { id });
  }

  async getVoices(): Promise<NativeVoice[]> {
    if (this.ready) return this.voiceRecords();
    return new Promise((resolve) => {
      this.delayedGetVoices.push(resolve);
      this.textToSpeech();
    });
  }

  async speak(id: string, text: string, options: NativeSpeechOptions): Promise<void> {
    if (text.length > this.maxLength) {
      throw new Error(`Speech input text is too long! Limit of input length is: ${this.maxLength}`);
    }
    if (this.ready) this.speakOut(id, text, options);
    else {
      this.delayedUtterances.push([id, text, options]);
      this.textToSpeech();
    }
  }

  async stop(): Promise<void> {}

  addListener(event: SpeechEventName, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  private emit(event: SpeechEventName, payload: { id: string }): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  // The module's lazy TextToSpeech: creating it starts binding the engine (onInit later).
  private textToSpeech(): void {
    if (this.created) return;
    this.created = true;
    if (this.startMode === 'success') void Promise.resolve().then(() => this.completeStart());
  }

  private voiceRecords(): NativeVoice[] {
    return this.voices.map((v) => ({
      identifier: v.name,
      name: v.name,
      quality: 'Default',
      language: v.locale.country ? `${v.locale.language}-${v.locale.country}` : v.locale.language,
    }));
  }

  // TextToSpeech.isLanguageAvailable.
  private isLanguageAvailable(locale: JavaLocale): number {
    let iso3: string;
    try {
      iso3 = locale.getISO3Language();
    } catch {
      return LANG_NOT_SUPPORTED;
    }
    const same = this.voices.filter((v) => v.locale.getISO3Language() === iso3);
    if (same.length === 0) return LANG_NOT_SUPPORTED;
    return same.some((v) => v.locale.country === locale.country && locale.country)
      ? LANG_COUNTRY_AVAILABLE
      : LANG_AVAILABLE;
  }

  // TextToSpeech.setLanguage: the engine's default voice for the locale (its first one).
  private setLanguage(locale: JavaLocale): void {
    if (this.isLanguageAvailable(locale) === LANG_NOT_SUPPORTED) return;
    const same = this.voices.filter((v) => v.locale.language === locale.language);
    this.currentVoice = same.find((v) => v.locale.country === locale.country) ?? same[0];
  }

  // SpeechModule.speakOut, step by step.
  private speakOut(id: string, text: string, options: NativeSpeechOptions): void {
    let locale = this.defaultLocale;
    if (options.language !== undefined) {
      const requested = new JavaLocale(options.language);
      const available = this.isLanguageAvailable(requested);
      locale = available !== LANG_NOT_SUPPORTED ? requested : this.defaultLocale;
    }
    this.setLanguage(locale);
    if (options.voice !== undefined) {
      const voice = this.voices.find((v) => v.name === options.voice);
      if (voice) this.currentVoice = voice;
    }
    const voice = this.currentVoice;
    this.spoken.push({
      id,
      text,
      voice: voice?.name ?? '',
      locale: voice?.locale.toString() ?? '',
      volume: options.volume,
      rate: options.rate,
      pitch: options.pitch,
    });
    void Promise.resolve().then(() => this.emit('Exponent.speakingStarted', { id }));
  }
}

/** A voice as Google's engine names them, e.g. `voice('it', 'IT')` is "it-it-x-local". */
export function voice(language: string, country = ''): EngineVoice {
  const name = [language, country, 'x-local'].filter(Boolean).join('-').toLowerCase();
  return { name, locale: new JavaLocale(language, country) };
}
