// Watches the app's web view from the outside: bridge messages as the page shim hands them to the
// app's frame host, and page callbacks as the web view runs them in the iframe's window.
import { isFromHost } from '../../src/bridge/sender';
import { FRAME_HOST_KEY } from '../../src/platform/web_view/frame_host';
import { maskSecrets } from '../../src/lib/mask_secrets';
import { cutLong } from './format';
import type { LogFields } from './host';

const CALLBACK_NAME = /^\s*window\.([A-Za-z_$][\w$]*)\s*(?:&&|\?)/;

type Log = (kind: string, fields: LogFields) => void;
type FrameHostLike = { message?: (frame: Window, text: string) => unknown };
type EvalWindow = Window & { eval(script: string): unknown };

function originOf(w: Window): string {
  try {
    return w.location.origin;
  } catch {
    return '';
  }
}

type ContentWindow = (f: HTMLIFrameElement) => Window | null;

/** The app's web view iframe whose page `frame` is or lies in, and whether it is its main frame. */
function webViewOf(app: Window, frame: Window, windowOf: ContentWindow): 'main' | 'sub' | null {
  const views = [...app.document.querySelectorAll('iframe')].map(windowOf);
  for (let w: Window = frame; ; w = w.parent) {
    if (views.includes(w)) return w === frame ? 'main' : 'sub';
    if (w === w.parent) return null;
  }
}

/** Logs each message before the app's frame host receives it. */
function watchMessages(app: Window, log: Log, windowOf: ContentWindow) {
  const wrapped = new WeakSet<object>();
  const wrap = (h: unknown) => {
    if (typeof h !== 'object' || h === null || wrapped.has(h)) return h;
    wrapped.add(h);
    const fh = h as FrameHostLike;
    const message = fh.message;
    if (typeof message !== 'function') return h;
    fh.message = function (this: unknown, ...args: [Window, string]) {
      const [frame, text] = args;
      try {
        const origin = originOf(frame);
        const view = webViewOf(app, frame, windowOf);
        log('bridgeMessage', {
          text: cutLong(maskSecrets(String(text))),
          origin,
          frame: view,
          // The dispatcher's own sender check, against the restaurant's host (the preview's).
          accepted: view !== null && isFromHost(origin, app.location.hostname, app.location.port),
        });
      } catch {
        // Logging never stops a message.
      }
      return message.apply(this, args);
    };
    return h;
  };
  const own = Object.getOwnPropertyDescriptor(app, FRAME_HOST_KEY);
  let current: unknown = own && 'value' in own ? wrap(own.value) : undefined;
  // The app installs its frame host once its web view exists; the setter sees it arrive.
  Object.defineProperty(app, FRAME_HOST_KEY, {
    configurable: true,
    enumerable: true,
    get: () => current,
    set: (v) => {
      current = wrap(v);
    },
  });
}

/**
 * The web view runs scripts as `iframe.contentWindow.eval(script)`. Reading contentWindow arms a
 * one-shot logging eval on that window until the current task's microtasks run, so the page's
 * own eval calls stay untouched outside those moments.
 */
function watchScripts(
  app: Window & typeof globalThis,
  log: Log,
  desc: PropertyDescriptor,
  get: () => unknown,
) {
  const proto = app.HTMLIFrameElement.prototype;
  const armed = new WeakSet<Window>();
  const arm = (w: EvalWindow) => {
    let real: (s: string) => unknown;
    try {
      if (armed.has(w)) return;
      real = w.eval;
      armed.add(w);
    } catch {
      return; // another origin
    }
    const disarm = () => {
      armed.delete(w);
      try {
        if (w.eval === logging) w.eval = real;
      } catch {
        // gone to another origin
      }
    };
    const logging = function (this: unknown, script: string) {
      disarm();
      if (this !== w || typeof script !== 'string') return real.call(w, script);
      const name = CALLBACK_NAME.exec(script)?.[1];
      const entry: LogFields = { script: cutLong(maskSecrets(script)) };
      if (name)
        entry.defined = typeof (w as unknown as Record<string, unknown>)[name] === 'function';
      log('callback', entry);
      try {
        return real.call(w, script);
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        log('callbackError', { script: entry.script, error });
        throw e;
      }
    };
    try {
      w.eval = logging;
    } catch {
      armed.delete(w);
      return;
    }
    app.queueMicrotask(disarm);
  };
  Object.defineProperty(proto, 'contentWindow', {
    ...desc,
    get(this: HTMLIFrameElement) {
      const w = get.call(this) as EvalWindow | null;
      if (w) arm(w);
      return w;
    },
  });
}

export function observeWebView(app: Window & typeof globalThis, log: Log): void {
  const desc = Object.getOwnPropertyDescriptor(app.HTMLIFrameElement.prototype, 'contentWindow');
  const get = desc?.get;
  if (!desc || !get) return;
  // The host's own reads must not arm the logging eval.
  watchMessages(app, log, (f) => get.call(f) as Window | null);
  watchScripts(app, log, desc, get);
}
