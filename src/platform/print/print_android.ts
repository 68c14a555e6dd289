import * as ExpoPrint from 'expo-print';

import { tavolixShell, type TavolixShellModule } from '../../../modules/tavolix-shell';
import type { PageFormat, PrintService } from './types';
import { isPrintablePage, PrintError } from './errors';

/**
 * Points (1/72 inch) in thousandths of an inch, Android's MediaSize unit; at least 1, since
 * MediaSize refuses 0 and a positive side below half a mil would round to it.
 */
const mils = (pt: number) => Math.max(1, Math.round((pt * 1000) / 72));

function refuseUnprintable(format: PageFormat) {
  if (!isPrintablePage(format)) throw new PrintError('convert', 'no page of that size');
}

/** The part of expo-print used here; tests hand in their own. */
export interface PrintModule {
  printToFileAsync(options: ExpoPrint.FilePrintOptions): Promise<ExpoPrint.FilePrintResult>;
  printAsync(options: ExpoPrint.PrintOptions): Promise<void>;
}

/**
 * With the TavolixShell module the HTML itself is printed, on paper of the page's size with no
 * margins, and the job carries its name. Without it: printAsync({html}) asks the dialog for the
 * printer's default paper, so the HTML is rendered to a PDF at the exact size first and that PDF
 * is printed as it is.
 */
export function androidPrint(
  print: PrintModule = ExpoPrint,
  shell: Pick<TavolixShellModule, 'printHtml'> | null = tavolixShell(),
): PrintService {
  if (shell) {
    return {
      async printHtml(html, format, jobName) {
        refuseUnprintable(format);
        try {
          await shell.printHtml({
            html,
            widthMils: mils(format.widthPt),
            heightMils: mils(format.heightPt),
            jobName,
          });
        } catch (e) {
          throw new PrintError('print', 'the print facility failed', { cause: e });
        }
      },
    };
  }
  return {
    // expo-print names Android jobs itself and takes no job name.
    async printHtml(html: string, format: PageFormat) {
      refuseUnprintable(format);
      let uri: string;
      try {
        // The module reads whole points (at least 1: its MediaSize refuses 0); its renderer loads
        // the HTML with no base address.
        ({ uri } = await print.printToFileAsync({
          html,
          width: Math.max(1, Math.round(format.widthPt)),
          height: Math.max(1, Math.round(format.heightPt)),
          margins: format.margins,
        }));
      } catch (e) {
        throw new PrintError('convert', 'could not render the HTML', { cause: e });
      }
      try {
        // Resolves once the dialog is shown; a dialog the user closes reports nothing.
        await print.printAsync({ uri });
      } catch (e) {
        throw new PrintError('print', 'the print facility failed', { cause: e });
      }
    },
  };
}
