import { pickedNames } from '../image_picker/image_picker_web';
import {
  type DialogKind,
  FRAME_HOST_KEY,
  type FrameHost,
  REDIRECT_ATTR,
  TRANSPORT_TAG,
} from './frame_host';
import { asSender, driven, newestView, originOf, toApp, viewOf } from './frame_registry';
import { PendingReplies } from './replies';
import type { WebViewEvents } from './types';

// What the page shim calls in the app: directly when the iframe is of the app's origin, by
// messages in the driven preview, where the web view has an origin of its own.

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

/** Documents whose shim reported their load; the others are reported when they have loaded. */
const spoken = new WeakSet<Document>();

const host: FrameHost = {
  navigate(frame, url) {
    const v = viewOf(frame);
    return v ? v.view.events().onNavigationRequest(url) === 'navigate' : true;
  },
  started(frame, url) {
    const v = viewOf(frame);
    try {
      spoken.add(frame.document);
    } catch {
      // another origin's document (driven preview): never reported by the load event either
    }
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
export function askFrame(
  iframe: HTMLIFrameElement,
  op: string,
  script?: string,
  limitMs?: number | null,
): Promise<unknown> {
  const d = driven();
  const win = iframe.contentWindow;
  if (!d || !win) return Promise.reject(new Error('no page'));
  return replies.ask(
    (id) => win.postMessage({ [TRANSPORT_TAG]: 'op', id, op, script }, d.frame),
    limitMs,
  );
}

/** A shim's message in the driven preview: a FrameHost call, or the answer to an operation. */
function onTransport(e: MessageEvent) {
  const data = e.data as Record<string, unknown> | null;
  const d = driven();
  if (!d || typeof data !== 'object' || data === null || !data[TRANSPORT_TAG]) return;
  // Only pages of the web view's own origin (the restaurant's) speak for it; a frame of another
  // origin inside it is not heard at all.
  if (e.origin !== d.frame) return;
  const frame = e.source as Window | null;
  const v = frame ? viewOf(frame) : null;
  if (!frame || !v) return;
  if (data[TRANSPORT_TAG] === 'reply') {
    // Operations go to the main frame only, so only it answers them.
    if (v.main) replies.settle(Number(data.re), Boolean(data.ok), data.v, String(data.error));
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
  try {
    result = asSender(frame, toApp(e.origin), () =>
      (installed[name as keyof FrameHost] as (...a: unknown[]) => unknown)(frame, ...args),
    );
  } catch {
    result = undefined;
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

/**
 * The main frame's document has loaded (the iframe's load event). One that no shim spoke for (an
 * image, a PDF, a page whose policy kept the shim's script out) is reported now, start to end with
 * its status, as a phone's web view reports every page.
 */
export function reportUnspokenLoad(iframe: HTMLIFrameElement, events: WebViewEvents): void {
  if (driven()) return;
  let doc: Document | null = null;
  try {
    doc = iframe.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc || spoken.has(doc) || doc.URL === 'about:blank') return;
  spoken.add(doc);
  // The stand-in for a redirect is no page of its own.
  if (doc.documentElement?.hasAttribute(REDIRECT_ATTR)) return;
  const url = doc.URL;
  const nav = iframe.contentWindow?.performance?.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const status = typeof nav?.responseStatus === 'number' ? nav.responseStatus : 0;
  events.onPageStarted(url);
  if (status >= 400) events.onHttpError(url, status);
  events.onProgress(100);
  events.onPageFinished(url);
}

export function install() {
  const w = window as unknown as Record<string, unknown>;
  if (w[FRAME_HOST_KEY]) return;
  w[FRAME_HOST_KEY] = host;
  window.addEventListener('message', onTransport);
}
