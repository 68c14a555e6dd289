// A speech recogniser for tests that behaves as expo-speech-recognition's Android side does:
// every session ends with "end", after an error too (expo-speech-recognition 56.0.4
// `ExpoSpeechService.onError`, `teardownAndEnd`), and abort() reports "aborted" before its end
// (`ExpoSpeechRecognitionModule`'s abort).
import type { RecognizerEvents, RecognizerOptions, SpeechRecognizer } from './types';

export class FakeRecognizer implements SpeechRecognizer {
  readonly starts: RecognizerOptions[] = [];
  stops = 0;
  aborts = 0;
  isAvailable = true;
  private _events: RecognizerEvents | null = null;

  constructor(readonly continuous = false) {}

  available() {
    return this.isAvailable;
  }
  start(opts: RecognizerOptions) {
    this.starts.push(opts);
  }
  stop() {
    this.stops++;
  }
  abort() {
    this.aborts++;
    this.error('aborted');
  }
  listen(events: RecognizerEvents) {
    this._events = events;
    return () => {
      this._events = null;
    };
  }

  // What the phone does next, driven by the test.
  began() {
    this._events?.start();
  }
  heard(texts: string[], final: boolean) {
    this._events?.result(texts, final);
  }
  error(code: string) {
    this._events?.error(code);
  }
  end() {
    this._events?.end();
  }
  /** An error as the library sends it: the error, then the session's end. */
  fail(code: string) {
    this.error(code);
    this.end();
  }
}
