/*
 * Presses buttons on a demo web page inside the browser preview of the app and checks what becomes
 * of the messages it posts to the app. A message can lead to a call on a simulated host channel,
 * and the answer comes back as a callback script that the page displays. The tests check the
 * page's callbacks and the preview's log, and some also the host panel or the bytes a printer
 * received. One preview serves all tests, so its log and printed jobs add up; a test notes the
 * last sequence number or job count first and looks at what follows. Each test opens its own page
 * and closes its context at the end.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { DEMO_KOT_TOKEN, ESC_POS_RECEIPT } from '../demo-server/bridge_pages';
import { callback, openBridgePage, press } from './bridge_page';
import type { Preview } from './harness';
import { eventually, startPreview, web } from './harness';

/**
 * Only seq and kind are common to the entries used here; the other fields depend on the kind, so
 * tests cast or match them.
 */
type Entry = { seq: number; kind: string; [field: string]: unknown };

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/** The log entries after `mark`, once `until` holds for them. */
async function logAfter(mark: number, until: (e: Entry[]) => boolean): Promise<Entry[]> {
  // The callback gives false until the condition holds and then the entries themselves, so the
  // caller gets the same snapshot that passed the condition.
  return eventually(async () => {
    // Entries up to the mark belong to earlier steps or tests and would spoil the exact counts and
    // orders checked later.
    const entries = (await preview.log()).filter((e) => (e as Entry).seq > mark) as Entry[];
    return until(entries) && entries;
  });
}

/**
 * Call this before the action to be examined; taken afterwards, it could hide the entries that
 * action made. An empty log gives 0, and logAfter(0) then takes every entry numbered from 1.
 */
async function lastSeq(): Promise<number> {
  return ((await preview.log()).at(-1) as Entry | undefined)?.seq ?? 0;
}

const bridgePage = () => openBridgePage(preview);

/**
 * The page shows the newest callback first; reversing gives the order in which they came.
 */
const callbacksShown = async (page: Page) =>
  (await web(page).getByTestId('callback').allInnerTexts()).reverse();

/** Opens the host drawer (the window is phone-narrow), steers, and closes it again. */
async function steer(page: Page, change: () => Promise<void>) {
  // The page's own buttons are used again after this, so a change has to be complete when `change`
  // resolves, because the drawer closes right after it.
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await change();
  await page.getByRole('button', { name: 'Close host panel' }).click();
}

// As the printer host lists them: the paired printer first, then those it knows.
const COUNTER = {
  name: 'Counter',
  target: 'bt:00:11:22:33:44:55',
  kind: 'bt',
  address: '00:11:22:33:44:55',
  paired: true,
};
const BAR = {
  name: 'Bar',
  target: 'bt:66:77:88:99:AA:BB',
  kind: 'bt',
  address: '66:77:88:99:AA:BB',
  paired: false,
};
const virtualEntry = () => ({
  ...preview.printer.entry,
  address: preview.printer.entry.target.slice('tcp:'.length),
});

/** Posts any text from the page's own "Any message" field. */
async function postRaw(page: Page, msg: object) {
  // The page sends the text as it stands, so a test can post a message that no button makes, such
  // as a ping without a request number.
  await web(page).getByLabel('Message to post').fill(JSON.stringify(msg));
  await press(page, 'Post');
}

const printTo = async (page: Page, target: string) => {
  await web(page).getByLabel('Printer target').fill(target);
  await press(page, 'Print receipt');
};

test('list, scan, ping and print reach the host; tcp: ones the virtual printer for real', async () => {
  const { ctx, page } = await bridgePage();
  const VIRTUAL = virtualEntry();
  const mark = await lastSeq();
  // The page client numbers its requests and the app gives the number back.
  await press(page, 'List printers');
  await callback(page, `mvEscList(${JSON.stringify([COUNTER, VIRTUAL])}, 1)`);
  // The scan finds Bar and keeps it, so the list the app asks for next has it too.
  const SCANNED = [COUNTER, VIRTUAL, BAR, BAR];
  await press(page, 'Scan printers');
  await callback(page, `mvEscList(${JSON.stringify(SCANNED)}, 2)`);
  // This message carries no number, so its callback has two arguments. The page's own ping button
  // numbers its request, which adds a third, as in the Bluetooth test below.
  await postRaw(page, { t: 'escpos', op: 'ping', target: VIRTUAL.target });
  await callback(page, 'mvEscPing(true, "ready")');
  await printTo(page, VIRTUAL.target);
  // Prints have a count of their own: this is job 1 although the list and the scan have already
  // used 1 and 2.
  await callback(page, 'mvEscDone(1, true, "printed")');

  // The script tests for the function before calling it, so a page that does not define it gets no
  // error. The page displays just the call itself.
  const DONE = 'window.mvEscDone && window.mvEscDone(1, true, "printed")';
  // Waits for the host's "done" call, which is logged for the print, the last of the four actions.
  const log = await logAfter(mark, (es) => es.some((e) => e.kind === 'hostCall'));
  const of = (kind: string) => log.filter((e) => e.kind === kind);
  expect(of('callback').map((e) => e.script)).toEqual([
    `window.mvEscList && window.mvEscList(${JSON.stringify([COUNTER, VIRTUAL])}, 1)`,
    `window.mvEscList && window.mvEscList(${JSON.stringify(SCANNED)}, 2)`,
    'window.mvEscPing && window.mvEscPing(true, "ready")',
    DONE,
  ]);
  // Each callback found its function on the page, so none was dropped by the guard in the script.
  expect(of('callback').every((e) => e.defined === true)).toBe(true);
  expect(of('bridgeMessage').map((e) => [e.frame, e.accepted])).toEqual(
    Array(4).fill(['main', true]),
  );
  // Four messages make five calls, because the scan is followed by a second list.
  expect(of('nativeCall').map((e) => e.method)).toEqual(['list', 'scan', 'list', 'ping', 'print']);
  // The print call itself returns null. Its outcome comes later in the host's "done" call, matched
  // by the job id 1.
  expect(of('nativeCall')[4]).toMatchObject({
    channel: 'mv/printer',
    args: { id: 1, target: VIRTUAL.target, data: ESC_POS_RECEIPT },
    result: null,
  });
  expect(of('hostCall')).toEqual([
    expect.objectContaining({
      channel: 'mv/printer',
      method: 'done',
      arg: { id: 1, ok: true, msg: 'printed' },
      delivered: true,
    }),
  ]);

  // The panel shows the job's data as text and as hex.
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const job = page.getByTestId('print-job');
  // One character stands for one byte here, so the length shown is also the number of bytes in the
  // job.
  await job.getByText('data: 172 chars').click();
  expect(await job.getByTestId('print-text').innerText()).toMatch(
    /^⟨ESC⟩@⟨ESC⟩a⟨01⟩⟨ESC⟩E⟨01⟩Spice Garden/,
  );
  // The same start of the job as in the text view: 1b is ESC, 40 is "@", and 53 70 are the "S" and
  // "p" of "Spice".
  expect(await job.getByTestId('print-hex').innerText()).toMatch(
    /^000000 {2}1b 40 1b 61 01 1b 45 01 53 70/,
  );

  // The virtual printer printed it: its picture has the receipt's text, its bytes are those sent.
  const receipt = page.getByTestId('virtual-receipt');
  const picture = receipt.getByTestId('virtual-receipt-picture');
  await picture.getByText('Spice Garden', { exact: true }).waitFor();
  await picture.getByText('Total                340.00', { exact: true }).waitFor();
  await receipt.getByText('raw bytes (hex)').click();
  expect(await receipt.getByTestId('virtual-receipt-hex').innerText()).toMatch(
    /^000000 {2}1b 40 1b 61 01 1b 45 01 53 70/,
  );
  // Reads from the very first job, so no earlier test in this file may print to the virtual
  // printer. Latin-1 turns each character code up to 255 into exactly one byte.
  expect(Buffer.concat(preview.printer.since(0).map((p) => p.bytes))).toEqual(
    Buffer.from(ESC_POS_RECEIPT, 'latin1'),
  );
  await preview.shot(page, 'bridge-host-panel');
  await ctx.close();
});

test("a newcomer's first print: nothing typed, the receipt is on the virtual printer", async () => {
  const { ctx, page } = await bridgePage();
  // The printer still holds the jobs of earlier tests, so the new one is found by slicing from
  // this count.
  const before = preview.printer.since(0).length;
  expect(await web(page).getByLabel('Printer target').inputValue()).toBe('');
  await press(page, 'Print receipt');
  await callback(page, 'mvEscDone(1, true, "printed")');
  // The page learnt the target from the printer list and shows it.
  expect(await web(page).getByLabel('Printer target').inputValue()).toBe(
    preview.printer.entry.target,
  );
  // The page's callback does not show that the printer has recorded the job, so the count is
  // polled before the bytes are compared.
  await eventually(async () => preview.printer.since(0).length > before);
  expect(
    preview.printer
      .since(0)
      .slice(before)
      .map((p) => p.bytes),
  ).toEqual([Buffer.from(ESC_POS_RECEIPT, 'latin1')]);
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page
    .getByTestId('virtual-receipt-picture')
    .first()
    .getByText('Spice Garden', { exact: true })
    .waitFor();
  // The panel lists the virtual printer as a row with a test print.
  const row = page.getByTestId('known-printer').filter({ hasText: 'Virtual printer' });
  expect(await row.getByText(preview.printer.entry.target, { exact: true }).count()).toBe(1);
  await row.getByRole('button', { name: 'Print a test to Virtual printer' }).click();
  // `printed` has the newest job first, unlike since(), which is sliced from the old count above
  // to get the new ones.
  await eventually(async () => preview.printer.printed[0]?.text.startsWith('Test print'));
  await ctx.close();
});

test('a print to a loopback printer delivers the bytes sent; a ping to a closed port fails', async () => {
  const got: Buffer[] = [];
  // Promise runs its function at once, so `ended` is assigned before the server can use it; the
  // "!" tells the compiler so.
  let ended!: () => void;
  const closedConn = new Promise<void>((r) => (ended = r));
  const printer = net.createServer((s) => {
    s.on('data', (d) => got.push(d));
    s.on('end', () => ended());
  });
  await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
  const { port } = printer.address() as AddressInfo;
  // Listening on port 0 gets a free port from the system, and closing the server again leaves a
  // port where nothing listens. The close is awaited, otherwise the ping might still connect.
  const gone = net.createServer();
  await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
  const closedPort = (gone.address() as AddressInfo).port;
  await new Promise((r) => gone.close(r));

  const { ctx, page } = await bridgePage();
  await printTo(page, `tcp:127.0.0.1:${port}`);
  await callback(page, 'mvEscDone(1, true, "printed")');
  // The app may report success before this server has read everything. The end of the connection
  // means that all data has arrived and can be compared.
  await closedConn;
  expect(Buffer.concat(got)).toEqual(Buffer.from(ESC_POS_RECEIPT, 'latin1'));

  await postRaw(page, { t: 'escpos', op: 'ping', target: `tcp:127.0.0.1:${closedPort}` });
  await callback(page, 'mvEscPing(false, "connection refused")');
  await printTo(page, `tcp:127.0.0.1:${closedPort}`);
  // The number is 2 because this is the page's second print; the ping in between did not advance
  // that count.
  await callback(page, 'mvEscDone(2, false, "connection refused")');
  await ctx.close();
  // The server's close completes when its connections have ended, so it comes after the page is
  // gone.
  await new Promise((r) => printer.close(r));
});

test('with Bluetooth-connect denied, a bt: ping is answered by the app and list still asks', async () => {
  const { ctx, page } = await bridgePage();
  // Both settings are needed: the status makes the app ask, and the prompt answer then keeps the
  // permission refused.
  await steer(page, async () => {
    await page.getByLabel('bluetoothConnect status').selectOption('denied');
    await page.getByLabel('bluetoothConnect prompt answer').selectOption('denied');
  });
  const mark = await lastSeq();
  await press(page, 'Ping bt:00:11:22:33:44:55');
  await callback(page, 'mvEscPing(false, "bluetooth-permission", 1)');
  await press(page, 'List printers');
  // Without the permission the paired printers are not read; the known ones still come.
  await callback(page, `mvEscList(${JSON.stringify([virtualEntry()])}, 1)`);

  const log = await logAfter(mark, (es) => es.filter((e) => e.kind === 'callback').length === 2);
  // The ping is missing here: the app answered it without calling the host, while the list went
  // through.
  expect(log.filter((e) => e.kind === 'nativeCall').map((e) => e.method)).toEqual(['list']);
  expect(log.find((e) => e.kind === 'permissionPrompt')).toMatchObject({
    permission: 'bluetoothConnect',
    before: 'denied',
    answer: 'denied',
  });
  await ctx.close();
});

test('a host without the printer channel: print is "old-app", list is empty, ping says nothing', async () => {
  const { ctx, page } = await bridgePage();
  await steer(page, () =>
    page.getByRole('checkbox', { name: 'Printers channel present' }).uncheck(),
  );
  const mark = await lastSeq();
  // Nothing needs to listen on this port, since the app answers before any connection is tried.
  await printTo(page, 'tcp:127.0.0.1:9');
  await callback(page, 'mvEscDone(1, false, "old-app")');
  // Nothing can be awaited for a ping that gets no answer. The list requested after it serves as
  // the sign that the ping has been dealt with, and the exact comparison below would show a stray
  // callback.
  await press(page, 'Ping target');
  await press(page, 'List printers');
  await callback(page, 'mvEscList([], 1)');
  expect(await callbacksShown(page)).toEqual([
    'mvEscDone(1, false, "old-app")',
    'mvEscList([], 1)',
  ]);

  // The app never reaches a channel the host lacks.
  const log = await logAfter(mark, (es) => es.filter((e) => e.kind === 'callback').length === 2);
  expect(log.filter((e) => e.kind === 'nativeCall')).toEqual([]);
  await ctx.close();
});

test('notification state reaches mvNotifState; the key is masked in the log and the panel', async () => {
  const { ctx, page } = await bridgePage();
  const mark = await lastSeq();
  // Read from the page, so that the search for a leak below uses the key really sent.
  const KEY = await web(page).getByLabel('Notification key').inputValue();
  await press(page, 'Configure notifications');
  await callback(page, 'mvNotifState(true, true, false)');
  await press(page, 'Battery optimisation');
  await press(page, 'Notification state');
  // The third value was false after the configuration and is true now, after the battery step,
  // which gives no callback of its own. That is why two callbacks are expected from three presses.
  await callback(page, 'mvNotifState(true, true, true)');

  const log = await logAfter(mark, (es) => es.filter((e) => e.kind === 'callback').length === 2);
  const masked = '••••';
  // Searches the whole log and not just the entries after the mark, so a key leaked while the page
  // was opening is found too.
  expect(JSON.stringify(await preview.log())).not.toContain(KEY);
  expect(log.find((e) => e.kind === 'nativeCall' && e.method === 'config')).toMatchObject({
    channel: 'mv/notif',
    args: { server: `${preview.url}/api/notif`, key: masked, on: true },
  });
  const posted = log.find((e) => e.kind === 'bridgeMessage' && String(e.text).includes('config'));
  // The logged message is still valid JSON after masking: the value is replaced and the other
  // fields can be read.
  expect(JSON.parse(String(posted?.text))).toMatchObject({ t: 'notif', key: masked });

  await page.getByRole('button', { name: 'Host', exact: true }).click();
  expect(await page.getByLabel('Notification configuration').innerText()).toBe(
    `server ${preview.url}/api/notif, key ${masked}, on true`,
  );
  await ctx.close();
});

test("the kitchen service's cfg shows in the log and the panel with its token masked", async () => {
  const { ctx, page } = await bridgePage();
  const mark = await lastSeq();
  await press(page, 'Start kitchen service');
  // No callback is expected for this action, so the call on the service's channel is what shows
  // that it went through.
  const log = await logAfter(mark, (es) =>
    es.some((e) => e.kind === 'nativeCall' && e.channel === 'mv/kotsvc'),
  );
  expect(JSON.stringify(await preview.log())).not.toContain(DEMO_KOT_TOKEN);
  const call = log.find((e) => e.kind === 'nativeCall' && e.channel === 'mv/kotsvc');
  // The configuration travels as a JSON string inside the call's arguments, so it must be parsed
  // before comparing. The token has to be masked inside that string too.
  const cfg = JSON.parse(String((call?.args as { cfg: string }).cfg));
  // No target typed: the printer the app lists first, the virtual printer.
  expect(cfg).toEqual({
    printer: preview.printer.entry.target,
    copies: 1,
    sections: ['kitchen', 'bar'],
    token: '••••',
  });
  const posted = log.find((e) => e.kind === 'bridgeMessage' && String(e.text).includes('kotsvc'));
  expect(JSON.parse(String(posted?.text)).cfg.token).toBe('••••');

  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const shown = await page.getByLabel('Kitchen service configuration').innerText();
  expect(JSON.parse(shown)).toEqual(cfg);
  const rows = await page.getByRole('list', { name: 'Event log' }).innerText();
  expect(rows).toContain('mv/kotsvc start');
  expect(rows).not.toContain(DEMO_KOT_TOKEN);
  await ctx.close();
});

test('the location permission request reaches mvGeoState with the host permission answers', async () => {
  const { ctx, page } = await bridgePage();
  // The all-the-time permission starts as denied and its prompt ends in blocked, which gives the
  // false in the second place of mvGeoState.
  await steer(page, async () => {
    await page.getByLabel('locationAlways status').selectOption('denied');
    await page.getByLabel('locationAlways prompt answer').selectOption('blocked');
  });
  const mark = await lastSeq();
  await press(page, 'Location permission');
  // The app's explanation comes before the all-the-time request.
  await page.getByTestId('dialog-Continue').click();
  await callback(page, 'mvGeoState(true, false)');
  // A dialog still leaving takes clicks in the web build.
  await page.getByTestId('dialog-leaving').waitFor({ state: 'detached' });
  await press(page, 'Start sharing location');
  // The second callback has the same text as the first, so waiting for the text could be satisfied
  // by the old one. Index 1 exists only once two are shown.
  await web(page).getByTestId('callback').nth(1).waitFor();
  expect(await callbacksShown(page)).toEqual([
    'mvGeoState(true, false)',
    'mvGeoState(true, false)',
  ]);

  const log = await logAfter(mark, (es) =>
    es.some((e) => e.kind === 'nativeCall' && e.method === 'start'),
  );
  const calls = log.filter((e) => e.kind === 'nativeCall').map((e) => `${e.channel} ${e.method}`);
  // Battery is off in the host, so "perm" sets off the battery action.
  expect(calls).toEqual(['mv/geo state', 'mv/notif battery', 'mv/geo start']);
  // The page's location key is a secret: the log masks it.
  expect(log.find((e) => e.method === 'start')?.args).toEqual({
    server: `${preview.url}/r/123456/location?rider=ravi&key=••••`,
  });
  await ctx.close();
});

test('voice: the host reports heard texts and states; without the channel it is unavailable', async () => {
  const { ctx, page } = await bridgePage();
  await press(page, 'Start voice input');
  await callback(page, 'mvVoiceState("starting")');
  // The host speaks first here: the phrase and the state are sent from the panel without a new
  // request from the page.
  await steer(page, async () => {
    await page.getByLabel('Heard phrase').fill('two masala dosa');
    await page.getByRole('button', { name: 'Send heard' }).click();
    await page.getByLabel('Voice state').fill('busy');
    await page.getByRole('button', { name: 'Send state' }).click();
  });
  // A single phrase still arrives as a list with one element.
  await callback(page, 'mvVoiceHeard(["two masala dosa"])');
  await callback(page, 'mvVoiceState("busy")');

  // The channel is taken away on the same open page, so the app has to notice its absence at the
  // next request.
  await steer(page, () => page.getByRole('checkbox', { name: 'Voice channel present' }).uncheck());
  await press(page, 'Start voice input');
  await callback(page, 'mvVoiceState("unavailable")');
  await ctx.close();
});

test('a frame of another origin cannot reach the bridge; one of the restaurant can', async () => {
  const { ctx, page } = await bridgePage();
  const mark = await lastSeq();
  await web(page).getByRole('link', { name: 'Frames of other origins' }).click();
  const same = web(page).frameLocator('iframe[title="Same-origin frame"]');
  const cross = web(page).frameLocator('iframe[title="Cross-origin frame"]');
  // The browser itself refuses access to the parent window of another origin; the line after it
  // checks that the frame was given no bridge object of its own either.
  await cross.getByText('parent.MvNative: blocked (SecurityError)').waitFor();
  expect(await cross.getByTestId('own').innerText()).toBe('own MvNative: absent');
  // The restaurant's frame posts in two ways, through its own bridge object and through its
  // parent's, and each is answered on the page.
  await callback(page, '__mvDone("from-same-origin-frame-own", true)');
  await callback(page, '__mvDone("from-same-origin-frame-parent", true)');

  // The other origin tries again; the restaurant's frame after it shows the bridge still answers.
  // Under Jest, Playwright's click fails ("Object not disposable") in a cross-origin frame nested
  // in the page's frame, so the click event is dispatched instead.
  await cross.getByRole('button', { name: 'Post again' }).dispatchEvent('click');
  await same.getByRole('button', { name: 'Post again' }).click();
  // Two callbacks from loading and two from posting again make four. Had the other frame got
  // through, its callback would be among them or make the count miss four.
  await eventually(async () => (await callbacksShown(page)).length === 4);
  expect((await callbacksShown(page)).filter((t) => t.includes('cross-origin'))).toEqual([]);

  const log = await logAfter(mark, (es) => es.filter((e) => e.kind === 'callback').length === 4);
  const messages = log.filter((e) => e.kind === 'bridgeMessage');
  // A post through the frame's own object is logged as "sub", one through the parent's as "main",
  // which gives the pair twice, once per round.
  expect(messages.map((e) => [e.frame, e.accepted])).toEqual([
    ['sub', true],
    ['main', true],
    ['sub', true],
    ['main', true],
  ]);
  // Narrowed to messages and callbacks, the two kinds that would show the other frame's post being
  // received or answered.
  const bridge = log.filter((e) => e.kind === 'bridgeMessage' || e.kind === 'callback');
  expect(JSON.stringify(bridge)).not.toContain('cross-origin');
  await ctx.close();
});
