// The phone's speech recogniser, as the voice host needs it. Modelled on expo-speech-recognition:
// a session starts, gives results, maybe an error, and always ends with "end".

export interface RecognizerEvents {
  start(): void;
  /** Alternatives, best first; `final` false for a result still being spoken. */
  result(texts: string[], final: boolean): void;
  /** The library's error code ("no-speech", "not-allowed", "network", ...). */
  error(code: string): void;
  end(): void;
}

export interface RecognizerOptions {
  lang: string;
  /** One long session instead of one utterance; only where `continuous` says it works. */
  continuous: boolean;
}

export interface SpeechRecognizer {
  /** Whether one session can go on past an utterance on this phone. */
  readonly continuous: boolean;
  /** A recognition service exists on this phone. */
  available(): boolean;
  start(opts: RecognizerOptions): void;
  /** Ends the session after a last result. */
  stop(): void;
  /** Ends the session at once, without a result. */
  abort(): void;
  /** Starts delivering events; the result stops it. */
  listen(events: RecognizerEvents): () => void;
}
