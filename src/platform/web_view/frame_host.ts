import type { WebErrorKind } from './types';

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
  error(frame: Window, description: string, kind: WebErrorKind): void;
  httpError(frame: Window, url: string, status: number): void;
  message(frame: Window, text: string): void;
  userAgent(frame: Window): string | null;
  /** The preview's Back key (Escape) pressed while the page had the keyboard. */
  back(frame: Window): void;
}

export const FRAME_HOST_KEY = '__mvFrameHost';
