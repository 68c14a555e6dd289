import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_HOST_KEY, FrameHost } from './frame_host';
import type { WebViewController, WebViewEvents, WebViewHostProps, WebViewPort } from './types';

// The preview's web view: a same-origin iframe. Pages reach the app through the page shim that
// the preview injects into every proxied HTML page; it calls the FrameHost below.

type Registered = {
  iframe: HTMLIFrameElement;
  events: () => WebViewEvents;
  ua: () => string | null;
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

function originOf(frame: Window): string {
  try {
    return frame.location.origin;
  } catch {
    return ''; // cross-origin: not a page the app accepts messages from
  }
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
};

function install() {
  const w = window as unknown as Record<string, unknown>;
  if (!w[FRAME_HOST_KEY]) w[FRAME_HOST_KEY] = host;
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
          iframe.src = url;
        });
      },
      async getUserAgent() {
        return navigator.userAgent || null;
      },
      async setUserAgent(ua) {
        uaRef.current = ua;
        try {
          await fetch('/__preview/user-agent', { method: 'POST', body: ua });
        } catch {
          // Pages still see it through navigator.userAgent.
        }
      },
      async runScript(script) {
        frameEval(ref.current!, script);
      },
      async runScriptReturningResult(script) {
        const v = await Promise.resolve(frameEval(ref.current!, script));
        return v === undefined ? null : JSON.parse(JSON.stringify(v));
      },
      async canGoBack() {
        const nav = (
          ref.current?.contentWindow as (Window & { navigation?: { canGoBack: boolean } }) | null
        )?.navigation;
        return nav?.canGoBack ?? false;
      },
      async goBack() {
        ref.current?.contentWindow?.history.back();
      },
    }),
    [],
  );

  useEffect(() => {
    install();
    const iframe = ref.current;
    if (!iframe) return;
    const reg: Registered = { iframe, events: () => eventsRef.current, ua: () => uaRef.current };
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
