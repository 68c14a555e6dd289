// The fake react-native-webview's shared types and small helpers.

export type Headers = Record<string, string>;
export type NativeSource = {
  uri?: string;
  method?: string;
  headers?: { name: string; value: string }[];
};

/** A document's window as the app's injected scripts see it; tests set the page's own members. */
export type PageWindow = Record<string, unknown> & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
};

export interface Doc {
  url: string;
  window: PageWindow;
  /** Its Content-Security-Policy allows 'unsafe-eval'. */
  evalAllowed: boolean;
}

export interface Entry {
  url: string;
  /** Extra headers of the load that made the entry; a reload sends them again. */
  headers: Headers;
  doc: Doc;
}

export interface Pending {
  url: string;
  headers: Headers;
  /** Browser-initiated (loadUrl, reload): getUrl() already gives its URL. */
  byApp: boolean;
  reload: boolean;
}

/** A request for a main-frame document, as the network saw it. */
export interface DocumentRequest {
  url: string;
  headers: Headers;
  how: 'loadUrl' | 'reload' | 'page';
}

export type NativeEvent = Record<string, unknown>;
export type Synthetic = {
  nativeEvent: NativeEvent;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
};

export function synthetic(nativeEvent: NativeEvent): Synthetic {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The library's JS handlers for native events (the `on*` that `WebViewComponent` hands its
 * NativeWebView). */
export interface JsSide {
  onLoadingStart(e: Synthetic): void;
  onLoadingFinish(e: Synthetic): void;
  onLoadingError(e: Synthetic): void;
  onLoadingProgress(e: Synthetic): void;
  onHttpError(e: Synthetic): void;
  onMessage(e: Synthetic): void;
  onShouldStartLoadWithRequest(nativeEvent: NativeEvent): boolean;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** SslError primary codes and the texts of `RNCWebViewClient.onReceivedSslError`. */
export const SSL_TEXTS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];
