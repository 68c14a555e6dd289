import { BrowserFiles, viewType, WEB_DOCUMENTS, webFiles } from './files_web';

/** Object URLs, downloads and tabs, recorded. */
class FakeBrowser implements BrowserFiles {
  readonly objects = new Map<string, { bytes: Uint8Array; type: string }>();
  readonly revoked: string[] = [];
  readonly downloads: [string, string][] = [];
  readonly tabs: string[] = [];
  popupsBlocked = false;

  objectUrl(bytes: Uint8Array, type: string) {
    const url = `blob:preview/${this.objects.size + 1}`;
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
    if (this.popupsBlocked) return false;
    this.tabs.push(url);
    return true;
  }
  text(url: string) {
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
  expect(browser.revoked).toEqual(['blob:preview/1']);
});

test('the saved bytes are a copy of the page buffer', async () => {
  const browser = new FakeBrowser();
  const b = bytes('abc');
  await webFiles(browser).writeBytes(path, b);
  b[0] = 0x7a;
  expect(browser.text('blob:preview/1')).toBe('abc');
});

test.each<[string, string, (b: FakeBrowser) => void, string]>([
  ['a file never saved here', `${WEB_DOCUMENTS}/Tavolix AI/other.pdf`, () => {}, 'missing'],
  ['a blocked pop-up', path, (b) => void (b.popupsBlocked = true), 'open'],
])('open fails for %s', async (_case, target, arrange, kind) => {
  const browser = new FakeBrowser();
  const files = webFiles(browser);
  await files.writeBytes(path, bytes('x'));
  arrange(browser);
  await expect(files.open(target)).rejects.toMatchObject({ name: 'FilesError', kind });
});

test.each<[string, string]>([
  ['bill.PDF', 'application/pdf'],
  ['photo.jpeg', 'image/jpeg'],
  ['list.csv', 'text/plain'],
  ['page.html', 'application/octet-stream'],
  ['logo.svg', 'application/octet-stream'],
  ['tavolix-ai', 'application/octet-stream'],
])('%s opens as %s', (name, type) => expect(viewType(name)).toBe(type));
