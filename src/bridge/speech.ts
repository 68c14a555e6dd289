import { TtsNotStartedError } from '../platform/tts/errors';
import type { EngineVoice, Tts } from '../platform/tts/types';
import { mvDone } from './callbacks';
import { textForm } from './text_form';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const textOf = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** The voice's score, or null when it is skipped (not a map, or not English). */
export function voiceScore(voice: unknown): number | null {
  if (!isMap(voice)) return null;
  const locale = textOf(voice.locale).toLowerCase().replace(/_/g, '-');
  if (!locale.startsWith('en')) return null;
  const name = textOf(voice.name).toLowerCase();
  let score = 0;
  if (locale.startsWith('en-in')) score += 40;
  if (/network|neural|natural/.test(name)) score += 30;
  if (name.includes('female')) score += 15;
  if (/-x-ena|-x-ahp|-x-enc/.test(name)) score += 10;
  if (name.includes('male') && !name.includes('female')) score -= 40;
  return score;
}

/** The best-scoring English voice; a later voice wins only with a strictly greater score. */
export function pickVoice(voices: readonly unknown[]): EngineVoice | null {
  let best = -999;
  let chosen: EngineVoice | null = null;
  for (const v of voices) {
    if (!isMap(v)) continue;
    const score = voiceScore(v);
    if (score === null || score <= best) continue;
    best = score;
    chosen = { name: textOf(v.name), locale: textOf(v.locale) };
  }
  return chosen;
}

/** The page's rate (1 normal) on the engine's scale (0.5 normal), held within 0.3 and 0.7. */
export function engineRate(rate: number): number {
  return Math.min(0.7, Math.max(0.3, rate * 0.5));
}

/** Speech output of one web shell: its engine, configured once, and the answers to the page. */
export class Speech {
  private _ttsReady = false;
  private _disposed = false;
  /** The engine had not started when the voice was to be chosen; the next text asks again. */
  private _voiceLate = false;
  private _choosingVoice = false;

  constructor(
    private readonly _tts: Tts,
    private readonly _js: (script: string) => void,
  ) {}

  /** Configures the engine the first time; stops silently at the first failing step. */
  async ensureTts(): Promise<void> {
    if (this._ttsReady) {
      // Like the first configuration, a text never waits for another text's voice choice.
      if (this._voiceLate && !this._choosingVoice) await this._chooseVoice();
      return;
    }
    // Set before any wait, so a failure part-way is never retried in this web shell.
    this._ttsReady = true;
    const tts = this._tts;
    const steps: (() => Promise<unknown>)[] = [
      () => tts.awaitSpeakCompletion(true),
      () => tts.setLanguage('en-IN'),
      () => tts.setPitch(1.0),
      () => tts.setVolume(1.0),
    ];
    try {
      for (const step of steps) {
        await step();
        if (this._disposed) return;
      }
    } catch {
      // The engine keeps whatever was set so far.
      return;
    }
    await this._chooseVoice();
  }

  private async _chooseVoice(): Promise<void> {
    this._choosingVoice = true;
    this._voiceLate = false;
    try {
      const voices: unknown = await this._tts.voices();
      if (this._disposed || !Array.isArray(voices)) return;
      const voice = pickVoice(voices);
      if (voice) await this._tts.setVoice(voice);
    } catch (e) {
      // An engine that starts after its time limit is no failure: it gets its voice then.
      if (e instanceof TtsNotStartedError) this._voiceLate = true;
    } finally {
      this._choosingVoice = false;
    }
  }

  /** Speaks the text at the page's rate, then answers the page with the id, whatever happened. */
  async say(id: unknown, text: string, rate: number): Promise<void> {
    try {
      await this.ensureTts();
      await this._tts.setRate(engineRate(rate));
      await this._tts.speak(text);
    } catch {
      // Speech never reports failure to the page.
    }
    if (!this._disposed) this._js(mvDone(id));
  }

  /** Stops at once, without waiting; the page is not told. */
  hush(): void {
    void this._tts.stop().catch(() => {});
  }

  dispose(): void {
    this._disposed = true;
    this.hush();
  }
}
