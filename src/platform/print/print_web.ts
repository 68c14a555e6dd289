import type { PageFormat, PrintService } from './types';
import { isPrintablePage, PrintError } from './errors';

/** The attribute on the print frame that holds its generated @page rule. */
export const PAGE_RULE_ATTRIBUTE = 'data-page-rule';
export const PRINT_FRAME_CLASS = 'mv-print-frame';

const pt = (n: number) => `${+n.toFixed(3)}pt`;

export function pageRule(f: PageFormat): string {
  const m = [f.margins.top, f.margins.right, f.margins.bottom, f.margins.left];
  const margin = m.every((v) => v === 0) ? '0' : m.map(pt).join(' ');
  return `@page { size: ${pt(f.widthPt)} ${pt(f.heightPt)}; margin: ${margin} }`;
}

function load(frame: HTMLIFrameElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('frame did not load')), { once: true });
    frame.src = url;
    document.body.appendChild(frame);
  });
}

/**
 * The HTML goes into a hidden frame from a blob URL, so relative links have no base to resolve
 * against, as on the phone; the frame may not run scripts. The last job's frame stays until the
 * next job, so tests can read its rule.
 */
export function webPrint(): PrintService {
  let last: HTMLIFrameElement | null = null;
  return {
    async printHtml(html, format, jobName) {
      // The browser would drop the @page size and print on its default paper.
      if (!isPrintablePage(format)) throw new PrintError('convert', 'no page of that size');
      if (typeof document === 'undefined') throw new PrintError('print', 'no document');
      last?.remove();
      const rule = pageRule(format);
      const frame = document.createElement('iframe');
      last = frame;
      frame.className = PRINT_FRAME_CLASS;
      frame.setAttribute(PAGE_RULE_ATTRIBUTE, rule);
      frame.setAttribute('data-job-name', jobName);
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Not display:none, which some browsers refuse to print.
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      let doc: Document | null;
      try {
        await load(frame, url);
        doc = frame.contentDocument;
        if (!doc) throw new Error('no document in the frame');
        const style = doc.createElement('style');
        style.textContent = rule;
        (doc.head ?? doc.documentElement).appendChild(style);
        // Browsers name the job after the document's title.
        doc.title = jobName;
      } catch (e) {
        throw new PrintError('convert', 'could not lay out the HTML', { cause: e });
      } finally {
        URL.revokeObjectURL(url);
      }
      try {
        frame.contentWindow!.print();
      } catch (e) {
        throw new PrintError('print', 'the print dialog failed', { cause: e });
      }
      globalThis.dispatchEvent?.(new CustomEvent('mv-print', { detail: { jobName, rule } }));
    },
  };
}
