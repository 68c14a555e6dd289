import type { Clock } from '../clock/types';
import type { Tts, TtsFactory } from './types';
import { ENGINE_NORMAL_RATE, TtsSettings } from './settings';

/** How long an empty voice list may take to fill before the browser counts as having none. */
export const VOICES_WAIT_MS = 1500;

type UtteranceClass = new (text: string) => SpeechSynthesisUtterance;

class WebTts extends TtsSettings implements Tts {
  // Held until they end: Chromium drops the events of utterances nothing references.
  private readonly _pending = new Map<SpeechSynthesisUtterance, () => void>();

  constructor(
    private readonly _synth: SpeechSynthesis | undefined,
    private readonly _Utterance: UtteranceClass | undefined,
    private readonly _clock: Clock,
  ) {
    super();
  }

  async voices() {
    const synth = this._synth;
    if (!synth) return [];
    let list = synth.getVoices();
    if (list.length === 0) {
      // Chromium fills the list a moment after the page loads.
      await new Promise<void>((resolve) => {
        let cancel = () => {};
        const done = () => {
          synth.removeEventListener('voiceschanged', done);
          cancel();
          resolve();
        };
        cancel = this._clock.after(VOICES_WAIT_MS, done);
        synth.addEventListener('voiceschanged', done);
      });
      list = synth.getVoices();
    }
    return list.map((v) => ({ name: v.name, locale: v.lang }));
  }

  speak(text: string): Promise<void> {
    const synth = this._synth;
    const Utterance = this._Utterance;
    // No voices (headless Chromium) is a phone without an engine: nothing would ever end.
    const voices = synth && Utterance ? synth.getVoices() : [];
    if (!synth || !Utterance || voices.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const u = new Utterance(text);
      const finish = () => {
        if (!this._pending.delete(u)) return;
        resolve();
      };
      this._pending.set(u, finish);
      if (this._language !== undefined) u.lang = this._language;
      u.pitch = this._pitch;
      u.volume = this._volume;
      u.rate = this._rate / ENGINE_NORMAL_RATE;
      const chosen = this._voice;
      const voice =
        chosen && voices.find((v) => v.name === chosen.name && v.lang === chosen.locale);
      if (voice) u.voice = voice;
      u.onend = finish;
      u.onerror = finish;
      try {
        synth.speak(u);
      } catch {
        finish();
      }
      if (!this._await) finish();
    });
  }

  async stop() {
    for (const finish of [...this._pending.values()]) finish();
    this._synth?.cancel();
  }
}

/** Over the page's speechSynthesis; a browser without it speaks nothing and ends every text. */
export function webTtsFactory(
  clock: Clock,
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  Utterance: UtteranceClass | undefined = globalThis.SpeechSynthesisUtterance,
): TtsFactory {
  return { create: () => new WebTts(synth, Utterance, clock) };
}
