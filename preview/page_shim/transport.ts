// How the page shim reaches the app: through the frame host on the app's own window when that is
// at hand (same origin), or by messages in the driven preview, where the web view has an origin of
// its own and the app answers later.
import { BACK_QUERY } from '../../src/bridge/callbacks';
import {
  DRIVEN_KEY,
  type DrivenPreview,
  FRAME_HOST_KEY,
  type FrameHost,
  TRANSPORT_TAG,
} from '../../src/platform/web_view/frame_host';

/** The FrameHost calls a page makes; each is given the calling window first. */
export type CallName = Exclude<keyof FrameHost, 'dialog'>;
type Args<N extends CallName> = FrameHost[N] extends (frame: Window, ...args: infer A) => unknown
  ? A
  : never;
type Result<N extends CallName> = ReturnType<FrameHost[N]>;

export interface Transport {
  /** The app's frame host, when the app's window is of this page's origin. */
  readonly host: FrameHost | null;
  /** The driven preview's origins, when the app is reached by messages. */
  readonly driven: DrivenPreview | null;
  /** Whether this window is the web view's main frame (the app's window is its parent). */
  readonly isMain: boolean;
  /**
   * Whether the app hears this window: in the driven preview only pages of the web view's own
   * origin; another origin's calls go nowhere and its questions get no answer, at once.
   */
  readonly heard: boolean;
  /** A call whose answer is not needed (or, with the host at hand, needed at once). */
  call<N extends CallName>(name: N, ...args: Args<N>): Result<N> | undefined;
  /** Whether the app answers this call (an older app build may not). */
  offers(name: CallName): boolean;
  /** A call answered later; over messages, undefined when the app failed to answer. */
  ask<N extends CallName>(name: N, ...args: Args<N>): Promise<Awaited<Result<N>> | undefined>;
}

/** The app's frame host on `w`, when `w` is another window of this origin that has one. */
export function hostIn(w: Window | null): FrameHost | null {
  try {
    const h = w && w !== window ? (w as unknown as Record<string, unknown>)[FRAME_HOST_KEY] : null;
    return h && typeof (h as FrameHost).navigate === 'function' ? (h as FrameHost) : null;
  } catch {
    return null; // another origin
  }
}

function drivenPreview(): DrivenPreview | null {
  const d = (window as unknown as Record<string, unknown>)[DRIVEN_KEY] as DrivenPreview | undefined;
  return d && typeof d.app === 'string' && typeof d.frame === 'string' ? d : null;
}

/** The way to the app, or null for a page opened in a tab of its own. */
export function connect(): Transport | null {
  const host = hostIn(window.parent) ?? hostIn(window.top);
  if (host) return direct(host);
  // The driven preview gives the web view an origin of its own: the app is then reached by messages.
  const driven = window.top !== window ? drivenPreview() : null;
  return driven ? overMessages(driven) : null;
}

function direct(host: FrameHost): Transport {
  const invoke = (name: CallName, args: unknown[]): unknown =>
    (host[name] as (...a: unknown[]) => unknown).apply(host, [window, ...args]);
  return {
    host,
    driven: null,
    // The app's own window is the parent of the web view's main frame.
    isMain: hostIn(window.parent) !== null,
    heard: true,
    call(name, ...args) {
      try {
        return invoke(name, args) as never;
      } catch {
        return undefined; // the app went away or failed; the page goes on
      }
    },
    offers: (name) => typeof host[name] === 'function',
    ask: (name, ...args) => new Promise((resolve) => resolve(invoke(name, args) as never)),
  };
}

type Message = Record<string, unknown>;

function overMessages(driven: DrivenPreview): Transport {
  const isMain = window.parent === window.top;
  const heard = location.origin === driven.frame;
  const replies = new Map<unknown, (v: unknown) => void>();
  let nextId = 1;
  const post = (message: Message) => {
    if (!heard) return;
    try {
      window.top!.postMessage({ [TRANSPORT_TAG]: 'call', ...message }, driven.app);
    } catch {
      // the app went away
    }
  };

  // Registered first, so the page's own listeners never see the app's messages.
  window.addEventListener('message', (e) => {
    const d = e.data as Message | null;
    if (e.source !== window.top || e.origin !== driven.app) return;
    if (!d || typeof d !== 'object' || !d[TRANSPORT_TAG]) return;
    e.stopImmediatePropagation();
    if (d[TRANSPORT_TAG] === 'reply') {
      const resolve = replies.get(d.re);
      replies.delete(d.re);
      if (resolve) resolve(d.v);
    } else if (d[TRANSPORT_TAG] === 'op' && isMain) {
      operate(d, driven);
    }
  });

  return {
    host: null,
    driven,
    isMain,
    heard,
    call(name, ...args) {
      post({ name, args });
      return undefined;
    },
    offers: () => true,
    ask: (name, ...args) =>
      new Promise((resolve) => {
        if (!heard) return resolve(undefined);
        const id = nextId++;
        replies.set(id, resolve as (v: unknown) => void);
        post({ name, args, id });
      }),
  };
}

/** The app's operation on the main frame: a script, or the history. */
function operate(d: Message, driven: DrivenPreview) {
  const answer = (ok: boolean, v: unknown) => {
    const reply = {
      [TRANSPORT_TAG]: 'reply',
      re: d.id,
      ok,
      v: ok ? v : undefined,
      error: ok ? undefined : v,
    };
    window.top!.postMessage(reply, driven.app);
  };
  try {
    if (d.op === 'canGoBack') {
      const nav = (window as { navigation?: Navigation }).navigation;
      return answer(true, nav ? nav.canGoBack : false);
    }
    if (d.op === 'goBack') {
      answer(true, null);
      return history.back();
    }
    // The completion value as it is, a promise not awaited, as a phone's evaluateJavascript.
    const r: unknown = run(String(d.script));
    answer(true, r === undefined ? null : JSON.parse(JSON.stringify(r)));
  } catch (err) {
    answer(false, describe(err));
  }
}

/**
 * The app's script in this page. Under a Content-Security-Policy without 'unsafe-eval' the Back
 * query is still answered, by calling the page's mvBack itself, as a phone's injected script is.
 */
function run(script: string): unknown {
  try {
    return (0, eval)(script);
  } catch (err) {
    if (script !== BACK_QUERY || (err as Error | null)?.name !== 'EvalError') throw err;
    const w = window as unknown as { mvBack?: () => unknown };
    return w.mvBack ? w.mvBack() : false;
  }
}

function describe(err: unknown): string {
  const e = err as { message?: unknown } | null;
  return String(e && e.message ? e.message : err);
}
