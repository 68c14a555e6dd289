import { tr } from '../core/lang';
import type { PageFormat, PrintService } from '../platform/print/types';
import { isPrintablePage, NO_MARGINS } from '../platform/print/errors';

export const PRINT_JOB_NAME = 'Tavolix AI';
export const POINTS_PER_MM = 72 / 25.4;
/** The longest document printed, in UTF-16 code units; a longer one fails like a failed print. */
export const MAX_PRINT_HTML_CHARS = 5 * 1024 * 1024;

export interface PrintDeps {
  readonly printService: PrintService;
  toast(text: string): void;
}

/** The page for a width in mm and a content height in mm (200 when absent), in points. */
export function pageFormat(h: number | undefined, mm: number): PageFormat {
  const heightMm = Math.min(1500, Math.max(60, (h ?? 200) + 8));
  return { widthPt: mm * POINTS_PER_MM, heightPt: heightMm * POINTS_PER_MM, margins: NO_MARGINS };
}

/**
 * "print": the HTML on a page `mm` wide; a closed dialog is no failure. A width that gives no
 * page (0 or less, or too large to be a number) is a failed print on every host, as the phone's
 * print facility answers it.
 */
export async function printPage(
  deps: PrintDeps,
  html: string,
  h: number | undefined,
  mm: number,
): Promise<void> {
  if (html === '') return;
  try {
    if (html.length > MAX_PRINT_HTML_CHARS) throw new Error('document too long');
    const format = pageFormat(h, mm);
    if (!isPrintablePage(format)) throw new Error('no page of that width');
    await deps.printService.printHtml(html, format, PRINT_JOB_NAME);
  } catch {
    deps.toast(tr('printFail'));
  }
}
