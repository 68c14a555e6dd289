/*
 * Checks how the app answers dialogs, file inputs, media, location and messages coming from the
 * demo restaurant's page. The preview server and two browsers are started once and shared, while
 * every test opens its own context through `dashboard`, directly or by way of `devicePage`, and so
 * starts with fresh storage. A test then works on two layers: `page` is the app, where dialogs,
 * sheets and toasts appear, and `web(page)` is the restaurant's page inside it, where requests
 * start and results are written. `asked` reads back which permissions the app requested from the
 * fake phone host that `dashboard` installs.
 */
import './dispose_symbols';

import { crc32, deflateSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { connectDriven, drivenBrowserArgs, drivenOrigins, driveDialogs } from '../preview/driven';
import { findChromium } from '../preview/chromium';
import type { Preview } from './harness';
import { restingBox, startPreview, web } from './harness';

// Page dialogs, file inputs, media and location requests of the demo page, answered by the app.
// "driven" is `npm start -- --open`: the web view on an origin of its own, dialogs held by the
// browser; "plain" is the preview in any browser.

type Mode = 'plain' | 'driven';

let preview: Preview;
let drivenBrowser: Browser;
let port: number;
beforeAll(async () => {
  preview = await startPreview();
  // The preview listens on a port picked by the system, so the number is known only once it is up.
  // The launch arguments below and `connectDriven` both need it, hence this order.
  port = Number(new URL(preview.url).port);
  // Launch arguments hold for a whole browser, so driven mode needs one besides the preview's own.
  // The two fake-media switches make Chromium accept its camera and microphone prompt by itself
  // and supply synthetic devices.
  drivenBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...drivenBrowserArgs(port),
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
});
afterAll(async () => {
  // Optional calls, because either variable is still unset if `beforeAll` failed before reaching
  // it.
  await drivenBrowser?.close();
  await preview?.stop();
});

/** A phone signed in to Spice Garden, on its dashboard. */
async function dashboard(
  mode: Mode,
  prefs: Record<string, string | boolean> = {},
  width = 412,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const browser = mode === 'driven' ? drivenBrowser : preview.browser;
  const ctx = await browser.newContext({
    viewport: { width, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
  });
  if (mode === 'driven') await connectDriven(ctx, port);
  // A phone whose permissions are all still to be asked; each prompt is recorded and granted.
  await ctx.addInitScript(() => {
    // The init script runs again in each new document, so this list starts empty after the reload
    // below and holds requests made since then.
    const asked: string[] = [];
    const host = {
      permissions: { camera: 'denied', microphone: 'denied', locationInUse: 'denied' },
      // Granting does not change `permissions`, which go on reading as denied, so a repeated
      // request would be recorded again.
      requestPermission(kind: string) {
        asked.push(kind);
        return 'granted';
      },
      asked,
    };
    // The getter keeps this host in place even if a script assigns its own to the same name. The
    // empty setter matters: without one, such an assignment would throw in strict mode.
    Object.defineProperty(window, '__mvNativeHost', {
      get: () => host,
      set: () => {},
      configurable: false,
    });
  });
  const page = await ctx.newPage();
  if (mode === 'driven') await driveDialogs(page);
  await page.goto(mode === 'driven' ? drivenOrigins(port).app : preview.url);
  // Storage belongs to an origin, so it can be filled only after the first `goto`. Values are
  // stored as JSON text: the string hi becomes "hi" with its quotes, and true stays true. The
  // reload then starts the app with them.
  await page.evaluate(
    (values) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    },
    { mv_pid: '123456', mv_name: 'Spice Garden', ...prefs },
  );
  await page.reload();
  await page.getByTestId('web-loader').waitFor({ state: 'detached' });
  await web(page).getByLabel('Staff PIN or username').fill('ravi');
  await web(page).getByLabel('Password').fill('secret');
  await web(page).getByRole('button', { name: 'Sign in' }).click();
  await web(page).getByText('Signed in as ravi').waitFor();
  return { ctx, page };
}

/** The same phone on the demo page of device requests. */
async function devicePage(mode: Mode, prefs: Record<string, string | boolean> = {}, width = 412) {
  const phone = await dashboard(mode, prefs, width);
  await web(phone.page).getByRole('link', { name: 'Dialogs, files, camera and location' }).click();
  await web(phone.page).getByRole('heading', { name: 'Device requests' }).waitFor();
  return phone;
}

/** The permissions the app asked the phone for. */
const asked = (page: Page): Promise<string[]> =>
  page.evaluate(
    () => (window as unknown as { __mvNativeHost: { asked: string[] } }).__mvNativeHost.asked,
  );

const HINDI = { mv_lang: 'hi', mv_lang_manual: true };
/**
 * Stands in the button column for a dialog that is closed by the Back event instead of a button.
 */
const BACK = null;

// The third column builds the test ids: confirm gives `ask-confirm` for the button and
// `confirm-result` for the output. The fifth is the end of the app button's id, so the Hindi row
// looks for the translated label.
test.each<[string, Record<string, string | boolean>, string, string, string | null, string]>([
  [
    'alert (two lines)',
    {},
    'alert',
    'Order #12 is ready.\nTable 4 · 2 × Masala Dosa',
    'OK',
    'returned',
  ],
  ['confirm, in Hindi', HINDI, 'confirm', 'Cancel this order?', 'हाँ', 'true'],
  ['prompt with its default', {}, 'prompt', 'Table number?', 'OK', '"12"'],
  ['confirm closed by Back', {}, 'confirm', 'Cancel this order?', BACK, 'false'],
])(
  "driven: the page waits for the app's %s",
  async (_name, prefs, kind, message, button, result) => {
    const { ctx, page } = await devicePage('driven', prefs);
    // The click returns only once the page's handler has run, that is after the answer.
    const clicked = web(page).getByTestId(`ask-${kind}`).click();
    // The click above must stay unawaited until the dialog is answered; awaiting it there would
    // wait for an answer that is given further down.
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    // `getByText` treats a line break like a space, so finding the element does not prove that the
    // alert has two lines. Comparing `innerText` does.
    expect(await dialog.getByText(message).innerText()).toBe(message);
    if (kind === 'prompt') expect(await page.getByTestId('dialog-field').inputValue()).toBe('12');
    if (button === BACK) await page.evaluate(() => window.dispatchEvent(new Event('mv-back')));
    else await page.getByTestId(`dialog-${button}`).click();
    await clicked;
    await dialog.waitFor({ state: 'detached' });
    expect(await web(page).getByTestId(`${kind}-result`).innerText()).toBe(result);
    await ctx.close();
  },
);

// At 360 px a margin of 28 on both sides leaves 360 - 56 = 304. At 600 px the card is 420 wide and
// centred: (600 - 420) / 2 = 90.
test.each<[number, number, number]>([
  [360, 28, 304],
  [600, 90, 420],
])(
  'driven: on a %i px wide phone the dialog card sits at %i, %i wide, and leaves fading and shrinking',
  async (width, left, cardWidth) => {
    const { ctx, page } = await devicePage('driven', {}, width);
    const clicked = web(page).getByTestId('ask-alert').click();
    // Waits until two readings 150 ms apart agree, so the entrance animation cannot distort the
    // measured position.
    const card = await restingBox(page, 'dialog');
    expect({ left: card.x, width: card.width }).toEqual({ left, width: cardWidth });

    // Time, opacity and scale of the leaving card, frame by frame, until it is gone.
    const leave = page.evaluate(
      () =>
        new Promise<[number, number, number][]>((resolve) => {
          const seen: [number, number, number][] = [];
          // Gives up after 3 s if the leaving card never shows, resolving with an empty list that
          // fails the frame count below.
          const until = performance.now() + 3000;
          const tick = (t: number) => {
            const el = document.querySelector('[data-testid="dialog-leaving"]');
            if (el) {
              const cs = getComputedStyle(el);
              // `a` is the horizontal scale of the computed matrix; a transform of none reads as
              // 1.
              seen.push([t, Number(cs.opacity), new DOMMatrix(cs.transform).a]);
            } else if (seen.length > 0 || t > until) return resolve(seen);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // The recorder is already running at this point. Started after the press, it could miss the
    // first frames.
    await page.getByTestId('dialog-OK').click();
    await clicked;
    const frames = await leave;
    expect(frames.length).toBeGreaterThan(4);
    // It fades while it shrinks, down to 90 %, not to nothing.
    for (const [, o, s] of frames) expect(s).toBeCloseTo(0.9 + 0.1 * o, 2);
    const opacity = frames.map(([, o]) => o);
    expect(opacity[0]).toBeGreaterThan(0.95);
    // The card may be removed before a fully transparent frame is sampled, so the last value is
    // not expected to be 0.
    expect(opacity[opacity.length - 1]).toBeLessThan(0.5);
    // Ease-in: it loses less in the first half of its time than in the second.
    const t0 = frames[0][0];
    const t1 = frames[frames.length - 1][0];
    const mid = frames.find(([t]) => t >= (t0 + t1) / 2)!;
    // With opacities 1, 0.75 and 0 at start, middle and end, the first half loses 0.25 and the
    // second 0.75, which passes. A linear fade would lose about the same in both.
    expect(opacity[0] - mid[1]).toBeLessThan(mid[1] - opacity[opacity.length - 1]);
    await ctx.close();
  },
);

/** A PNG of one colour, made here so the test needs no image file. */
function png(width: number, height: number): Buffer {
  // One filter byte, then three bytes a pixel, all 0x80 for a mid grey. A row of 4000 pixels takes
  // 12001 bytes.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0; // no filter
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(new Array<Buffer>(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.each<[Mode, string]>([
  ['plain', 'file-pdf'],
  ['driven', 'file-multi'],
])(
  '%s: the %s input gets the gallery photo, scaled to 1600 px wide, without a camera prompt',
  async (mode, input) => {
    const { ctx, page } = await devicePage(mode);
    await web(page).getByTestId(input).click();
    // Listens before the sheet's button is pressed, so the chooser event cannot slip by. The
    // input's own click opens the app's sheet first.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('sheet-Gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(4000, 300) });
    const out = web(page).getByTestId(`${input}-result`);
    await out.filter({ hasText: 'file' }).waitFor();
    // 4000 × 300 scaled to 1600 wide gives 300 × 1600 / 4000 = 120 high. The byte count depends on
    // the encoder, so any number passes.
    expect(await out.innerText()).toMatch(
      /^1 file: wide\.png · \d+ bytes · image\/png · 1600 × 120$/,
    );
    expect(await asked(page)).not.toContain('camera');
    await ctx.close();
  },
);

test.each<Mode>(['plain', 'driven'])(
  '%s: a photo sheet closed with Back leaves the input empty',
  async (mode) => {
    const { ctx, page } = await devicePage(mode);
    await web(page).getByTestId('file-pdf').click();
    await page.getByTestId('sheet').waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('mv-back')));
    await web(page).getByTestId('file-pdf-result').getByText('cancelled').waitFor();
    // Read after the page has reported the cancellation, when the request is over.
    expect(
      await web(page)
        .getByTestId('file-pdf')
        .evaluate((i) => (i as HTMLInputElement).files!.length),
    ).toBe(0);
    await ctx.close();
  },
);

test.each<[string, string, string[]]>([
  ['media-audio', 'granted: audio', ['microphone']],
  ['media-both', 'granted: audio, video', ['camera', 'microphone']],
])('driven: %s asks the app for %j first, then the browser', async (button, result, kinds) => {
  const { ctx, page } = await devicePage('driven');
  await web(page).getByTestId(button).click();
  await web(page).getByTestId('media-result').filter({ hasText: 'granted' }).waitFor();
  expect(await web(page).getByTestId('media-result').innerText()).toBe(result);
  // Compares order too: for both kinds, the camera is requested before the microphone.
  expect(await asked(page)).toEqual(kinds);
  await ctx.close();
});

// The second column is the path of nested frames to enter, empty for the restaurant page itself.
// The refused frame expects no recorded permission: the app turns it down without asking the
// phone.
test.each<[string, string[], string, string, string[]]>([
  ['the restaurant page', [], 'geo-here', '12.9716, 77.5946', ['locationInUse']],
  ['the restaurant page, watching', [], 'geo-watch', 'watched 12.9716, 77.5946', ['locationInUse']],
  [
    'a frame of another origin',
    ['other-frame'],
    'geo-here',
    'error 1: User denied Geolocation',
    [],
  ],
])('driven: location for %s', async (_where, frames, button, result, kinds) => {
  const { ctx, page } = await devicePage('driven');
  // The browser itself would answer: only the app can refuse.
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  let frame = web(page);
  for (const f of frames) frame = frame.frameLocator(`[data-testid="${f}"]`);
  await frame.getByTestId(button).click();
  const out = frame.getByTestId('geo-result');
  // Waits out any interim text ending in an ellipsis, so the final answer is what gets compared.
  await out.filter({ hasNotText: /…$/ }).waitFor();
  expect(await out.innerText()).toBe(result);
  expect(await asked(page)).toEqual(kinds);
  await ctx.close();
});

test('driven: the pages reach the app by messages: user agent, links, bridge, Back', async () => {
  const { ctx, page } = await dashboard('driven');
  const ua = await web(page)
    .locator('html')
    .evaluate(() => navigator.userAgent);
  expect(ua).toMatch(/ MenuvaApp\/4\.2 .* MvPayGuard\/1$/);
  // The bridge takes messages from the restaurant's host only; the web view's origin stands in.
  await web(page)
    .locator('html')
    .evaluate(() =>
      (window as unknown as { MvNative: { postMessage(t: string): void } }).MvNative.postMessage(
        JSON.stringify({ t: 'toast', msg: 'Order #7 is ready' }),
      ),
    );
  // Looked up in `page`, not in the web view: the message has crossed from the restaurant's page
  // to the app.
  await page.getByTestId('toast').getByText('Order #7 is ready').waitFor();

  await web(page).getByRole('link', { name: 'All orders' }).click();
  await web(page).getByRole('button', { name: 'Filters' }).click();
  const panel = web(page).getByRole('dialog', { name: 'Filters' });
  await panel.waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event('mv-back')));
  // Back must close the panel and leave the orders page open. Waiting for that keeps the Escape
  // below from landing on an open panel; with none open, it leads back to the dashboard.
  await panel.waitFor({ state: 'hidden' });
  await web(page).locator('body').press('Escape');
  await web(page).getByText('Signed in as ravi').waitFor();

  await web(page).getByRole('link', { name: 'Change restaurant (app link)' }).click();
  // The ID prompt belongs to the app, so finding it in `page` shows that the link left the
  // restaurant's page.
  await page.getByText('Enter your 6-digit Restaurant ID').waitFor();
  await ctx.close();
});
