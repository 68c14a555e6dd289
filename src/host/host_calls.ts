// The host's calls to the app on one channel, as the Expo module shape carries them.

import type {
  HostCallEvent,
  MvChannelModule,
} from '../platform/native_channel/native_channel_android';

/** The host's calls to the app: delivered to the newest listener, or to nobody when none listens. */
export class HostCalls {
  private _listeners: ((e: HostCallEvent) => void)[] = [];
  private _nextId = 1;
  private readonly _waiting = new Set<number>();

  addListener(listener: (e: HostCallEvent) => void) {
    this._listeners.push(listener);
    return {
      remove: () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  /** False when nobody listens: the call reached nobody, so nothing waits for its answer. */
  send(method: string, args: unknown): boolean {
    const listener = this._listeners[this._listeners.length - 1];
    if (listener === undefined) return false;
    const id = this._nextId++;
    this._waiting.add(id);
    try {
      listener({ id, method, args });
    } catch {
      this._waiting.delete(id);
      return false;
    }
    return true;
  }

  answer(id: number): void {
    this._waiting.delete(id);
  }

  /** The module members that carry these calls, for a channel module's shape. */
  get members(): Pick<MvChannelModule, 'answerHostCall' | 'addListener'> {
    return {
      answerHostCall: (id) => this.answer(id),
      addListener: (_event, listener) => this.addListener(listener),
    };
  }

  /** Calls sent and not yet answered. */
  get waiting(): number {
    return this._waiting.size;
  }
}
