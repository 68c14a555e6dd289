/*
 * Exercises the page client from both sides: what its calls give back to the page, and which
 * bridge messages the app logs for them. Most tests press buttons on the bridge page and read the
 * answer there, then compare the log entries made after a remembered sequence number, or the bytes
 * the virtual printer received. Two add module scripts of their own, which leave their result on
 * window for the test to poll. The printer and the log are shared by the whole run, so checks on
 * them start from a mark taken within the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ESC_POS_RECEIPT } from '../demo-server/bridge_pages';
import { PAGE_CLIENT_PATH } from '../page-client/path';
import { openBridgePage, press } from './bridge_page';
import type { Preview } from './harness';
import { eventually, ROOT, startPreview, web } from './harness';

type Entry = { seq: number; kind: string; [field: string]: unknown };

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/**
 * The newest entry's number, used as a mark before an action. An empty log gives 0.
 */
async function lastSeq(): Promise<number> {
  return ((await preview.log()).at(-1) as Entry | undefined)?.seq ?? 0;
}

/** The bridge messages the app took after `mark`, decoded, once there are `count` of them. */
async function messagesAfter(mark: number, count: number): Promise<Record<string, unknown>[]> {
  // The log is read again until enough messages have come. More than `count` may be returned, so a
  // caller comparing the whole array also notices extra messages.
  const entries = await eventually(async () => {
    const es = (await preview.log()).filter(
      (e) => (e as Entry).seq > mark && e.kind === 'bridgeMessage',
    );
    return es.length >= count && es;
  });
  return entries.map((e) => JSON.parse(String(e.text)));
}

/** With the page client loaded. */
const bridgePage = () => openBridgePage(preview, { ready: 'page client inside the app' });

/** Waits until the page shows what the client's call gave back. */
const answer = (page: Page, text: string) =>
  web(page).getByTestId('answer').getByText(text, { exact: true }).waitFor();

test("the bridge page's printer buttons go through the client and get typed answers", async () => {
  const { ctx, page } = await bridgePage();
  // As the printer host lists them: the paired printer first, then those it knows.
  const VIRTUAL = {
    ...preview.printer.entry,
    address: preview.printer.entry.target.slice('tcp:'.length),
  };
  // The answers are matched as exact JSON text, so the order of the printers and of their fields
  // matters here.
  const KNOWN = [
    {
      name: 'Counter',
      target: 'bt:00:11:22:33:44:55',
      kind: 'bt',
      address: '00:11:22:33:44:55',
      paired: true,
    },
    VIRTUAL,
  ];
  // Taken once the page is ready, so messages sent while it loaded are left out of the comparison.
  const mark = await lastSeq();
  const printedBefore = preview.printer.since(0).length;
  await press(page, 'List printers');
  await answer(page, `printer.list() ← ${JSON.stringify(KNOWN)}`);
  // The page's own callback still ran: the client chains it, with the request's id last.
  await web(page)
    .getByTestId('callback')
    .getByText(`mvEscList(${JSON.stringify(KNOWN)}, 1)`)
    .waitFor();
  await web(page).getByLabel('Printer target').fill(VIRTUAL.target);
  await press(page, 'Ping target');
  await answer(page, 'printer.ping(target) ← {"ok":true,"msg":"ready"}');
  await press(page, 'Print receipt');
  await answer(page, 'printer.print(target, data) ← {"ok":true,"msg":"printed"}');

  // The ids do not run on from one operation to the next: list, ping and print each carry 1 here.
  expect(await messagesAfter(mark, 3)).toEqual([
    { t: 'escpos', op: 'list', id: 1 },
    { t: 'escpos', op: 'ping', target: VIRTUAL.target, id: 1 },
    { t: 'escpos', op: 'print', target: VIRTUAL.target, id: 1, data: ESC_POS_RECEIPT },
  ]);
  // The answer on the page and the printer's own record are separate, so the record is waited for
  // before it is read.
  await eventually(async () => preview.printer.since(0).length > printedBefore);
  const printed = preview.printer.since(0).slice(printedBefore);
  // The pieces are joined first, so the bytes must match however many receipts they were recorded
  // as. With latin1, one character code from 0 to 255 becomes one byte, which keeps control bytes
  // intact.
  expect(Buffer.concat(printed.map((p) => p.bytes))).toEqual(
    Buffer.from(ESC_POS_RECEIPT, 'latin1'),
  );
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await ctx.close();
});

test('speech, file and print buttons go through the client with the designed messages', async () => {
  const { ctx, page } = await bridgePage();
  await page.evaluate(() => {
    // Headless Chromium has no print dialog.
    (Window.prototype as unknown as { print(): void }).print = () => {};
  });
  const mark = await lastSeq();
  await press(page, 'Say (1)');
  await answer(page, 'speech.say(text, { rate }) ← done');
  // Listening starts before the press; a download that began first could be missed.
  const download = page.waitForEvent('download');
  await press(page, 'Save CSV');
  expect((await download).suggestedFilename()).toBe('orders.csv');
  await answer(page, 'files.save(name, base64) ← done');
  await press(page, 'Print 58 mm');
  await answer(page, 'printHtml(html, { mm, h }) ← done');
  // The frame is added by the app some time after the page has its answer. A point is 1/72 inch,
  // so 58 mm is 58 × 72 / 25.4 = 164.41 pt and 98 mm is 277.80 pt.
  await eventually(async () => (await page.locator('iframe[data-page-rule]').count()) > 0);
  // 58 mm wide; 90 + 8 mm high
  expect(
    await page.locator('iframe[data-page-rule]').last().getAttribute('data-page-rule'),
  ).toMatch(/size: 164\.4\d*pt 277\.7\d*pt/);

  // Taken apart by position, so the order of the presses above is part of the check.
  const [say, file, print] = await messagesAfter(mark, 3);
  expect(say).toEqual({ t: 'say', text: 'Table four needs water', rate: 1, id: 1 });
  expect(file).toMatchObject({ t: 'file', name: 'orders.csv' });
  expect(Buffer.from(String(file.data), 'base64').toString()).toMatch(/^order,table,items,total\n/);
  // The message carries the height as the page gave it, 90; the extra 8 mm appears only in the
  // page rule checked above.
  expect(print).toMatchObject({ t: 'print', mm: 58, h: 90 });
  expect(String(print.html)).toContain('<h1>Spice Garden</h1>');
  await ctx.close();
});

test('with the printer channel gone, a print is answered "old-app" and the list is empty', async () => {
  const { ctx, page } = await bridgePage();
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Printers channel present' }).uncheck();
  await page.getByRole('button', { name: 'Close host panel' }).click();
  // No channel, no list to pick from: the target is typed.
  await web(page).getByLabel('Printer target').fill('tcp:127.0.0.1:9100');
  await press(page, 'Print receipt');
  // The missing channel is an ordinary answer with ok false, not a rejection.
  await answer(page, 'printer.print(target, data) ← {"ok":false,"msg":"old-app"}');
  await press(page, 'List printers');
  await answer(page, 'printer.list() ← []');
  await ctx.close();
});

test("the reference's worked receipt prints its text and its Hindi line as a raster picture", async () => {
  const doc = readFileSync(path.join(ROOT, 'docs', 'bridge.md'), 'utf8');
  // Takes the first js block after the heading; both matches are lazy, so it stops at the first
  // closing fence. The example is run as it is written in the docs, and changing the heading or
  // the fence breaks this test.
  const code = /## A worked receipt[\s\S]*?```js\n([\s\S]*?)```/.exec(doc)?.[1];
  // The replacement below changes nothing if this address is missing, so its presence is checked
  // first.
  expect(code).toContain("printer.print('tcp:192.0.2.10'");
  const { ctx, page } = await bridgePage();
  const before = preview.printer.since(0).length;
  // The script has to run inside the restaurant's page, not in the preview page around it.
  const frame = page.frames().find((f) => f.url().endsWith('/r/123456/bridge'))!;
  // The added last line shares the module's scope with the example, which therefore has to declare
  // `ok` and `msg` itself. A module's variables are not global, hence the copy on window.
  await frame.addScriptTag({
    type: 'module',
    content: `${code!.replace('tcp:192.0.2.10', preview.printer.entry.target)}
window.receiptAnswer = { ok, msg };`,
  });
  // Undefined until the example has finished, which makes the helper try again.
  const answered = await eventually(() =>
    frame.evaluate(() => (window as unknown as { receiptAnswer?: unknown }).receiptAnswer),
  );
  expect(answered).toEqual({ ok: true, msg: 'printed' });
  const [printed] = await eventually(async () => {
    const got = preview.printer.since(0).slice(before);
    return got.length > 0 && got;
  });
  expect(printed.receipt.skipped).toEqual([]);
  expect(printed.receipt.cut).toBe(true);
  expect(printed.text).toContain('SPICE GARDEN');
  expect(printed.text).toContain('Total             Rs 340.00');
  const image = printed.receipt.blocks.find((b) => b.kind === 'image');
  expect(image).toMatchObject({ width: 384, height: 48 });
  // The Hindi words drew black dots.
  const bits = image?.kind === 'image' ? image.bits : new Uint8Array();
  // The right size alone would also fit an all-white picture, so at least one byte must hold a
  // dot.
  expect(bits.some((b) => b !== 0)).toBe(true);
  await ctx.close();
});

test('outside the app the client loads and every request rejects with "not inside the app"', async () => {
  // A context made directly from the browser, without the phone setup the other tests use.
  const ctx = await preview.browser.newContext();
  const page = await ctx.newPage();
  // A restaurant page in a tab of its own: a plain page, no app around it.
  await page.goto(`${preview.url}/r/123456/login`);
  await page.addScriptTag({
    type: 'module',
    content: `
      import { isInApp, printer, speech, BridgeError } from ${JSON.stringify(PAGE_CLIENT_PATH)};
      const why = (p) => p.then(() => 'resolved', (e) => [e instanceof BridgeError, e.code, e.message]);
      window.outside = { inApp: isInApp(), list: await why(printer.list()), say: await why(speech.say('x')) };
    `,
  });
  const outside = await eventually(() =>
    page.evaluate(() => (window as unknown as { outside?: unknown }).outside),
  );
  // Each triple holds the instanceof result, the code and the message. A call that resolved would
  // give the string 'resolved' instead and fail.
  expect(outside).toEqual({
    inApp: false,
    list: [true, 'not-in-app', 'not inside the app'],
    say: [true, 'not-in-app', 'not inside the app'],
  });
  await ctx.close();
});
