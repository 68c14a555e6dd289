/** A voice as the engine lists it; both texts are spelled as the engine gave them. */
export interface EngineVoice {
  name: string;
  locale: string;
}

/**
 * One text-to-speech engine, owned by one web shell. Setters reject when the engine refuses;
 * speak never rejects.
 */
export interface Tts {
  /** Whether speak resolves only once the text has been spoken (else once it is queued). */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** A BCP 47 tag such as "en-IN". */
  setLanguage(tag: string): Promise<void>;
  /** 1 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /**
   * The engine's voices in its own order; rejects when the engine cannot list them, with
   * TtsNotStartedError when it has not started yet (a later call may succeed).
   */
  voices(): Promise<readonly EngineVoice[]>;
  setVoice(voice: EngineVoice): Promise<void>;
  /** Engine scale: 0.5 is normal speed, proportional to speed. */
  setRate(rate: number): Promise<void>;
  /** Resolves when the text is done, stopped or failed; at once when there is no engine. */
  speak(text: string): Promise<void>;
  /** Stops the text being spoken and drops the queue. */
  stop(): Promise<void>;
}

/** Makes a fresh engine, so each web shell configures its own. */
export interface TtsFactory {
  create(): Tts;
}
