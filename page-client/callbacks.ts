// The page callbacks the app runs ("window.mvEscList && window.mvEscList([...])") are window
// functions. The client hears them without taking them from the page: each name becomes an
// accessor whose getter gives one dispatcher and whose setter keeps the page's own function, which
// the dispatcher calls after the client's handler.

import type { BackFunction, CallbackName } from './protocol';

/** A window function the client hears: a callback of the app, or the page's Back function. */
type Name = CallbackName | BackFunction;

/** A handler that returns true takes the call: the page's own function is not called then. */
export type CallbackHandler = (...args: unknown[]) => boolean | void;

type Fn = (...args: unknown[]) => unknown;
type Slots = Record<string, unknown>;

export class CallbackHub {
  private readonly ours = new Map<Name, CallbackHandler>();
  private readonly own = new Map<Name, Fn>();
  private readonly dispatchers = new Map<Name, Fn>();
  private readonly getters = new Map<Name, () => Fn>();

  constructor(private readonly win: object) {}

  /** Makes `handler` hear every call of `window[name]`, keeping whatever the page sets there. */
  listen(name: Name, handler: CallbackHandler): void {
    this.ours.set(name, handler);
    this.ensure(name);
  }

  /** ensure() for every name listened to. */
  ensureAll(): void {
    for (const name of this.ours.keys()) this.ensure(name);
  }

  /**
   * Puts the accessor back if something replaced it (a later `function mvEscList() {}` in a
   * classic script redefines the property); what replaced it becomes the page's own function.
   */
  ensure(name: Name): void {
    const slots = this.win as Slots;
    const d = this.dispatcher(name);
    const getter = this.getter(name);
    const desc = Object.getOwnPropertyDescriptor(slots, name);
    if (desc?.get === getter) return;
    if (desc) this.keepOwn(name, 'value' in desc ? desc.value : safeRead(slots, name));
    try {
      Object.defineProperty(slots, name, {
        configurable: true,
        enumerable: true,
        get: getter,
        set: (v: unknown) => this.keepOwn(name, v),
      });
    } catch {
      // Not configurable (a global function declaration): the dispatcher is assigned instead,
      // and ensure() wraps again if the page replaces it.
      try {
        slots[name] = d;
      } catch {
        // a read-only slot: the client cannot hear this callback
      }
    }
  }

  private keepOwn(name: Name, v: unknown): void {
    if (typeof v === 'function') {
      if (v !== this.dispatchers.get(name)) this.own.set(name, v as Fn);
    } else {
      this.own.delete(name);
    }
  }

  private getter(name: Name): () => Fn {
    let g = this.getters.get(name);
    if (!g) {
      const d = this.dispatcher(name);
      g = () => d;
      this.getters.set(name, g);
    }
    return g;
  }

  private dispatcher(name: Name): Fn {
    let d = this.dispatchers.get(name);
    if (!d) {
      d = (...args: unknown[]) => {
        let taken = false;
        try {
          taken = this.ours.get(name)?.(...args) === true;
        } catch {
          // the client's handlers do not throw; if one did, the page's function still runs
        }
        if (taken) return true;
        const own = this.own.get(name);
        return own ? own.apply(this.win, args) : undefined;
      };
      this.dispatchers.set(name, d);
    }
    return d;
  }
}

function safeRead(slots: Slots, name: Name): unknown {
  try {
    return slots[name];
  } catch {
    return undefined;
  }
}
