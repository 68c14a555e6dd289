import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { androidErrorKind, CHANNEL_SCRIPT, readEnvelope, resultScript } from './android_errors';
import { PendingReplies } from './replies';
import type { WebViewController, WebViewHostProps, WebViewPort } from './types';

const RESULT_TIMEOUT_MS = 3000;

type Source = { uri: string; headers: Record<string, string> };

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function AndroidWebView({ events, onController }: WebViewHostProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<Source | null>(null);
  const [userAgent, setUserAgent] = useState<string | undefined>(undefined);
  const uaApplied = useRef<(() => void) | null>(null);
  const nav = useRef({ url: '', canGoBack: false });
  const replies = useRef(new PendingReplies(RESULT_TIMEOUT_MS));
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      loadRequest(url, headers) {
        // The view ignores a source equal to the page it shows, so a reload goes through a blank page.
        if (url === nav.current.url) {
          setSource({ uri: 'about:blank', headers: {} });
          requestAnimationFrame(() => setSource({ uri: url, headers }));
        } else {
          setSource({ uri: url, headers });
        }
      },
      async getUserAgent() {
        // The system web view's own agent (expo-constants would give the Dalvik one).
        return (await DeviceInfo.getUserAgent()) || null;
      },
      setUserAgent(ua) {
        return new Promise<void>((resolve) => {
          uaApplied.current = resolve;
          setUserAgent(ua);
        });
      },
      async runScript(script) {
        if (!ref.current) throw new Error('no web view');
        ref.current.injectJavaScript(`${script}; true;`);
      },
      runScriptReturningResult(script) {
        const view = ref.current;
        if (!view) return Promise.reject(new Error('no web view'));
        return replies.current.ask((id) => view.injectJavaScript(resultScript(id, script)));
      },
      async canGoBack() {
        return nav.current.canGoBack;
      },
      async goBack() {
        ref.current?.goBack();
      },
    }),
    [],
  );

  useEffect(() => {
    onController(controller);
    // The controller is handed over once, when the view exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    uaApplied.current?.();
    uaApplied.current = null;
  }, [userAgent]);

  const onMessage = (e: WebViewMessageEvent) => {
    const env = readEnvelope(e.nativeEvent.data);
    if (!env) return;
    if (env.mv === 'res') {
      replies.current.settle(env.id, env.ok, env.v, env.e ?? 'script failed');
      return;
    }
    // With a current system web view this is the sender frame's origin, else the page's URL.
    eventsRef.current.onMessage(env.d, originOf(e.nativeEvent.url));
  };

  return (
    <WebView
      ref={ref}
      style={styles.view}
      source={source ?? { uri: 'about:blank' }}
      userAgent={userAgent}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      textZoom={100}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      geolocationEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      originWhitelist={['*']}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      onShouldStartLoadWithRequest={(r: ShouldStartLoadRequest) =>
        r.url === 'about:blank' || eventsRef.current.onNavigationRequest(r.url) === 'navigate'
      }
      onLoadStart={(e: WebViewNavigationEvent) => {
        nav.current = { url: e.nativeEvent.url, canGoBack: e.nativeEvent.canGoBack };
        if (e.nativeEvent.url !== 'about:blank') eventsRef.current.onPageStarted(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => {
        if (e.nativeEvent.url !== 'about:blank')
          eventsRef.current.onPageFinished(e.nativeEvent.url);
      }}
      onLoadProgress={(e: WebViewProgressEvent) =>
        eventsRef.current.onProgress(Math.round(e.nativeEvent.progress * 100))
      }
      onNavigationStateChange={(s) => {
        nav.current = { url: s.url, canGoBack: s.canGoBack };
        eventsRef.current.onUrlChange(s.url);
      }}
      onError={(e: WebViewErrorEvent) =>
        eventsRef.current.onResourceError({
          description: e.nativeEvent.description,
          kind: androidErrorKind(e.nativeEvent.code),
          isMainFrame: true, // the view reports main-frame errors only
        })
      }
      onHttpError={(e: WebViewHttpErrorEvent) =>
        eventsRef.current.onHttpError(e.nativeEvent.url, e.nativeEvent.statusCode)
      }
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });

export function androidWebView(): WebViewPort {
  return { View: AndroidWebView };
}
