// expo-speech's own handle on its native module (Android's TextToSpeech; in the browser the
// package's Web Speech API module), typed with the calls the app makes. The app drives it
// directly because `Speech.speak` drops the promise of the native call: a refused utterance
// would surface as an unhandled rejection instead of an answer the app can act on.
import ExponentSpeech from 'expo-speech/build/ExponentSpeech';

/** One voice as the module lists it; `language` is a tag such as "it-IT" or "ar". */
export interface NativeVoice {
  identifier: string;
  name: string;
  language: string;
  quality?: string;
}

/** The options record the native `speak` reads. */
export interface NativeSpeechOptions {
  language?: string;
  voice?: string;
  volume?: number;
  rate?: number;
  pitch?: number;
}

export type SpeechEventName =
  | 'Exponent.speakingStarted'
  | 'Exponent.speakingDone'
  | 'Exponent.speakingStopped'
  | 'Exponent.speakingError';

export interface ExpoSpeechModule {
  /** Resolves once the utterance is queued (Android queues it until the engine is bound). */
  speak(id: string, text: string, options: NativeSpeechOptions): Promise<unknown>;
  /** Android answers only after the engine started; a failed start never answers. */
  getVoices(): Promise<NativeVoice[]>;
  stop(): Promise<void>;
  addListener(
    event: SpeechEventName,
    listener: (event: { id: string }) => void,
  ): {
    remove(): void;
  };
}

export function expoSpeechModule(): ExpoSpeechModule {
  return ExponentSpeech as ExpoSpeechModule;
}
