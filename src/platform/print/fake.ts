import type { PageFormat, PrintService } from './types';
import { PrintError } from './errors';

export interface PrintJob {
  html: string;
  format: PageFormat;
  jobName: string;
}

export class FakePrintService implements PrintService {
  readonly jobs: PrintJob[] = [];
  /** The stage at which every job fails, or null. */
  failAt: PrintError['stage'] | null = null;

  async printHtml(html: string, format: PageFormat, jobName: string) {
    this.jobs.push({ html, format, jobName });
    if (this.failAt) throw new PrintError(this.failAt, `${this.failAt} failed`);
  }
}
