/*
 * Checks webFiles over a browser that records object URLs, downloads and tabs instead of
 * performing them. A save creates an object URL and downloads it, and a later open looks up the
 * URL kept for that path, so tests save before they open. The group on blocked tabs puts the real
 * openTab over a replaced window.open, to cover what happens when the browser returns no window.
 */
import { Lang } from '../../core/lang';
import { storeFile } from '../../bridge/save_file';
import { FakeHaptics } from '../haptics/fake';
import type { BrowserFiles } from './files_web';
import { domBrowserFiles, viewType, WEB_DOCUMENTS, webFiles } from './files_web';

/** Object URLs, downloads and tabs, recorded. */
class FakeBrowser implements BrowserFiles {
  /**
   * Entries stay after revoke, so the map's size can number the next URL without repeating one.
   */
  readonly objects = new Map<string, { bytes: Uint8Array; type: string }>();
  readonly revoked: string[] = [];
  readonly downloads: [string, string][] = [];
  readonly tabs: string[] = [];

  objectUrl(bytes: Uint8Array, type: string) {
    const url = `blob:preview/${this.objects.size + 1}`;
    // Keeps the array it was given, not a copy, so a later change to that array would show in
    // text().
    this.objects.set(url, { bytes, type });
    return url;
  }
  revoke(url: string) {
    this.revoked.push(url);
  }
  download(url: string, name: string) {
    this.downloads.push([url, name]);
  }
  openTab(url: string) {
    this.tabs.push(url);
    return true;
  }
  text(url: string) {
    // Makes one character of each byte, which suits the ASCII contents used here; an unknown URL
    // throws.
    return String.fromCharCode(...this.objects.get(url)!.bytes);
  }
}

const path = `${WEB_DOCUMENTS}/Tavolix AI/bill.pdf`;
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

test('saving downloads the bytes under the file name', async () => {
  const browser = new FakeBrowser();
  await webFiles(browser).writeBytes(path, bytes('%PDF-1'));
  expect(browser.downloads).toEqual([['blob:preview/1', 'bill.pdf']]);
  expect(browser.text('blob:preview/1')).toBe('%PDF-1');
  expect(browser.objects.get('blob:preview/1')!.type).toBe('application/pdf');
});

test('open shows the latest bytes saved under that path; the replaced ones are released', async () => {
  const browser = new FakeBrowser();
  const files = webFiles(browser);
  await files.writeBytes(path, bytes('old'));
  await files.writeBytes(path, bytes('new'));
  await files.open(path);
  expect(browser.tabs).toEqual(['blob:preview/2']);
  expect(browser.text('blob:preview/2')).toBe('new');
  // Only the replaced URL is released. Revoking the second one too would leave open with a URL
  // that no longer leads to the bytes.
  expect(browser.revoked).toEqual(['blob:preview/1']);
});

test('the saved bytes are a copy of the page buffer', async () => {
  const browser = new FakeBrowser();
  const b = bytes('abc');
  await webFiles(browser).writeBytes(path, b);
  // Turns the first letter into 'z' after the save. The fake holds the very array it received, so
  // 'abc' survives only because writeBytes copied the buffer.
  b[0] = 0x7a;
  expect(browser.text('blob:preview/1')).toBe('abc');
});

// None of these extensions is in the viewable table, so open throws before it reaches openTab. The
// single download comes from the save.
test.each<[string]>([['tavolix-ai'], ['menu.zip'], ['page.html']])(
  '%s, a type no tab shows, is downloaded once and opens nowhere',
  async (name) => {
    const browser = new FakeBrowser();
    const files = webFiles(browser);
    const at = `${WEB_DOCUMENTS}/Tavolix AI/${name}`;
    await files.writeBytes(at, bytes('x'));
    await expect(files.open(at)).rejects.toMatchObject({ name: 'FilesError', kind: 'noApp' });
    expect(browser.downloads).toEqual([['blob:preview/1', name]]);
    expect(browser.tabs).toEqual([]);
  },
);

test('open fails for a file never saved here', async () => {
  const files = webFiles(new FakeBrowser());
  // Saves another path first, so the lookup fails on its key and not merely because nothing was
  // saved.
  await files.writeBytes(path, bytes('x'));
  await expect(files.open(`${WEB_DOCUMENTS}/Tavolix AI/other.pdf`)).rejects.toMatchObject({
    name: 'FilesError',
    kind: 'missing',
  });
});

describe('a tab the browser blocks (no recent tap)', () => {
  /** The page's window.open, answering as a browser with pop-ups blocked or allowed. */
  type Opened = { opener: unknown } | null;
  // Undefined when window has no `open` of its own; afterEach then deletes the replacement instead
  // of restoring a descriptor.
  const realOpen = Object.getOwnPropertyDescriptor(window, 'open');
  let urls: string[];
  let answer: () => Opened;
  beforeEach(() => {
    urls = [];
    answer = () => null;
    Object.defineProperty(window, 'open', {
      configurable: true,
      // Records the URL, then asks `answer` at the time of the call, so a test can switch from
      // blocked to allowed halfway through.
      value: (url: string) => (urls.push(url), answer()),
    });
  });
  afterEach(() => {
    if (realOpen) Object.defineProperty(window, 'open', realOpen);
    else delete (window as { open?: unknown }).open;
  });

  // The browser's own calls but the tab, which is the real one over the fake window.open.
  const browserWithRealTabs = () => {
    // openTab does not use `this`, so it works on the fake, and it looks up window.open when
    // called, which finds the replacement.
    const b = new FakeBrowser();
    b.openTab = domBrowserFiles.openTab;
    return b;
  };

  // openTab returns false here and open ignores that result; only a throw would make it reject.
  test('is no failure of open', async () => {
    const files = webFiles(browserWithRealTabs());
    await files.writeBytes(path, bytes('x'));
    await expect(files.open(path)).resolves.toBeUndefined();
    expect(urls).toEqual(['blob:preview/1']);
  });

  test('an allowed tab is opened without a way back to the app', async () => {
    // Starts with a non-null opener, so the null checked below can only come from openTab clearing
    // it.
    const tab = { opener: window as unknown };
    answer = () => tab;
    const files = webFiles(browserWithRealTabs());
    await files.writeBytes(path, bytes('x'));
    await files.open(path);
    expect(tab.opener).toBeNull();
  });

  test('a save whose tab is blocked is reported saved, and its Open opens the tab', async () => {
    // The toast texts compared below are the English ones.
    Lang.code = 'en';
    const toasts: { text: string; action?: string; onAction?: () => void }[] = [];
    const files = webFiles(browserWithRealTabs());
    await storeFile(
      {
        files,
        haptics: new FakeHaptics(),
        toast: (text, action, onAction) => void toasts.push({ text, action, onAction }),
      },
      'bill.pdf',
      'JVBERi0x',
    );
    expect(toasts.map((t) => [t.text, t.action])).toEqual([['✅ bill.pdf saved', 'Open']]);
    // The toast's Open is a tap, so the browser lets the tab open.
    answer = () => ({ opener: window });
    // Nothing is awaited before the next check, so the action must reach window.open within this
    // call.
    toasts[0].onAction!();
    // The first entry is the blocked attempt during the save, the second the tap. Both carry the
    // same URL because opening again reuses the saved object.
    expect(urls).toEqual(['blob:preview/1', 'blob:preview/1']);
  });
});

test('a tab that cannot be opened at all is an open failure', async () => {
  const browser = new FakeBrowser();
  // Throws where a blocked tab would return false, and open turns the throw into kind 'open'.
  browser.openTab = () => {
    throw new Error('no window');
  };
  const files = webFiles(browser);
  await files.writeBytes(path, bytes('x'));
  await expect(files.open(path)).rejects.toMatchObject({ name: 'FilesError', kind: 'open' });
});

// The extension is compared in lower case, so `PDF` matches `pdf`. Types outside the table, and
// names without a dot, fall back to the generic binary type.
test.each<[string, string]>([
  ['bill.PDF', 'application/pdf'],
  ['photo.jpeg', 'image/jpeg'],
  ['list.csv', 'text/plain'],
  ['page.html', 'application/octet-stream'],
  ['logo.svg', 'application/octet-stream'],
  ['tavolix-ai', 'application/octet-stream'],
])('%s opens as %s', (name, type) => expect(viewType(name)).toBe(type));
