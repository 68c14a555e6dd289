/** The engine has not answered in time; it may still start, so asking again later can succeed. */
export class TtsNotStartedError extends Error {
  constructor() {
    super('the text-to-speech engine has not started');
    this.name = 'TtsNotStartedError';
  }
}
