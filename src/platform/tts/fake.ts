import type { EngineVoice, Tts, TtsFactory } from './types';
import { TtsNotStartedError } from './errors';

export type TtsCall =
  | ['awaitSpeakCompletion', boolean]
  | ['setLanguage', string]
  | ['setPitch', number]
  | ['setVolume', number]
  | ['voices']
  | ['setVoice', EngineVoice]
  | ['setRate', number]
  | ['speak', string]
  | ['stop'];

type Step = TtsCall[0];

/**
 * An engine a test scripts: its voices, which steps reject, and whether speak requests finish
 * on their own or wait for `finishSpeaking` / `stop`.
 */
export class FakeTts implements Tts {
  readonly calls: TtsCall[] = [];
  voiceList: readonly EngineVoice[] = [];
  /** Steps that reject. */
  readonly failing = new Set<Step>();
  /** When true, speak requests wait until finishSpeaking or stop. */
  holdSpeech = false;
  private _pending: (() => void)[] = [];

  private _record(call: TtsCall) {
    this.calls.push(call);
    if (this.failing.has(call[0])) return Promise.reject(new Error(`${call[0]} failed`));
    return Promise.resolve();
  }

  awaitSpeakCompletion = (on: boolean) => this._record(['awaitSpeakCompletion', on]);
  setLanguage = (tag: string) => this._record(['setLanguage', tag]);
  setPitch = (pitch: number) => this._record(['setPitch', pitch]);
  setVolume = (volume: number) => this._record(['setVolume', volume]);
  setVoice = (voice: EngineVoice) => this._record(['setVoice', voice]);
  setRate = (rate: number) => this._record(['setRate', rate]);

  /** When set, voices() waits for it. */
  voicesGate: Promise<void> | null = null;
  /** While false, voices() rejects as an engine that has not started yet. */
  started = true;

  voices = async () => {
    await this._record(['voices']);
    if (this.voicesGate) await this.voicesGate;
    if (!this.started) throw new TtsNotStartedError();
    return this.voiceList;
  };

  speak = (text: string) => {
    this.calls.push(['speak', text]);
    if (!this.holdSpeech) return Promise.resolve();
    return new Promise<void>((resolve) => this._pending.push(resolve));
  };

  stop = () => {
    this.finishSpeaking();
    return this._record(['stop']);
  };

  /** Ends every speak request still waiting. */
  finishSpeaking() {
    const pending = this._pending;
    this._pending = [];
    for (const done of pending) done();
  }

  /** The calls of one kind, without their name. */
  callsOf<S extends Step>(step: S): Extract<TtsCall, [S, ...unknown[]]>[1][] {
    return this.calls.filter((c) => c[0] === step).map((c) => c[1]) as never;
  }
}

export class FakeTtsFactory implements TtsFactory {
  readonly created: FakeTts[] = [];
  /** Applied to every engine as it is created. */
  setUp: (tts: FakeTts) => void = () => {};

  create() {
    const tts = new FakeTts();
    this.setUp(tts);
    this.created.push(tts);
    return tts;
  }
}
