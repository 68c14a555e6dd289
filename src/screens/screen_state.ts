/** Base of the screens' state classes: a snapshot rebuilt on every change, and its listeners. */
export abstract class ScreenState<S> {
  private _listeners = new Set<() => void>();
  private _snap: S | null = null;
  /** False once the screen is gone; every wait checks it before touching state. */
  mounted = true;

  protected abstract _snapshot(): S;

  readonly subscribe = (fn: () => void) => {
    this._listeners.add(fn);
    return () => void this._listeners.delete(fn);
  };

  readonly getSnapshot = (): S => (this._snap ??= this._snapshot());

  /** Rebuilds the snapshot without telling the view; the next _set or render shows it. */
  protected _stale() {
    this._snap = null;
  }

  /** Rebuild: the view re-reads the state. */
  protected _set() {
    if (!this.mounted) return;
    this._snap = null;
    for (const fn of [...this._listeners]) fn();
  }

  dispose() {
    this.mounted = false;
    this._listeners.clear();
  }
}
