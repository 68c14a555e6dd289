import type { FrameHost } from './frame_host';
import { DRIVEN_KEY, FRAME_HOST_KEY, TRANSPORT_TAG } from './frame_host';
import { askFrame, install, reportUnspokenLoad } from './frame_host_web';
import type { Registered } from './frame_registry';
import { views } from './frame_registry';
import type { WebViewEvents } from './types';

// The driven preview: the web view's pages are of an origin of their own and speak by messages.
const FRAME = 'http://web.mv.localhost:8780';
const OTHER = 'http://127.0.0.1:8780';

/** Every event the web view gives the app, recorded by name. */
function recordingEvents(calls: string[]): WebViewEvents {
  const seen =
    <T>(name: string, answer: T) =>
    () => {
      calls.push(name);
      return answer;
    };
  return {
    onNavigationRequest: seen('onNavigationRequest', 'navigate'),
    onPageStarted: seen('onPageStarted', undefined),
    onPageStopped: seen('onPageStopped', undefined),
    onPageFinished: seen('onPageFinished', undefined),
    onProgress: seen('onProgress', undefined),
    onUrlChange: seen('onUrlChange', undefined),
    onResourceError: seen('onResourceError', undefined),
    onHttpError: seen('onHttpError', undefined),
    onMessage: seen('onMessage', undefined),
    onAlert: seen('onAlert', Promise.resolve()),
    onConfirm: seen('onConfirm', Promise.resolve(true)),
    onPrompt: seen('onPrompt', Promise.resolve('')),
    onFileChooser: seen('onFileChooser', Promise.resolve([])),
    onPermissionRequest: seen('onPermissionRequest', Promise.resolve()),
    onGeolocationPrompt: seen(
      'onGeolocationPrompt',
      Promise.resolve({ allow: true, remember: false }),
    ),
  };
}

const calls: string[] = [];
const posted: unknown[] = [];
let iframe: HTMLIFrameElement;
let main: Window;
let sub: Window;

beforeAll(() => {
  (window as unknown as Record<string, unknown>)[DRIVEN_KEY] = {
    app: window.location.origin,
    frame: FRAME,
  };
  iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  main = iframe.contentWindow!;
  const inner = main.document.createElement('iframe');
  main.document.body.appendChild(inner);
  sub = inner.contentWindow!;
  for (const w of [main, sub]) {
    // What the app answers a frame, instead of a real cross-origin post.
    w.postMessage = ((m: unknown) => void posted.push(m)) as Window['postMessage'];
  }
  const reg: Registered = {
    iframe,
    events: () => recordingEvents(calls),
    ua: () => null,
    geo: new Map(),
    geoAsking: new Map(),
  };
  views.add(reg);
  window.addEventListener('mv-back', () => calls.push('mv-back'));
  install();
});
beforeEach(() => {
  calls.length = 0;
  posted.length = 0;
});

const flush = () => new Promise((r) => setTimeout(r, 0));

function send(source: Window, origin: string, data: Record<string, unknown>) {
  window.dispatchEvent(
    new MessageEvent('message', { data: { [TRANSPORT_TAG]: 'call', ...data }, origin, source }),
  );
}

// Each call the shim makes, with what the app does for it when its sender may speak.
const CALLS: [string, unknown[], string][] = [
  ['navigate', [`${FRAME}/r/1/orders`], 'onNavigationRequest'],
  ['started', [`${FRAME}/r/1/orders`], 'onPageStarted'],
  ['progress', [50], 'onProgress'],
  ['finished', [`${FRAME}/r/1/orders`], 'onPageFinished'],
  ['urlChange', [`${FRAME}/r/1/orders#x`], 'onUrlChange'],
  ['error', ['net::ERR_FAILED', 'io'], 'onResourceError'],
  ['httpError', [`${FRAME}/r/1/login`, 404], 'onHttpError'],
  ['message', ['{"t":"toast","msg":"hi"}'], 'onMessage'],
  ['back', [], 'mv-back'],
  ['chooseFiles', [], 'onFileChooser'],
  ['media', [['camera']], 'onPermissionRequest'],
  ['geolocation', [], 'onGeolocationPrompt'],
];

describe('a driven page of the web view', () => {
  it.each(CALLS)('of its own origin is heard: %s', async (name, args, event) => {
    send(main, FRAME, { name, args, id: 1 });
    await flush();
    expect(calls).toEqual([event]);
    expect(posted).toEqual([expect.objectContaining({ [TRANSPORT_TAG]: 'reply', re: 1 })]);
  });

  it.each(CALLS)('of another origin is not heard, nor answered: %s', async (name, args) => {
    for (const frame of [main, sub]) send(frame, OTHER, { name, args, id: 1 });
    await flush();
    expect([calls, posted]).toEqual([[], []]);
  });

  it('of its own origin in a frame inside the page is heard too', async () => {
    send(sub, FRAME, { name: 'message', args: ['{"t":"tap"}'] });
    expect(calls).toEqual(['onMessage']);
  });
});

describe("the answer to the app's operation in the main frame", () => {
  const answer = (source: Window, origin: string, re: number, v: unknown) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { [TRANSPORT_TAG]: 'reply', re, ok: true, v },
        origin,
        source,
      }),
    );

  /** The operation's id, and what it settled with (or 'pending'). */
  async function operation() {
    let outcome: unknown = 'pending';
    void askFrame(iframe, 'eval', 'window.mvBack && window.mvBack()', null).then(
      (v) => (outcome = v),
    );
    const op = posted.at(-1) as { id: number };
    return { id: op.id, outcome: async () => (await flush(), outcome) };
  }

  it.each<[string, () => Window, string]>([
    ['a frame of another origin', () => main, OTHER],
    ['a frame inside the page', () => sub, FRAME],
  ])('is not taken from %s', async (_, from, origin) => {
    const op = await operation();
    answer(from(), origin, op.id, 'forged');
    expect(await op.outcome()).toBe('pending');
    answer(main, FRAME, op.id, true);
    expect(await op.outcome()).toBe(true);
  });
});

describe('the load of a main-frame document that no shim spoke for (plain preview)', () => {
  const w = window as unknown as Record<string, unknown>;
  let drivenSaved: unknown;
  beforeAll(() => {
    drivenSaved = w[DRIVEN_KEY];
    delete w[DRIVEN_KEY];
  });
  afterAll(() => {
    w[DRIVEN_KEY] = drivenSaved;
  });

  /** An iframe showing a document at `url`, answered with `status`; `attrs` on its <html>. */
  function frameShowing(url: string, status: number, attrs: string[] = []) {
    const doc = { URL: url, documentElement: { hasAttribute: (n: string) => attrs.includes(n) } };
    const win = { performance: { getEntriesByType: () => [{ responseStatus: status }] } };
    return { contentDocument: doc, contentWindow: win } as unknown as HTMLIFrameElement;
  }

  function loads(...frames: HTMLIFrameElement[]): unknown[][] {
    const seen: unknown[][] = [];
    const events = {
      onPageStarted: (url: string) => seen.push(['started', url]),
      onHttpError: (url: string, status: number) => seen.push(['httpError', url, status]),
      onProgress: (p: number) => seen.push(['progress', p]),
      onPageFinished: (url: string) => seen.push(['finished', url]),
    } as unknown as WebViewEvents;
    for (const f of frames) reportUnspokenLoad(f, events);
    return seen;
  }

  const PDF = 'http://127.0.0.1:8780/r/1/menu.pdf';

  it.each<[string, number, unknown[][]]>([
    ['a document that loaded', 200, []],
    ['a failed one, with its status', 404, [['httpError', PDF, 404]]],
  ])('reports %s from start to end, once', (_, status, error) => {
    const f = frameShowing(PDF, status);
    expect(loads(f, f)).toEqual([['started', PDF], ...error, ['progress', 100], ['finished', PDF]]);
  });

  it("leaves out the shim's own pages, the stand-in for a redirect and the empty frame", () => {
    const shimmed = frameShowing('http://127.0.0.1:8780/r/1/login', 404);
    const frame = { document: shimmed.contentDocument } as unknown as Window;
    (frame as unknown as { parent: Window }).parent = frame;
    (w[FRAME_HOST_KEY] as FrameHost).started(frame, shimmed.contentDocument!.URL);
    const redirect = frameShowing('http://127.0.0.1:8780/r/1/pay', 200, ['data-mv-redirect']);
    expect(loads(shimmed, redirect, frameShowing('about:blank', 0))).toEqual([]);
  });
});
