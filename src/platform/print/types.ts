/** A page in points (1/72 inch), with its four margins. */
export interface PageFormat {
  widthPt: number;
  heightPt: number;
  margins: { top: number; bottom: number; left: number; right: number };
}

export interface PrintService {
  /**
   * Renders the HTML, with no base address, at the format and hands it to the system print
   * dialog as a job with the name. Resolves when the job is handed over or the dialog is closed
   * (a cancelled dialog is no failure); rejects with a PrintError.
   */
  printHtml(html: string, format: PageFormat, jobName: string): Promise<void>;
}
