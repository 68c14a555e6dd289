// The page client's receipt entry, loaded only by pages that print receipt HTML:
//   <script type="module">import { printReceipt } from '/tavolix/page-client-receipt.js'; …</script>
// It draws the HTML in the page and prints it as a picture, so any script prints: nothing goes
// to the printer as text. It uses the page client the page loads beside it ('./page-client.js'
// once built), so both share one set of callbacks and job ids.
import {
  ABILITY_TOKENS,
  abilities,
  BridgeError,
  ERROR_CODES,
  isInApp,
  NOT_IN_APP_MESSAGE,
  printData,
  printer,
  type PrintResult,
} from '../index';
import { type DotMode, rasterJob } from './raster';
import { renderDots, RenderError } from './render';

export type { DotMode } from './raster';

export interface ReceiptOptions {
  /** The paper the HTML is laid out for, in mm, as for printHtml: 80 unless given. */
  mm?: number;
  /** The printer's dots across: 384 for 58 mm and 576 for 80 mm unless given. */
  dots?: number;
  /** 'auto': text by a threshold, pictures dithered (the default); or one rule for all. */
  mode?: DotMode;
}

/** Printers print 8 dots a mm down the paper. */
const DOTS_PER_MM = 8;
/** The longest receipt drawn: 3 m of paper. */
export const MAX_RECEIPT_MM = 3000;
/** The widest picture: wider than any receipt printer, well below GS v 0's limit. */
export const MAX_DOTS = 4096;
const PAPER_DOTS: Record<number, number> = { 58: 384, 80: 576 };
const MODES: readonly DotMode[] = ['auto', 'threshold', 'dither'];

const bad = (why: string) => new BridgeError(ERROR_CODES.badArgument, why);

function sizeOf(html: unknown, o: ReceiptOptions) {
  if (typeof html !== 'string') throw bad(`html must be a text, not ${typeof html}`);
  if (html.trim() === '') throw bad('html is empty: there is nothing to print');
  const { mm = 80, dots = PAPER_DOTS[mm], mode = 'auto' } = o;
  if (typeof mm !== 'number' || !Number.isFinite(mm) || mm <= 0) {
    throw bad('mm must be a number above 0');
  }
  if (dots === undefined) throw bad(`mm ${mm} needs dots: the printer's dots across`);
  if (typeof dots !== 'number' || !Number.isInteger(dots) || dots <= 0 || dots > MAX_DOTS) {
    throw bad(`dots must be a whole number from 1 to ${MAX_DOTS}`);
  }
  if (!MODES.includes(mode)) throw bad(`mode must be one of ${MODES.join(', ')}`);
  // The layout width is the paper's in CSS px (96 a inch), as printHtml lays it out.
  return { cssWidth: Math.round((mm * 96) / 25.4), dots, mode };
}

/**
 * The receipt's ESC/POS job: the HTML drawn at the printer's dots as GS v 0 bands, then a feed
 * and a cut. Works outside the app too (a browser tab, to look at the bytes).
 */
export async function receiptBytes(
  html: string,
  options: ReceiptOptions = {},
): Promise<Uint8Array> {
  const size = sizeOf(html, options);
  if (typeof document === 'undefined')
    throw new BridgeError(ERROR_CODES.cannotRender, 'no page to draw in');
  try {
    const dots = await renderDots(document, html, {
      ...size,
      maxRows: MAX_RECEIPT_MM * DOTS_PER_MM,
    });
    return rasterJob(dots.bits, dots.width, dots.height);
  } catch (e) {
    if (!(e instanceof RenderError)) throw e;
    if (e.tooLong) throw bad(`${e.message}; at most ${MAX_RECEIPT_MM} mm print`);
    throw new BridgeError(ERROR_CODES.cannotRender, e.message);
  }
}

/**
 * Prints receipt HTML on the printer at `target` as a picture, in any script, and resolves with
 * the job's outcome as printer.print does.
 */
export async function printReceipt(
  target: string,
  html: string,
  options: ReceiptOptions = {},
): Promise<PrintResult> {
  // Outside the app, or without printers, nothing is drawn: the answer would be the same.
  if (!isInApp()) throw new BridgeError(ERROR_CODES.notInApp, NOT_IN_APP_MESSAGE);
  if (!abilities().printer) {
    throw new BridgeError(
      ERROR_CODES.missingAbility,
      `the app cannot do this: its user agent lacks ${ABILITY_TOKENS.printer} (printer)`,
    );
  }
  if (typeof target !== 'string') throw bad(`target must be a text, not ${typeof target}`);
  return printer.print(target, printData(await receiptBytes(html, options)));
}
