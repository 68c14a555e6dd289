import * as ExpoSpeech from 'expo-speech';

import type { Clock } from '../clock/types';
import type { Tts, TtsFactory } from './types';
import { ENGINE_NORMAL_RATE, TtsSettings } from './settings';
import { TtsNotStartedError } from './errors';

/** The part of expo-speech used here; tests hand in their own. */
export interface SpeechModule {
  speak(text: string, options?: ExpoSpeech.SpeechOptions): void;
  getAvailableVoicesAsync(): Promise<ExpoSpeech.Voice[]>;
  stop(): Promise<void>;
  readonly maxSpeechInputLength: number;
}

/** How long the engine may take to start before the phone counts as having none. */
export const ENGINE_START_LIMIT_MS = 5000;

type EngineState = 'unknown' | 'ready' | 'none';

/**
 * expo-speech never reports an engine that failed to start: its voice list and every text stay
 * pending. The first voice request doubles as the probe, with a time limit.
 */
class EngineProbe {
  state: EngineState = 'unknown';
  private _first: Promise<ExpoSpeech.Voice[]> | null = null;
  private readonly _onSettle = new Set<() => void>();

  constructor(
    private readonly _speech: SpeechModule,
    private readonly _clock: Clock,
  ) {}

  /** The first voice list; rejects with TtsNotStartedError when the engine did not start in time. */
  first(): Promise<ExpoSpeech.Voice[]> {
    if (!this._first) {
      let list: Promise<ExpoSpeech.Voice[]>;
      try {
        list = this._speech.getAvailableVoicesAsync();
      } catch (e) {
        list = Promise.reject(e);
      }
      // Any answer, even a late one or a failed list, shows an engine that answers requests.
      const answered = () => this._settle('ready');
      list.then(answered, answered);
      this._clock.after(ENGINE_START_LIMIT_MS, () => {
        if (this.state === 'unknown') this._settle('none');
      });
      this._first = new Promise((resolve, reject) => {
        list.then(resolve, reject);
        this.whenSettled(() => {
          if (this.state === 'none') reject(new TtsNotStartedError());
        });
      });
    }
    return this._first;
  }

  /** Runs `fn` once the state leaves 'unknown' (at once if it has); the result unsubscribes. */
  whenSettled(fn: () => void): () => void {
    if (this.state !== 'unknown') {
      fn();
      return () => {};
    }
    this._onSettle.add(fn);
    return () => this._onSettle.delete(fn);
  }

  private _settle(state: EngineState) {
    this.state = state;
    const fns = [...this._onSettle];
    this._onSettle.clear();
    for (const fn of fns) fn();
  }
}

/**
 * The language subtag only: expo-speech builds `Locale(language)` (56.0.3 `SpeechModule.speakOut`),
 * which takes "en-IN" whole as a language no engine has and falls back to the phone's default.
 * The region comes with the chosen voice, set after the language (the same function).
 */
export function speechLanguage(tag: string): string {
  return tag.split(/[-_]/)[0];
}

class AndroidTts extends TtsSettings implements Tts {
  private readonly _pending = new Set<() => void>();

  constructor(
    private readonly _speech: SpeechModule,
    private readonly _probe: EngineProbe,
  ) {
    super();
  }

  async voices() {
    const list =
      this._probe.state === 'ready'
        ? await this._speech.getAvailableVoicesAsync()
        : await this._probe.first();
    return list.map((v) => ({ name: v.identifier || v.name, locale: v.language }));
  }

  speak(text: string): Promise<void> {
    // Beyond the limit expo-speech rejects without calling back.
    if (text.length > this._speech.maxSpeechInputLength) return Promise.resolve();
    void this._probe.first().catch(() => {});
    if (this._probe.state === 'none') return Promise.resolve();
    return new Promise((resolve) => {
      let unsubscribe = () => {};
      const finish = () => {
        if (!this._pending.delete(finish)) return;
        unsubscribe();
        resolve();
      };
      this._pending.add(finish);
      unsubscribe = this._probe.whenSettled(() => {
        if (this._probe.state === 'none') finish();
      });
      try {
        // Everything goes with every text: the engine is shared by the whole process.
        this._speech.speak(text, {
          language: this._language === undefined ? undefined : speechLanguage(this._language),
          pitch: this._pitch,
          rate: this._rate / ENGINE_NORMAL_RATE,
          volume: this._volume,
          voice: this._voice?.name,
          onDone: finish,
          onStopped: finish,
          onError: finish,
        });
      } catch {
        finish();
      }
      if (!this._await) finish();
    });
  }

  async stop() {
    for (const finish of [...this._pending]) finish();
    await this._speech.stop();
  }
}

export function androidTtsFactory(clock: Clock, speech: SpeechModule = ExpoSpeech): TtsFactory {
  const probe = new EngineProbe(speech, clock);
  return { create: () => new AndroidTts(speech, probe) };
}
