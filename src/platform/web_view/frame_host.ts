// Shared by the app's iframe web view and the preview. Plain TypeScript without imports, since the
// preview bundles it into its page shim (preview/page_shim/).

/** Main-page connection errors that bring up the offline view; everything else is 'other'. */
export const WEB_ERROR_KINDS = [
  'hostLookup',
  'connect',
  'timeout',
  'io',
  'tls',
  'proxyAuth',
  'other',
] as const;

/**
 * What the preview's page shim calls in the app, from inside the iframe's pages. `frame` is the
 * calling window, so the app knows which web view (and whether its main frame) is speaking.
 */
export interface FrameHost {
  navigate(frame: Window, url: string): boolean;
  started(frame: Window, url: string): void;
  progress(frame: Window, percent: number): void;
  finished(frame: Window, url: string): void;
  urlChange(frame: Window, url: string): void;
  error(frame: Window, description: string, kind: (typeof WEB_ERROR_KINDS)[number]): void;
  httpError(frame: Window, url: string, status: number): void;
  message(frame: Window, text: string): void;
  userAgent(frame: Window): string | null;
  /** The preview's Back key (Escape) pressed while the page had the keyboard. */
  back(frame: Window): void;
  /** A file input was opened: at most one file for it, none when the user chose nothing. */
  chooseFiles(frame: Window): Promise<File[]>;
  /** The page asks for media ('camera', 'microphone'); resolves when the browser may be asked. */
  media(frame: Window, resources: string[]): Promise<void>;
  /** The frame asks for the location: whether the browser may be asked for it. */
  geolocation(frame: Window): Promise<boolean>;
  /**
   * A page's alert, confirm or prompt, as the driven preview's browser reports it (it does not say
   * which frame): null for an alert, the confirm's boolean, the prompt's text.
   */
  dialog(kind: DialogKind, message: string, preset: string): Promise<boolean | string | null>;
}

export const DIALOG_KINDS = ['alert', 'confirm', 'prompt'] as const;
export type DialogKind = (typeof DIALOG_KINDS)[number];

export const FRAME_HOST_KEY = '__mvFrameHost';

/**
 * Set by the driven preview (`npm start -- --open`) in every window of its browser: the web view
 * then loads its pages from `frame`, an origin of its own, so their scripts run in their own
 * process and a page's dialog does not stop the app.
 */
export interface DrivenPreview {
  /** The app's origin and the web view's. */
  app: string;
  frame: string;
  /** The app's user agent for the pages, once the app has told the driven browser. */
  userAgent?: string;
}

export const DRIVEN_KEY = '__mvDriven';
/** The driven browser's binding that the app tells its user agent, before its first load. */
export const DRIVEN_USER_AGENT_KEY = '__mvDrivenUserAgent';

/** Messages between the page shim and the app in driven mode carry this tag. */
export const TRANSPORT_TAG = '__mvWebView';

/**
 * The preview's stand-in for a redirect to another origin names the address in this attribute of
 * its <html> element (parsed before the shim runs); the shim asks the navigation policy first.
 */
export const REDIRECT_ATTR = 'data-mv-redirect';

/** Where the page shim sends a page's dialog in driven mode; only the driven browser answers it. */
export const DRIVEN_DIALOG_PATH = '/__mv-driven/dialog';
