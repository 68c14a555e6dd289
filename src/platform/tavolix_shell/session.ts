import type {
  ShellEventMap,
  ShellEventName,
  Subscription,
  TavolixShellModule,
} from '../../../modules/tavolix-shell';

/** What the app answers for one web view; each may take as long as the user does. */
export interface ShellHandlers {
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  prompt(message: string, preset: string | undefined): Promise<string>;
  fileChooser(): Promise<string[]>;
  /** The web view's resource names to grant (none: denied). */
  permission(origin: string, resources: string[]): Promise<string[]>;
  geolocation(origin: string): Promise<{ allow: boolean; remember: boolean }>;
  navigation(e: ShellEventMap['navigation']): void;
  message(e: ShellEventMap['message']): void;
}

/**
 * One web view's traffic with the module. Every request is answered exactly once: with the app's
 * answer, or with its "no" when the handler fails; a repeated id, and anything after `dispose`,
 * is not answered from here (the module refuses what the gone view still waits for).
 */
export class ShellSession {
  private readonly _subs: Subscription[] = [];
  private readonly _open = new Set<number>();
  private readonly _evaluations = new Set<(e: Error) => void>();
  private _disposed = false;

  constructor(
    private readonly _m: TavolixShellModule,
    readonly viewTag: number,
    private readonly _h: () => ShellHandlers,
  ) {
    this._on('jsDialog', (e) => {
      if (e.kind === 'alert') {
        void this._answer(
          e.id,
          () => this._h().alert(e.message),
          undefined,
          () => this._m.answerDialog({ id: e.id, ok: true, text: null }),
        );
      } else if (e.kind === 'confirm') {
        void this._answer(
          e.id,
          () => this._h().confirm(e.message),
          false,
          (ok) => this._m.answerDialog({ id: e.id, ok, text: null }),
        );
      } else {
        const preset = e.defaultValue ?? undefined;
        void this._answer(
          e.id,
          () => this._h().prompt(e.message, preset),
          '',
          (text) => this._m.answerDialog({ id: e.id, ok: true, text }),
        );
      }
    });
    this._on('fileChooser', (e) =>
      this._answer(
        e.id,
        () => this._h().fileChooser(),
        [],
        (uris) => this._m.answerFileChooser(e.id, uris),
      ),
    );
    this._on('permissionRequest', (e) =>
      this._answer(
        e.id,
        () => this._h().permission(e.origin, e.resources),
        [],
        (grant) => this._m.answerPermission(e.id, grant),
      ),
    );
    const refused = { allow: false, remember: false };
    this._on('geolocationPrompt', (e) =>
      this._answer(
        e.id,
        () => this._h().geolocation(e.origin),
        refused,
        (a) => this._m.answerGeolocation({ id: e.id, ...a }),
      ),
    );
    this._on('navigation', (e) => this._h().navigation(e));
    this._on('message', (e) => this._h().message(e));
  }

  private _on<E extends ShellEventName>(name: E, run: (e: ShellEventMap[E]) => void) {
    this._subs.push(
      this._m.addListener(name, (e) => {
        if (!this._disposed && e.viewTag === this.viewTag) run(e);
      }),
    );
  }

  /** Never rejects: a failing handler answers `no`, a failing send is the module's to refuse. */
  private async _answer<T>(
    id: number,
    ask: () => Promise<T>,
    no: T,
    send: (v: T) => Promise<void>,
  ): Promise<void> {
    if (this._open.has(id)) return;
    this._open.add(id);
    let v: T;
    try {
      v = await ask();
    } catch {
      v = no;
    }
    if (this._disposed || !this._open.delete(id)) return;
    await send(v).catch(() => {
      // The view went meanwhile; the module has refused the request itself.
    });
  }

  /** The script's completion value, parsed; rejects when the view goes first. */
  evaluate(script: string): Promise<unknown> {
    if (this._disposed) return Promise.reject(new Error('the web view is gone'));
    return new Promise((resolve, reject) => {
      this._evaluations.add(reject);
      const settle = (f: () => void) => {
        if (this._evaluations.delete(reject)) f();
      };
      this._m.evaluate(this.viewTag, script).then(
        (raw) =>
          settle(() => {
            try {
              resolve(raw == null ? null : JSON.parse(raw));
            } catch {
              reject(new Error('not a JSON result'));
            }
          }),
        (e: unknown) => settle(() => reject(e instanceof Error ? e : new Error(String(e)))),
      );
    });
  }

  dispose() {
    if (this._disposed) return;
    this._disposed = true;
    for (const s of this._subs) s.remove();
    this._open.clear();
    const waiting = [...this._evaluations];
    this._evaluations.clear();
    for (const reject of waiting) reject(new Error('the web view is gone'));
    this._m.detach(this.viewTag).catch(() => {});
  }
}
