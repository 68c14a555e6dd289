import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { pickedNames } from '../image_picker/image_picker_web';
import {
  type DialogKind,
  DRIVEN_KEY,
  DRIVEN_USER_AGENT_KEY,
  DrivenPreview,
  FRAME_HOST_KEY,
  FrameHost,
  TRANSPORT_TAG,
} from './frame_host';
import { PendingReplies } from './replies';
import type { WebViewController, WebViewEvents, WebViewHostProps, WebViewPort } from './types';

// The preview's web view: an iframe. Pages reach the app through the page shim that the preview
// injects into every proxied HTML page; it calls the FrameHost below, directly when the iframe is
// of the app's origin, by messages in the driven preview, where it has an origin of its own.

type Registered = {
  iframe: HTMLIFrameElement;
  events: () => WebViewEvents;
  ua: () => string | null;
  /** Location answers the app allowed the web view to remember, by origin. */
  geo: Map<string, boolean>;
  geoAsking: Map<string, Promise<boolean>>;
};
const views = new Set<Registered>();

function viewOf(frame: Window): { view: Registered; main: boolean } | null {
  for (const v of views) {
    const top = v.iframe.contentWindow;
    if (!top) continue;
    if (frame === top) return { view: v, main: true };
    for (let w: Window = frame; w !== w.parent; w = w.parent) {
      if (w.parent === top) return { view: v, main: false };
    }
  }
  return null;
}

function driven(): DrivenPreview | null {
  const d = (window as unknown as Record<string, unknown>)[DRIVEN_KEY] as DrivenPreview | undefined;
  return d && typeof d.frame === 'string' ? d : null;
}

/** The web view's address for one of the app's: the driven preview's pages have their own origin. */
function toFrame(url: string): string {
  const d = driven();
  const own = window.location.origin;
  return d && (url === own || url.startsWith(own + '/')) ? d.frame + url.slice(own.length) : url;
}

/** The app's address for one of the web view's, so the app sees the restaurant's own host. */
function toApp(url: string): string {
  const d = driven();
  if (!d || !(url === d.frame || url.startsWith(d.frame + '/'))) return url;
  return window.location.origin + url.slice(d.frame.length);
}

/** The sender of the message being handled (driven preview), whose origin the event told. */
let sender: { frame: Window; origin: string } | null = null;

function originOf(frame: Window): string {
  if (sender && sender.frame === frame) return sender.origin;
  try {
    return toApp(frame.location.origin);
  } catch {
    return ''; // cross-origin: not a page the app accepts messages from
  }
}

/** The picked files' URLs as files for the page; the URLs are not needed after that. */
async function filesOf(urls: readonly string[]): Promise<File[]> {
  const out: File[] = [];
  for (const url of urls.slice(0, 1)) {
    try {
      const blob = await (await fetch(url)).blob();
      const name = pickedNames.get(url) ?? (url.split(/[/?#]/).pop() || 'file');
      out.push(new File([blob], name, { type: blob.type, lastModified: Date.now() }));
    } catch {
      // a file that cannot be read is left out, as a phone's chooser would give nothing
    }
    if (url.startsWith('blob:')) {
      URL.revokeObjectURL(url);
      pickedNames.delete(url);
    }
  }
  return out;
}

function newestView(): Registered | null {
  let last: Registered | null = null;
  for (const v of views) last = v;
  return last;
}

const host: FrameHost = {
  navigate(frame, url) {
    const v = viewOf(frame);
    return v ? v.view.events().onNavigationRequest(url) === 'navigate' : true;
  },
  started(frame, url) {
    const v = viewOf(frame);
    if (v?.main) v.view.events().onPageStarted(url);
  },
  progress(frame, percent) {
    const v = viewOf(frame);
    if (v?.main) v.view.events().onProgress(percent);
  },
  finished(frame, url) {
    const v = viewOf(frame);
    if (v?.main) v.view.events().onPageFinished(url);
  },
  urlChange(frame, url) {
    const v = viewOf(frame);
    if (v?.main) v.view.events().onUrlChange(url);
  },
  error(frame, description, kind) {
    const v = viewOf(frame);
    if (v) v.view.events().onResourceError({ description, kind, isMainFrame: v.main });
  },
  httpError(frame, url, status) {
    const v = viewOf(frame);
    if (v?.main) v.view.events().onHttpError(url, status);
  },
  message(frame, text) {
    const v = viewOf(frame);
    if (v) v.view.events().onMessage(String(text), originOf(frame));
  },
  userAgent(frame) {
    return viewOf(frame)?.view.ua() ?? null;
  },
  back(frame) {
    // The system UI adapter hears Back as this event, whichever window had the key.
    if (viewOf(frame)) window.dispatchEvent(new CustomEvent('mv-back'));
  },
  async chooseFiles(frame) {
    const v = viewOf(frame);
    if (!v) return [];
    let urls: string[] = [];
    try {
      urls = await v.view.events().onFileChooser();
    } catch {
      urls = [];
    }
    return filesOf(urls);
  },
  async media(frame, resources) {
    const v = viewOf(frame);
    if (!v) return;
    try {
      await v.view.events().onPermissionRequest(resources.map(String));
    } catch {
      // the browser is asked all the same, as the app grants once it has asked
    }
  },
  geolocation(frame) {
    const v = viewOf(frame);
    if (!v) return Promise.resolve(false);
    const origin = originOf(frame);
    const { geo, geoAsking } = v.view;
    const kept = geo.get(origin);
    if (kept !== undefined) return Promise.resolve(kept);
    // Requests of one origin while the app is asking share its answer.
    let asking = geoAsking.get(origin);
    if (!asking) {
      asking = v.view
        .events()
        .onGeolocationPrompt(origin)
        .then(
          (a) => {
            if (a.remember) geo.set(origin, a.allow);
            return a.allow;
          },
          () => false,
        )
        .finally(() => geoAsking.delete(origin));
      geoAsking.set(origin, asking);
    }
    return asking;
  },
  async dialog(kind: DialogKind, message, preset) {
    const v = newestView();
    const events = v?.events();
    if (kind === 'alert') {
      if (events) await events.onAlert(String(message)).catch(() => {});
      return null;
    }
    if (kind === 'confirm')
      return events ? events.onConfirm(String(message)).catch(() => false) : false;
    return events ? events.onPrompt(String(message), preset).catch(() => '') : '';
  },
};

// What the shim may call over messages, and which argument of each is an address.
const CALLS: Record<string, number | null> = {
  navigate: 0,
  started: 0,
  progress: null,
  finished: 0,
  urlChange: 0,
  error: null,
  httpError: 0,
  message: null,
  back: null,
  chooseFiles: null,
  media: null,
  geolocation: null,
};

// As long as the phone's web view waits for a script's result.
const replies = new PendingReplies(3000);

/** An operation in the web view's main frame, answered by its shim (driven preview). */
function askFrame(iframe: HTMLIFrameElement, op: string, script?: string): Promise<unknown> {
  const d = driven();
  const win = iframe.contentWindow;
  if (!d || !win) return Promise.reject(new Error('no page'));
  return replies.ask((id) => win.postMessage({ [TRANSPORT_TAG]: 'op', id, op, script }, d.frame));
}

/** A shim's message in the driven preview: a FrameHost call, or the answer to an operation. */
function onTransport(e: MessageEvent) {
  const data = e.data as Record<string, unknown> | null;
  if (!driven() || typeof data !== 'object' || data === null || !data[TRANSPORT_TAG]) return;
  const frame = e.source as Window | null;
  if (!frame || !viewOf(frame)) return;
  if (data[TRANSPORT_TAG] === 'reply') {
    replies.settle(Number(data.re), Boolean(data.ok), data.v, String(data.error));
    return;
  }
  const name = String(data.name);
  if (data[TRANSPORT_TAG] !== 'call' || !Object.hasOwn(CALLS, name)) return;
  const args = Array.isArray(data.args) ? [...data.args] : [];
  const at = CALLS[name];
  if (at !== null && typeof args[at] === 'string') args[at] = toApp(args[at]);
  // Through the installed frame host, so whatever watches it sees these calls too.
  const installed = (window as unknown as Record<string, FrameHost>)[FRAME_HOST_KEY] ?? host;
  let result: unknown;
  sender = { frame, origin: toApp(e.origin) };
  try {
    result = (installed[name as keyof FrameHost] as (...a: unknown[]) => unknown)(frame, ...args);
  } catch {
    result = undefined;
  } finally {
    sender = null;
  }
  if (data.id === undefined) return;
  const reply = (v: unknown) => {
    try {
      frame.postMessage({ [TRANSPORT_TAG]: 'reply', re: data.id, v }, e.origin);
    } catch {
      // the frame went away
    }
  };
  Promise.resolve(result).then(reply, () => reply(undefined));
}

function install() {
  const w = window as unknown as Record<string, unknown>;
  if (w[FRAME_HOST_KEY]) return;
  w[FRAME_HOST_KEY] = host;
  window.addEventListener('message', onTransport);
}

/** Hands the preview server the headers for the app's own next load of `url`. */
async function announceHeaders(url: string, headers: Record<string, string>) {
  try {
    await fetch('/__preview/next-load', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url, headers }),
    });
  } catch {
    // The page still loads, only without the extra headers.
  }
}

function frameEval(iframe: HTMLIFrameElement, script: string): unknown {
  const win = iframe.contentWindow as (Window & { eval(s: string): unknown }) | null;
  if (!win) throw new Error('no page');
  return win.eval(script);
}

function WebIframeView({ events, onController }: WebViewHostProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  const eventsRef = useRef(events);
  const uaRef = useRef<string | null>(null);
  useEffect(() => {
    eventsRef.current = events;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      loadRequest(url, headers) {
        const iframe = ref.current;
        if (!iframe) return;
        void announceHeaders(url, headers).then(() => {
          iframe.src = toFrame(url);
        });
      },
      async getUserAgent() {
        return navigator.userAgent || null;
      },
      async setUserAgent(ua) {
        uaRef.current = ua;
        const tell = (window as unknown as Record<string, unknown>)[DRIVEN_USER_AGENT_KEY];
        try {
          if (driven() && typeof tell === 'function') await tell(ua);
        } catch {
          // The pages' requests still carry it.
        }
        try {
          await fetch('/__preview/user-agent', { method: 'POST', body: ua });
        } catch {
          // Pages still see it through navigator.userAgent.
        }
      },
      async runScript(script) {
        if (driven()) await askFrame(ref.current!, 'eval', script);
        else frameEval(ref.current!, script);
      },
      async runScriptReturningResult(script) {
        if (driven()) return askFrame(ref.current!, 'eval', script);
        const v = await Promise.resolve(frameEval(ref.current!, script));
        return v === undefined ? null : JSON.parse(JSON.stringify(v));
      },
      async canGoBack() {
        if (driven()) return (await askFrame(ref.current!, 'canGoBack')) === true;
        const nav = (
          ref.current?.contentWindow as (Window & { navigation?: { canGoBack: boolean } }) | null
        )?.navigation;
        return nav?.canGoBack ?? false;
      },
      async goBack() {
        if (driven()) await askFrame(ref.current!, 'goBack');
        else ref.current?.contentWindow?.history.back();
      },
    }),
    [],
  );

  useEffect(() => {
    install();
    const iframe = ref.current;
    if (!iframe) return;
    const reg: Registered = {
      iframe,
      events: () => eventsRef.current,
      ua: () => uaRef.current,
      geo: new Map(),
      geoAsking: new Map(),
    };
    views.add(reg);
    onController(controller);
    return () => {
      views.delete(reg);
    };
    // The controller is handed over once, when the frame exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.view}>
      {createElement('iframe', {
        ref,
        title: 'restaurant',
        'data-testid': 'web-view',
        allow: 'camera; microphone; geolocation; fullscreen; autoplay',
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          background: '#FFFFFF',
          display: 'block',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });

export function webWebView(): WebViewPort {
  return { View: WebIframeView };
}
