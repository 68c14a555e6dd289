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

/**
 * A page the print facility can take: both sides a finite number of points above 0. Android's
 * PrintAttributes.MediaSize refuses a side of 0 mils or less, and a browser drops an @page size
 * of 0 and prints on its default paper, so each adapter refuses such a page itself.
 */
export function isPrintablePage(f: PageFormat): boolean {
  return (
    f.widthPt > 0 && f.heightPt > 0 && Number.isFinite(f.widthPt) && Number.isFinite(f.heightPt)
  );
}
