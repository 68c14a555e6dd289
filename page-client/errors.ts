/** Why a request failed on the page's side; the app's own answers (ok false, …) are not errors. */
export const ERROR_CODES = {
  /** No app around the page: a plain browser tab, or a frame the app does not hear. */
  notInApp: 'not-in-app',
  /** The app's user agent does not list the ability the request needs. */
  missingAbility: 'missing-ability',
  /** An argument the app would drop or misread (a rate that is not a number, …). */
  badArgument: 'bad-argument',
  /** The app's answer did not come within the request's time limit. */
  noAnswer: 'no-answer',
  /** The answer's arguments were not of the shape the app sends. */
  badAnswer: 'bad-answer',
  /** The browser could not draw what was to be printed (printReceipt). */
  cannotRender: 'cannot-render',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export const NOT_IN_APP_MESSAGE = 'not inside the app';

export class BridgeError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}
