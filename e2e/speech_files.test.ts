/*
 * Posts bridge messages from inside the restaurant's page and checks the answer where it shows up:
 * a callback in the page, a download, a toast or a print frame. One preview serves the whole file,
 * while each test opens its own phone through shell() and closes that context at the end. shell()
 * returns only when the login page is showing, so post() has a loaded page to speak from.
 * Listeners and stubs go in before the post, since the answer may come at once.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import type { Preview } from './harness';
import { startPreview, web } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

async function shell(): Promise<{ ctx: BrowserContext; page: Page }> {
  // With an ID already stored the app skips the ID screen and opens the restaurant's page
  // directly.
  const phone = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  await phone.page.getByTestId('web-loader').waitFor({ state: 'detached' });
  await web(phone.page).getByText('Staff login · Restaurant 123456').waitFor();
  return phone;
}

/** Posts a bridge message from the restaurant's page, as its own scripts would. */
function post(page: Page, message: object) {
  // evaluate hands the html element over first, hence the unused parameter, and the message
  // second. It is turned into JSON inside the page because the channel takes a string.
  return web(page)
    .locator('html')
    .evaluate(
      (_, m) =>
        (window as unknown as { MvNative: { postMessage(t: string): void } }).MvNative.postMessage(
          JSON.stringify(m),
        ),
      message,
    );
}

test('a say request ends with __mvDone even without a speech engine', async () => {
  const { ctx, page } = await shell();
  await web(page)
    .locator('html')
    .evaluate(() => {
      // The callback must exist before the first say request, or an early answer would be lost. It
      // keeps the ids as they arrive, so a string and a number stay distinct.
      const w = window as unknown as { done: unknown[]; __mvDone(id: unknown, ok: boolean): void };
      w.done = [];
      w.__mvDone = (id, ok) => w.done.push([id, ok]);
    });
  await post(page, { t: 'say', id: 'a1', text: 'Order 12 ready', rate: 2 });
  // Empty text must be answered too, or a page waiting for its turn to end would hang.
  await post(page, { t: 'say', id: 2, text: '' });
  await web(page)
    .locator('html')
    .evaluate(async () => {
      const w = window as unknown as { done: unknown[] };
      // Polls for up to 200 × 50 ms = 10 s and stops at the second answer. On a timeout it simply
      // ends, and the comparison below then fails showing what did arrive.
      for (let i = 0; i < 200 && w.done.length < 2; i++)
        await new Promise((r) => setTimeout(r, 50));
    });
  const done = await web(page)
    .locator('html')
    .evaluate(() => (window as unknown as { done: unknown[] }).done);
  // arrayContaining accepts the two answers in either order.
  expect(done).toEqual(
    expect.arrayContaining([
      ['a1', true],
      [2, true],
    ]),
  );
  await ctx.close();
});

test('a saved file downloads under its cleaned name and the toast offers to open it', async () => {
  const { ctx, page } = await shell();
  const download = page.waitForEvent('download');
  await post(page, {
    t: 'file',
    name: 'bills/day:1?.csv',
    data: Buffer.from('table,total\n4,560\n').toString('base64'),
  });
  const d = await download;
  // The slash, the colon and the question mark each become an underscore, so the name cannot point
  // into a folder: bills/day:1?.csv gives bills_day_1_.csv.
  expect(d.suggestedFilename()).toBe('bills_day_1_.csv');
  expect(readFileSync(await d.path()).toString()).toBe('table,total\n4,560\n');
  await page.getByTestId('toast').getByText('✅ bills_day_1_.csv saved').waitFor();
  await page.getByTestId('toast-action').getByText('Open').waitFor();

  // Here data is a whole data: address instead of bare base64, which is refused with a toast.
  await post(page, { t: 'file', name: 'x.pdf', data: 'data:application/pdf;base64,aGk=' });
  await page.getByTestId('toast').getByText('File was not saved').waitFor();
  await ctx.close();
});

test('a file the browser cannot show downloads once, and the toast says no app opens it', async () => {
  const { ctx, page } = await shell();
  // Both lists fill from listeners set before the post, so that a second download or a tab that
  // opens briefly is caught as well.
  const downloads: string[] = [];
  const tabs: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  ctx.on('page', (p) => tabs.push(p.url()));
  // No "name": the default has no extension, so no viewer takes it.
  await post(page, { t: 'file', data: Buffer.from('PK\x03\x04').toString('base64') });
  await page
    .getByTestId('toast')
    .getByText('✅ tavolix-ai saved — no app on this phone opens this kind of file')
    .waitFor();
  // A second download would follow the tab at once; give it time to show.
  await page.waitForTimeout(1000);
  expect(downloads).toEqual(['tavolix-ai']);
  expect(tabs).toEqual([]);
  await ctx.close();
});

test('a print request renders the HTML on a page of the asked size', async () => {
  const { ctx, page } = await shell();
  await page.evaluate(() => {
    // Headless Chromium has no print dialog; record the request instead.
    const proto = Window.prototype as unknown as { print(): void };
    proto.print = () => {};
  });
  await post(page, { t: 'print', html: '<h1>Bill</h1><p>Total 560</p>', mm: 58 });
  // The frame carries its page rule as an attribute, so the size can be read without printing. A
  // point is 1/72 inch: 58 × 72 / 25.4 = 164.41 and 208 × 72 / 25.4 = 589.61, and the pattern
  // leaves the further decimals open.
  const rule = await page.locator('iframe[data-page-rule]').last().getAttribute('data-page-rule');
  // 58 mm wide; no "h", so (200 + 8) mm high
  expect(rule).toMatch(/size: 164\.4\d*pt 589\.6\d*pt/);
  expect(rule).toContain('margin: 0');
  await ctx.close();
});

test('a print width of 0 shows the print failure, as on the phone, and prints nothing', async () => {
  const { ctx, page } = await shell();
  await page.evaluate(() => {
    const w = window as unknown as { printed: number };
    w.printed = 0;
    const proto = Window.prototype as unknown as { print(): void };
    proto.print = () => void w.printed++;
  });
  await post(page, { t: 'print', html: '<p>Total 560</p>', mm: 0 });
  await page
    .getByTestId('toast')
    .getByText('Could not print — is a printer / print app set up on this phone?')
    .waitFor();
  // Checked only after the toast is up, when the request has been dealt with; earlier, a count of
  // 0 would prove nothing.
  expect(await page.locator('iframe[data-page-rule]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(0);
  await ctx.close();
});
