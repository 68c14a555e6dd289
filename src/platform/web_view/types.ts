import type { ComponentType } from 'react';

import type { WEB_ERROR_KINDS } from './frame_host';

/** Main-page connection errors that bring up the offline view; everything else is 'other'. */
export type WebErrorKind = (typeof WEB_ERROR_KINDS)[number];

export interface WebResourceError {
  description: string;
  kind: WebErrorKind;
  isMainFrame: boolean;
}

export type NavDecision = 'navigate' | 'prevent';

/** Which frame asks, where the web view can tell (Android with the TavolixShell module). */
export interface NavFrame {
  isMainFrame: boolean;
  /** The navigation follows a tap of the user's. */
  hasGesture: boolean;
}

/** Where a page stopped after it started has left the web view. */
export interface StoppedPage {
  shown: boolean;
  canGoBack: boolean;
}

/**
 * The restaurant's site, for what a native web view decides without asking: main-frame pages
 * of `origin` go on unless every navigation is loaded again (`reissue`, a tunnel host), and the
 * channel object is given to the frames of `channelOrigins` only.
 */
export interface SiteRule {
  origin: string;
  host: string;
  reissue: boolean;
  /** The web view's origin rules for the frames that get the channel object (bridge/sender). */
  channelOrigins: readonly string[];
}

/** What the web view tells its owner; every callback arrives on the UI loop. */
export interface WebViewEvents {
  /**
   * Answered synchronously, before the web view moves. With `frame` the web view has stopped the
   * navigation already when it asks, and a main frame's 'navigate' loads the URL anew.
   */
  onNavigationRequest(url: string, frame?: NavFrame): NavDecision;
  onPageStarted(url: string): void;
  /**
   * A main-frame page started that no navigation request asked about (a form post, a history
   * move), and the web view stopped it; `shown` when it is the view's current entry. Only web
   * views that can stop such a page call this (Android with the TavolixShell module).
   */
  onPageStopped(url: string, view: StoppedPage): void;
  onPageFinished(url: string): void;
  onProgress(percent: number): void;
  onUrlChange(url: string): void;
  onResourceError(error: WebResourceError): void;
  onHttpError(url: string, status: number): void;
  /** A text posted on the page's MvNative channel, with the origin of the frame that posted it. */
  onMessage(text: string, origin: string): void;
  /** The page's alert, confirm and prompt; the page's script waits for the answer. */
  onAlert(message: string): Promise<void>;
  onConfirm(message: string): Promise<boolean>;
  onPrompt(message: string, preset: string | undefined): Promise<string>;
  /** A file input was opened: the file URLs to give it (empty for none). */
  onFileChooser(): Promise<string[]>;
  /**
   * The page asks for media resources, from `origin` where the web view tells it; resolves when
   * the request may be granted, or with false when it is refused.
   */
  onPermissionRequest(resources: readonly string[], origin?: string): Promise<boolean | void>;
  /** A frame asks for the location; the answer and whether the web view may remember it. */
  onGeolocationPrompt(origin: string): Promise<{ allow: boolean; remember: boolean }>;
}

export interface WebViewController {
  loadRequest(url: string, headers: Record<string, string>): void;
  /** The web view's own default user agent, or null when it cannot tell. */
  getUserAgent(): Promise<string | null>;
  /** Resolves once the web view uses the new user agent for its next requests. */
  setUserAgent(userAgent: string): Promise<void>;
  runScript(script: string): Promise<void>;
  /** Runs a script and gives its completion value (JSON-like), or rejects. */
  runScriptReturningResult(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewHostProps {
  events: WebViewEvents;
  /** Called once, with the controller of this web view. */
  onController(controller: WebViewController): void;
  /** Fixed for the view's life; web views that ask about every navigation do without it. */
  site?: SiteRule;
}

/** The native view (Android) or the same-origin iframe (preview) that shows the restaurant's pages. */
export interface WebViewPort {
  View: ComponentType<WebViewHostProps>;
}
