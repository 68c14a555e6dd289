import type { PageFormat } from './types';

export const NO_MARGINS: PageFormat['margins'] = { top: 0, bottom: 0, left: 0, right: 0 };

/** 'convert': the HTML could not be rendered; 'print': the print facility failed or is missing. */
export class PrintError extends Error {
  constructor(
    readonly stage: 'convert' | 'print',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PrintError';
  }
}
