// Voice input behind "mv/voice": listens until the page says stop. Where a session ends after each
// utterance (or on silence), it is started again, with a bound on sessions that fail at once.
import type { Cancel, Clock } from '../../platform/clock/types';

import type { SpeechRecognizer } from './types';

/** The words the host reports with "state". */
export const VOICE_STATES = {
  listening: 'listening',
  stopped: 'stopped',
  noperm: 'noperm',
  unavailable: 'unavailable',
  nolang: 'nolang',
  error: 'error',
} as const;
export type VoiceStateWord = (typeof VOICE_STATES)[keyof typeof VOICE_STATES];

/** Sessions that fail this soon after their start count as rapid failures. */
export const RAPID_MS = 1500;
/** Rapid failures in a row that end listening with the state "error". */
export const MAX_RAPID = 5;
export const RESTART_BASE_MS = 250;
/** How long stop waits for the recogniser's own end before aborting it. */
export const STOP_WAIT_MS = 3000;

const PERMANENT: Record<string, VoiceStateWord> = {
  'not-allowed': 'noperm',
  'service-not-allowed': 'noperm',
  'language-not-supported': 'nolang',
};

export interface VoiceHostDeps {
  clock: Clock;
  recognizer: SpeechRecognizer;
  /** A report to the app: "heard" with a list of texts, or "state" with a text. */
  send(method: 'heard', texts: readonly string[]): void;
  send(method: 'state', state: string): void;
}

export class VoiceHost {
  private _active = false;
  private _stopping = false;
  private _lang = 'en-IN';
  private _session = 0;
  private _sessionStart = 0;
  private _sessionHeard = false;
  private _lastFinal: string | null = null;
  private _rapid = 0;
  private _announced = false;
  private _switching = false;
  private _permanent: VoiceStateWord | null = null;
  private _timer: Cancel | null = null;
  private readonly _unlisten: () => void;

  constructor(private readonly _d: VoiceHostDeps) {
    this._unlisten = _d.recognizer.listen({
      start: () => this._onStart(),
      result: (texts, final) => this._onResult(texts, final),
      error: (code) => this._onError(code),
      end: () => this._onEnd(),
    });
  }

  get listening(): boolean {
    return this._active;
  }

  start(lang: string): void {
    const r = this._d.recognizer;
    if (!r.available()) {
      this._finish(VOICE_STATES.unavailable);
      return;
    }
    if (this._active && !this._stopping && lang === this._lang) return;
    const running = this._active && !this._timer;
    this._cancelTimer();
    this._active = true;
    this._stopping = false;
    this._lang = lang || 'en-IN';
    this._rapid = 0;
    this._announced = false;
    if (running) {
      // The running session ends with its own "end"; the new one starts there.
      this._switching = true;
      r.abort();
    } else {
      this._begin();
    }
  }

  stop(): void {
    if (!this._active) return;
    if (this._timer) {
      // Between two sessions: nothing is listening to wait for.
      this._cancelTimer();
      this._finish(VOICE_STATES.stopped);
      return;
    }
    if (this._stopping) return;
    this._stopping = true;
    this._d.recognizer.stop();
    const session = this._session;
    this._timer = this._d.clock.after(STOP_WAIT_MS, () => {
      this._timer = null;
      if (this._active && this._session === session) {
        this._d.recognizer.abort();
        this._finish(VOICE_STATES.stopped);
      }
    });
  }

  dispose(): void {
    this._cancelTimer();
    if (this._active) this._d.recognizer.abort();
    this._active = false;
    this._unlisten();
  }

  private _begin() {
    this._session++;
    this._sessionStart = this._d.clock.now();
    this._sessionHeard = false;
    this._lastFinal = null;
    this._permanent = null;
    const r = this._d.recognizer;
    try {
      r.start({ lang: this._lang, continuous: r.continuous });
    } catch {
      this._finish(VOICE_STATES.unavailable);
    }
  }

  private _onStart() {
    if (!this._active || this._announced) return;
    this._announced = true;
    this._d.send('state', VOICE_STATES.listening);
  }

  private _onResult(texts: string[], final: boolean) {
    if (!this._active) return;
    const clean = texts.map((t) => t.trim()).filter((t) => t !== '');
    if (clean.length === 0) return;
    this._sessionHeard = true;
    this._rapid = 0;
    if (final) {
      // Some recognisers give the same final twice (on stop, or a segment and the session's end).
      if (clean[0] === this._lastFinal) return;
      this._lastFinal = clean[0];
    } else {
      this._lastFinal = null;
    }
    this._d.send('state', final ? 'final' : 'partial');
    this._d.send('heard', clean);
  }

  private _onError(code: string) {
    if (!this._active) return;
    const permanent = PERMANENT[code];
    if (permanent) this._permanent = permanent;
  }

  private _onEnd() {
    if (!this._active) return;
    if (this._stopping) {
      this._cancelTimer();
      this._finish(VOICE_STATES.stopped);
      return;
    }
    if (this._switching) {
      // The old language's session is over: the new one starts now.
      this._switching = false;
      this._begin();
      return;
    }
    if (this._timer) return;
    if (this._permanent) {
      this._finish(this._permanent);
      return;
    }
    const quick = !this._sessionHeard && this._d.clock.now() - this._sessionStart < RAPID_MS;
    this._rapid = quick ? this._rapid + 1 : 0;
    if (this._rapid >= MAX_RAPID) {
      this._finish(VOICE_STATES.error);
      return;
    }
    const delay = this._rapid === 0 ? 0 : RESTART_BASE_MS * 2 ** (this._rapid - 1);
    this._timer = this._d.clock.after(delay, () => {
      this._timer = null;
      if (this._active && !this._stopping) this._begin();
    });
  }

  private _finish(state: VoiceStateWord) {
    this._active = false;
    this._stopping = false;
    this._switching = false;
    this._d.send('state', state);
  }

  private _cancelTimer() {
    this._timer?.();
    this._timer = null;
  }
}
