/**
 * The listeners of one kind of report from the host to the app. Only the newest hears it: a new
 * web shell listens before the old one lets go, and the old one's page is gone.
 */
export class Newest<T> {
  private _listeners: ((v: T) => void)[] = [];

  on(listener: (v: T) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** False when nobody listens: the report reached nobody. A listener's throw stays its own. */
  emit(v: T): boolean {
    const listener = this._listeners[this._listeners.length - 1];
    if (listener === undefined) return false;
    try {
      listener(v);
    } catch {
      // The app's listener answers its page; a failure there is not the host's.
    }
    return true;
  }

  get listening(): boolean {
    return this._listeners.length > 0;
  }
}
