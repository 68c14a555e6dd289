import type { Files } from './types';
import { FilesError } from './errors';

/** The preview's stand-in for the documents directory; nothing is stored on disk under it. */
export const WEB_DOCUMENTS = '/preview/documents';

// Types a new tab may show without running anything; everything else is offered as a download.
const VIEWABLE: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/plain',
  json: 'text/plain',
};

const OTHER = 'application/octet-stream';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function viewType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(VIEWABLE, ext) ? VIEWABLE[ext] : OTHER;
}

/** The browser calls the adapter needs; tests hand in their own. */
export interface BrowserFiles {
  objectUrl(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
  download(url: string, name: string): void;
  /** False when the browser refused to open the tab (a pop-up without a recent tap). */
  openTab(url: string): boolean;
}

export const domBrowserFiles: BrowserFiles = {
  objectUrl: (bytes, type) => URL.createObjectURL(new Blob([Uint8Array.from(bytes)], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
  download(url, name) {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  openTab(url) {
    const w = window.open(url, '_blank');
    if (w) w.opener = null;
    return w !== null;
  },
};

/**
 * Saving is a real browser download under the file's name; the bytes stay in memory per path so
 * "open" can show them in a new tab.
 */
export function webFiles(browser: BrowserFiles = domBrowserFiles): Files {
  const saved = new Map<string, { bytes: Uint8Array; url: string }>();
  return {
    async documentsDir() {
      return WEB_DOCUMENTS;
    },

    async makeFolder() {},

    async writeBytes(path, bytes) {
      const name = baseName(path);
      try {
        const copy = Uint8Array.from(bytes);
        const url = browser.objectUrl(copy, viewType(name));
        const old = saved.get(path);
        saved.set(path, { bytes: copy, url });
        if (old) browser.revoke(old.url);
        browser.download(url, name);
      } catch (e) {
        throw new FilesError('write', `download of ${name} failed`, { cause: e });
      }
    },

    async open(path) {
      const file = saved.get(path);
      if (!file) throw new FilesError('missing', `${path} was not saved here`);
      // A tab with a type the browser cannot show would download the bytes again under a
      // generated name: such a file has no viewer here, as on a phone without an app for it.
      if (viewType(baseName(path)) === OTHER) {
        throw new FilesError('noApp', `the browser shows no ${baseName(path)}`);
      }
      try {
        // Without a recent tap the browser blocks the tab; the file is saved all the same, and the
        // toast's Open, a tap, opens it.
        browser.openTab(file.url);
      } catch (e) {
        throw new FilesError('open', 'could not open a tab', { cause: e });
      }
    },
  };
}
