import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DRIVEN_USER_AGENT_KEY } from './frame_host';
import { askFrame, install, reportUnspokenLoad } from './frame_host_web';
import type { Registered } from './frame_registry';
import { driven, toFrame, views } from './frame_registry';
import type { WebViewController, WebViewHostProps, WebViewPort } from './types';
import { PREVIEW_NEXT_LOAD_PATH, PREVIEW_USER_AGENT_PATH } from '../preview_paths';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';

// The preview's web view: an iframe. Pages reach the app through the page shim that the preview
// injects into every proxied HTML page (see frame_host_web.ts).

/** Hands the preview server the headers for the app's own next load of `url`. */
async function announceHeaders(url: string, headers: Record<string, string>) {
  try {
    await fetch(PREVIEW_NEXT_LOAD_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url, headers }),
    });
  } catch {
    // The page still loads, only without the extra headers.
  }
}

/**
 * Runs one of the app's own scripts in the page. A page whose Content-Security-Policy forbids
 * eval refuses it (a phone's web view runs injected scripts regardless), so then the script runs
 * in the app's realm with `window` bound to the page's: every script the app sends reaches the
 * page through `window` alone.
 */
export function frameEval(iframe: HTMLIFrameElement, script: string): unknown {
  const win = iframe.contentWindow as (Window & { eval(s: string): unknown }) | null;
  if (!win) throw new Error('no page');
  try {
    return win.eval(script);
  } catch (e) {
    if ((e as Error | null)?.name !== 'EvalError') throw e;
    // The app's own script text, never the page's.
    return new Function('window', `return (${script});`)(win);
  }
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
          await fetch(PREVIEW_USER_AGENT_PATH, { method: 'POST', body: ua });
        } catch {
          // Pages still see it through navigator.userAgent.
        }
      },
      async runScript(script) {
        if (driven()) await askFrame(ref.current!, 'eval', script);
        else frameEval(ref.current!, script);
      },
      async runScriptReturningResult(script) {
        // Waited for as long as the page takes: a page's mvBack may ask the user first. A promise
        // it returns is taken as it is, as a phone's evaluateJavascript does: not handled.
        if (driven()) return askFrame(ref.current!, 'eval', script, null);
        const v = frameEval(ref.current!, script);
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
    const onLoad = () => reportUnspokenLoad(iframe, eventsRef.current);
    iframe.addEventListener('load', onLoad);
    onController(controller);
    return () => {
      iframe.removeEventListener('load', onLoad);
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
          background: argb(THEME.background),
          display: 'block',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: argb(THEME.background) } });

export function webWebView(): WebViewPort {
  return { View: WebIframeView };
}
