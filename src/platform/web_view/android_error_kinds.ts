import type { WebErrorKind } from './types';

// What react-native-webview reports as a main-frame error's code: android.webkit.WebViewClient's
// ERROR_* codes, and for a certificate the library's SslError primary error (0-5).
const KINDS: Record<number, WebErrorKind> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-8]: 'timeout',
  [-7]: 'io',
  [-11]: 'tls',
  [-5]: 'proxyAuth',
  // SslError: not yet valid, expired, host name mismatch, untrusted, date invalid, invalid
  0: 'tls',
  1: 'tls',
  2: 'tls',
  3: 'tls',
  4: 'tls',
  5: 'tls',
};

export function androidErrorKind(code: number): WebErrorKind {
  return KINDS[code] ?? 'other';
}
