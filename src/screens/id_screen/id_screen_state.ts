import { Cfg } from '../../core/config';
import { Lang, tr } from '../../core/lang';
import type { Ports } from '../../platform/types';
import type { Cancel } from '../../platform/clock/types';
import { ScreenState } from '../screen_state';
import { lookUp } from './lookup';

export const FOCUS_DELAY_MS = 650;
export const SUCCESS_PAUSE_MS = 900;

/** Input filters of the hidden field, in order: digits only, then at most six. */
export function filterId(v: string): string {
  return v.replace(/[^0-9]/g, '').slice(0, 6);
}

export type BoxLook = { filled: boolean; active: boolean; content: string; key: string };

export function boxLooks(text: string, focused: boolean): BoxLook[] {
  const n = text.length;
  return [0, 1, 2, 3, 4, 5].map((i) => {
    const filled = i < n;
    const content = filled ? text[i] : '';
    return {
      filled,
      active: focused && (i === n || (n === 6 && i === 5)),
      content,
      key: `${i}-${content}`,
    };
  });
}

export interface IdScreenSnapshot {
  text: string;
  focused: boolean;
  busy: boolean;
  msg: string | null;
  name: string | null;
  /** Bumped by each failure: the digit row shakes anew. */
  shakes: number;
  /** The latest focus command for the hidden field, and its sequence number. */
  focusCmd: { seq: number; want: boolean };
  lang: string;
  canSubmit: boolean;
}

export interface IdScreenHost {
  ports: Pick<Ports, 'haptics' | 'clock' | 'http'>;
  /** Replaces this screen by the web shell of the found restaurant; may wait for its code. */
  openWebShell(pid: string, name: string): void | Promise<void>;
}

export class _IdScreenState extends ScreenState<IdScreenSnapshot> {
  private _text: string;
  private _focused = false;
  _busy = false;
  _msg: string | null;
  _name: string | null = null;
  private _shakes = 0;
  private _focusCmd = { seq: 0, want: false };
  private _timers: Cancel[] = [];

  constructor(
    private readonly _host: IdScreenHost,
    pid: string,
    msg?: string,
  ) {
    super();
    this._text = pid;
    this._msg = msg ?? null;
    this._timers.push(this._host.ports.clock.after(FOCUS_DELAY_MS, () => this._requestFocus(true)));
  }

  protected _snapshot(): IdScreenSnapshot {
    return {
      text: this._text,
      focused: this._focused,
      busy: this._busy,
      msg: this._msg,
      name: this._name,
      shakes: this._shakes,
      focusCmd: this._focusCmd,
      lang: Lang.code,
      canSubmit: this._text.length === 6,
    };
  }

  private get _h() {
    return this._host.ports.haptics;
  }

  private _requestFocus(want: boolean) {
    if (!this.mounted) return;
    this._focusCmd = { seq: this._focusCmd.seq + 1, want };
    this._set();
  }

  /** The hidden field's change callback, with the text after the input filters. */
  onChangeText(raw: string) {
    const v = filterId(raw);
    if (v === this._text) {
      // A refused character: nothing changed, but the field must show the filtered text again.
      if (raw !== v) this._set();
      return;
    }
    this._text = v;
    this._h.selection();
    this._msg = null;
    this._set();
    if (v.length === 6) void this._submit();
  }

  onFocusChange(focused: boolean) {
    this._focused = focused;
    this._set();
  }

  onTapRow() {
    this._requestFocus(true);
  }

  /** The keyboard's action key. */
  onSubmitKey() {
    void this._submit();
  }

  async onPickLang(code: string) {
    this._h.selection();
    await Lang.pick(code);
    if (!this.mounted) return;
    this._msg = null;
    this._set();
  }

  async _submit(): Promise<void> {
    const id = this._text.trim();
    if (id.length !== 6 || this._busy) return;
    if (Cfg.base === '') return this._fail(tr('noLinkApk'));
    this._busy = true;
    this._msg = null;
    this._set();

    let name: string;
    try {
      const v = await lookUp(this._host.ports.http, Cfg.base, id);
      if (v.kind === 'tooMany') return this._fail(tr('tooMany'));
      if (v.kind === 'refused') {
        return this._fail(Lang.code === 'en' && v.msg !== null ? v.msg : tr('idNotFound'));
      }
      name = v.name;
      this._h.medium();
      await Cfg.saveRestaurant(id, name);
    } catch {
      return this._fail(tr('noServer'));
    }
    if (!this.mounted) return;
    this._busy = false;
    this._name = name;
    this._set();
    this._requestFocus(false);

    await this._pause(SUCCESS_PAUSE_MS);
    if (!this.mounted) return;
    try {
      await this._host.openWebShell(id, name);
    } catch {
      this._name = null;
      this._fail(tr('noServer'));
    }
  }

  private _pause(ms: number) {
    return new Promise<void>((resolve) => {
      this._timers.push(this._host.ports.clock.after(ms, () => resolve()));
    });
  }

  _fail(message: string) {
    this._h.heavy();
    if (!this.mounted) return;
    this._busy = false;
    this._msg = message;
    this._shakes++;
    this._set();
  }

  override dispose() {
    for (const c of this._timers) c();
    super.dispose();
  }
}
