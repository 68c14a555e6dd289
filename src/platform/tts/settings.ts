import type { EngineVoice } from './types';

/** The engine scale's normal speed; adapters whose library uses 1 for normal convert with it. */
export const ENGINE_NORMAL_RATE = 0.5;

/** What both engines keep between calls: the settings are applied to every utterance they speak. */
export abstract class TtsSettings {
  protected _await = true;
  protected _language: string | undefined;
  protected _pitch = 1;
  protected _volume = 1;
  protected _rate = ENGINE_NORMAL_RATE;
  protected _voice: EngineVoice | undefined;

  async awaitSpeakCompletion(on: boolean) {
    this._await = on;
  }
  async setLanguage(tag: string) {
    this._language = tag;
  }
  async setPitch(pitch: number) {
    this._pitch = pitch;
  }
  async setVolume(volume: number) {
    this._volume = volume;
  }
  async setRate(rate: number) {
    this._rate = rate;
  }
  async setVoice(voice: EngineVoice) {
    this._voice = voice;
  }
}
