/*
 * Drives the app's web shell in a phone page and checks it from three sides: the app's own screen,
 * the restaurant page inside the web view, and the preview's records of requests and launches. One
 * preview is shared by the whole file, and each test opens a fresh phone and closes it, so stored
 * IDs do not carry over. Most flows go through shell() and then signIn(), which leaves the web
 * view on the dashboard. The test that stops the demo server must start it again, as the tests
 * after it use the same one.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Preview } from './harness';
import { eventually, startPreview, typeId, web } from './harness';

/**
 * Compared with the end of the user agent, so the browser's own part in front may vary. The
 * leading space separates the two.
 */
const SUFFIX =
  ' MenuvaApp/4.2 TavolixAI/4.2 MvVoice/1 MvNotif/1 MvGeo/1 MvEsc/1 MvKot/1 MvPing/1 MvMulti/1 MvPayGuard/1';
/**
 * Expected as 'true' on loads the app starts itself and missing on those that a link in the page
 * starts, which lets a test tell the two apart.
 */
const TUNNEL = 'x-tunnel-skip-antiphishing-page';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/** Path and query of the page the web view shows. */
function framePath(page: Page): Promise<string> {
  // Reads the frame's live location rather than its src attribute, which does not follow the
  // user's clicks. The browser allows this only while the frame has the same origin as the app; a
  // page of another host would make it throw.
  return page.getByTestId('web-view').evaluate((f) => {
    const l = (f as HTMLIFrameElement).contentWindow!.location;
    return l.pathname + l.search;
  });
}

/** A phone that remembers Spice Garden: the web shell opens at once, shown once revealed. */
async function shell(): Promise<{ ctx: BrowserContext; page: Page }> {
  const phone = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  await phone.page.getByTestId('web-loader').waitFor({ state: 'detached' });
  await web(phone.page).getByText('Staff login · Restaurant 123456').waitFor();
  return phone;
}

/**
 * Needs the login page to be showing. It returns when the greeting is there, so a caller can count
 * on /r/123456/dashboard as the current page and as the place Back returns to.
 */
async function signIn(page: Page) {
  await web(page).getByLabel('Staff PIN or username').fill('ravi');
  await web(page).getByLabel('Password').fill('secret');
  await web(page).getByRole('button', { name: 'Sign in' }).click();
  await web(page).getByText('Signed in as ravi').waitFor();
}

test('after the lookup the loader gives way to the login page, loaded as the app', async () => {
  const { ctx, page } = await preview.phone();
  await typeId(page, '123456');
  // Waiting for the loader to appear comes first: a wait for 'detached' is met at once by an
  // element that was never there.
  await page.getByTestId('web-loader').waitFor();
  await page.getByTestId('web-loader').waitFor({ state: 'detached' });
  await web(page).getByText('Staff login · Restaurant 123456').waitFor();
  await preview.shot(page, 'web-shell-login');

  const start = await preview.lastRequest('/r/123456/login');
  // The header on the wire is checked here and navigator.userAgent in the page further down, since
  // a server and a page script may each look at their own.
  expect(start?.headers['user-agent'].endsWith(SUFFIX)).toBe(true);
  expect(start?.headers[TUNNEL]).toBe('true');
  const seen = await web(page)
    .locator('html')
    .evaluate(() => {
      const channel = (window as unknown as { MvNative: { postMessage: unknown } }).MvNative;
      // The channel must be frozen, so that a page script cannot replace postMessage.
      return {
        ua: navigator.userAgent,
        frozen: Object.isFrozen(channel),
        post: typeof channel.postMessage,
      };
    });
  expect(seen).toEqual({ ua: start?.headers['user-agent'], frozen: true, post: 'function' });

  // A page the user opens carries the user agent, not the header of the app's own loads.
  await signIn(page);
  await web(page).getByRole('link', { name: 'All orders' }).click();
  await web(page).getByRole('heading', { name: 'Orders' }).waitFor();
  const clicked = await preview.lastRequest('/r/123456/orders');
  expect(clicked?.headers['user-agent'].endsWith(SUFFIX)).toBe(true);
  // The suffix must be on every request, but the header only on the app's own loads, so its
  // absence here is as much a part of the check as its presence above.
  expect(clicked?.headers[TUNNEL]).toBeUndefined();
  await ctx.close();
});

// A tel: address goes to the browser's protocol handling, which shows no page of its own.
test.each([
  ['Directions (maps.example.com)', 'https://maps.example.com/?q=Spice%20Garden', true],
  ['Call the owner', 'tel:+919876543210', false],
])('"%s" opens outside the app and the web view stays', async (link, url, inTab) => {
  const { ctx, page } = await shell();
  // The route is set on the context, not the page, so it also answers the new tab, and the test
  // needs no network.
  await ctx.route('https://maps.example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<p>map</p>' }),
  );
  await signIn(page);
  const tabs: Page[] = [];
  ctx.on('page', (p) => tabs.push(p));
  // The wait has to start before the click or a quick tab would be missed. For the tel: link there
  // is no tab to wait for, so the launch record alone shows that the address was handed over.
  const tab = inTab ? ctx.waitForEvent('page') : null;
  await web(page).getByRole('link', { name: link }).click();
  if (tab) expect((await tab).url()).toBe(url);
  // find gives undefined until the launch is recorded, which makes eventually ask again; then it
  // returns the entry itself.
  const launch = await eventually(async () =>
    (await preview.log()).find((e) => e.kind === 'launch' && e.url === url),
  );
  expect(launch.opened).toBe(true);
  expect(await framePath(page)).toBe('/r/123456/dashboard');
  // Compares the full list, so a stray extra tab fails the test as well as a missing one.
  expect(tabs.map((t) => t.url())).toEqual(inTab ? [url] : []);
  await ctx.close();
});

test('a link that would open a new window opens in the web view itself', async () => {
  const { ctx, page } = await shell();
  await signIn(page);
  let tabs = 0;
  ctx.on('page', () => tabs++);
  await web(page).getByRole('link', { name: 'Orders in a new window' }).click();
  await web(page).getByRole('heading', { name: 'Orders' }).waitFor();
  // The query shows that it was this link that was followed, as the ordinary orders link has none.
  expect(await framePath(page)).toBe('/r/123456/orders?window=new');
  expect(tabs).toBe(0);
  await ctx.close();
});

test.each(['Change restaurant (app link)', 'Switch restaurant (/login)'])(
  '"%s" returns to the ID screen with the ID filled in',
  async (link) => {
    const { ctx, page } = await shell();
    await signIn(page);
    await web(page).getByRole('link', { name: link }).click();
    await page.getByText('Enter your 6-digit Restaurant ID').waitFor();
    expect(await page.getByTestId('id-input').inputValue()).toBe('123456');
    // The number is offered for editing, but the stored copy must be gone: an ID left there opens
    // the shell directly at the next start, as shell() relies on.
    expect(await page.evaluate(() => localStorage.getItem('mv_pid'))).toBeNull();
    await ctx.close();
  },
);

// A server whose missing pages are JSON still has its status seen, as a phone's web view reports it.
test.each([
  ['an HTML', '404404', 'Old Town Branch'],
  ['a JSON', '404405', 'Closed Corner'],
])(
  'a restaurant whose login page is gone (%s 404) sends the user back to enter the ID again',
  async (_, id, name) => {
    const { ctx, page } = await preview.phone();
    await typeId(page, id);
    // The lookup itself succeeds and shows the restaurant's name; only the login page after it
    // answers 404.
    await page.getByTestId('id-success').getByText(name).waitFor();
    await page
      .getByText('This restaurant ID was not found — enter the correct ID again.')
      .waitFor({ timeout: 8000 });
    // Unlike after a change of restaurant, the box is empty here, because the ID just tried is
    // known not to work.
    expect(await page.getByTestId('id-input').inputValue()).toBe('');
    await ctx.close();
  },
);

test('a login page that is no page (an image, without the shim) still reports its 404', async () => {
  const { ctx, page } = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The phone has already opened with the normal login page, so the faked answer takes effect only
  // with the reload below. The stored ID survives that reload and leads straight back to the login
  // address.
  await ctx.route('**/r/123456/login', (r) =>
    r.fulfill({ status: 404, contentType: 'image/png', body: png }),
  );
  await page.reload();
  await page
    .getByText('This restaurant ID was not found — enter the correct ID again.')
    .waitFor({ timeout: 8000 });
  await ctx.close();
});

test('a server redirect to another host is handed outside once, and the web view stays', async () => {
  const { ctx, page } = await shell();
  const pay = 'https://pay.example.com/checkout?restaurant=123456';
  // Counts requests from the whole context, the web view's as well as the new tab's, so a total of
  // 1 after the tab has loaded leaves none for the web view.
  let fetched = 0;
  await ctx.route('https://pay.example.com/**', (r) => {
    fetched++;
    return r.fulfill({ contentType: 'text/html', body: '<p>pay</p>' });
  });
  await signIn(page);
  const tab = ctx.waitForEvent('page');
  await web(page)
    .getByRole('link', { name: 'Pay the bill (redirects to pay.example.com)' })
    .click();
  expect((await tab).url()).toBe(pay);
  // The path is polled because the tab may open before the web view has settled on the dashboard
  // again.
  await eventually(async () => (await framePath(page)) === '/r/123456/dashboard');
  await web(page).getByText('Signed in as ravi').waitFor();
  // Time for a second request of the policy, had there been one.
  await page.waitForTimeout(500);
  // Filtering by the exact address leaves other launches out, and the length check catches one
  // that was handed over twice.
  const launches = (await preview.log()).filter((e) => e.kind === 'launch' && e.url === pay);
  expect(launches).toHaveLength(1);
  expect(launches[0].opened).toBe(true);
  // Only the tab loaded it, never the web view.
  expect(fetched).toBe(1);
  await ctx.close();
});

test('a lost server brings up the offline view; Try again reloads the page that failed', async () => {
  const { ctx, page } = await shell();
  await signIn(page);
  // Stopped only after sign-in, so the failing page is the orders page and not the login page. Try
  // again must then bring back orders, which tells a reload of the failed address from a fresh
  // start.
  await preview.stopDemo();
  try {
    await web(page).getByRole('link', { name: 'All orders' }).click();
    await page.getByText("Can't connect to the server").waitFor();
    expect(await page.getByTestId('error-detail').innerText()).toBe('net::ERR_CONNECTION_REFUSED');
    await preview.shot(page, 'web-shell-offline');
  } finally {
    // In a finally block, so a failed check above does not leave the tests that follow without a
    // server. It must also be done before Try again is pressed.
    await preview.startDemo();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText("Can't connect to the server").waitFor({ state: 'detached' });
  await web(page).getByRole('heading', { name: 'Orders' }).waitFor();
  // The app's own load of the failed address, so it carries the tunnel header.
  expect((await preview.lastRequest('/r/123456/orders'))?.headers[TUNNEL]).toBe('true');
  await ctx.close();
});

test('Back closes the page panel, then goes back, then asks twice before closing', async () => {
  const { ctx, page } = await shell();
  await signIn(page);
  const back = page.getByRole('button', { name: 'Back', exact: true });
  // Builds up the layers that Back has to undo one at a time: the dashboard, then orders in the
  // history, then the panel on top.
  await web(page).getByRole('link', { name: 'All orders' }).click();
  await web(page).getByRole('button', { name: 'Filters' }).click();
  const panel = web(page).getByRole('dialog', { name: 'Filters' });
  await panel.waitFor();

  // The page's own Back, then the history; Escape typed in the page is Back too.
  await back.click();
  await panel.waitFor({ state: 'hidden' });
  // The path has not changed, so the first Back was used up by the panel and did not also move
  // through the history.
  expect(await framePath(page)).toBe('/r/123456/orders');
  await web(page).locator('body').press('Escape');
  await web(page).getByText('Signed in as ravi').waitFor();

  // From the dashboard, Back does not return to the login page: the first press only warns, and
  // the second closes the app.
  await back.click();
  await page.getByText('Press Back again to close the app').waitFor();
  // Pressed only after the warning is visible, so that it counts as the second press and not as
  // part of the first.
  await back.click();
  await page.getByRole('heading', { name: 'App closed' }).waitFor();
  await page.getByRole('button', { name: 'Open Tavolix AI' }).click();
  await page.getByTestId('web-loader').waitFor({ state: 'detached' });
  // Reopening starts at the login page again, not at the page that was open before closing.
  await web(page).getByText('Staff login · Restaurant 123456').waitFor();
  await ctx.close();
});

test('the web view starts under the status bar: the app draws behind it and keeps its inset', async () => {
  const { ctx, page } = await shell();
  // A function, because the position is read again after each change. It is rounded so that a
  // fraction of a pixel from scaling does not matter.
  const top = () =>
    page.getByTestId('web-view').evaluate((f) => Math.round(f.getBoundingClientRect().top));
  // The app's root starts at 0 while the web view starts at 24: the inset belongs to the web
  // view's place in the layout, and the app itself is not pushed down.
  expect(await page.locator('#root').evaluate((r) => r.getBoundingClientRect().top)).toBe(0);
  expect(await top()).toBe(24);
  // Full screen hides the bar, and the inset goes with it.
  await web(page)
    .locator('html')
    .evaluate(() =>
      (window as unknown as { MvNative: { postMessage(t: string): void } }).MvNative.postMessage(
        JSON.stringify({ t: 'immersive', on: true }),
      ),
    );
  await eventually(async () => (await top()) === 0);
  // Sent to the app's window, not the frame's. Back must leave full screen first, and the 24 px
  // inset returns with the bar.
  await page.evaluate(() => window.dispatchEvent(new Event('mv-back')));
  await eventually(async () => (await top()) === 24);
  await ctx.close();
});

test('a restaurant page opened in a plain tab gets nothing from the shim', async () => {
  const { ctx, page } = await preview.phone();
  // Goes to the address in the top window, so the page is not inside the web view though it comes
  // from the same preview. Both the channel and the user agent must then be the browser's own.
  await page.goto(`${preview.url}/r/123456/login`);
  await page.getByText('Staff login · Restaurant 123456').waitFor();
  expect(
    await page.evaluate(() => ({
      channel: typeof (window as { MvNative?: unknown }).MvNative,
      ua: navigator.userAgent.includes('MenuvaApp'),
    })),
  ).toEqual({ channel: 'undefined', ua: false });
  await ctx.close();
});

// The web view's page shares the app's one thread here, so the loader must animate without it.
test('the loader animates on the compositor: the blobs move while its DOM stays still', async () => {
  const { ctx, page } = await preview.phone({ mv_pid: '121212', mv_name: 'Slow Kitchen' });
  const loader = page.getByTestId('web-loader');
  // The measurement starts as soon as the loader appears and needs it to stay for the 600 ms that
  // follow.
  await loader.waitFor();
  const seen = await loader.evaluate(async (el) => {
    // Measures the first blob as it is drawn, so a movement made by an animation shows up here
    // even though no attribute changes.
    const rect = () => {
      const blob = el.querySelector('[data-testid="backdrop-blobs"] circle')!;
      const r = blob.getBoundingClientRect();
      return [r.x, r.y];
    };
    // An animation driven by script would write styles or attributes at each frame, and the
    // observer would count them. Zero changes together with a moved blob means that the browser
    // runs the animation by itself.
    let mutations = 0;
    const watch = new MutationObserver((records) => (mutations += records.length));
    watch.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    const before = rect();
    await new Promise((r) => setTimeout(r, 600));
    watch.disconnect();
    // getAnimations covers the whole document, so the list is narrowed to running animations whose
    // target lies within the loader.
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && el.contains((a.effect as KeyframeEffect).target));
    return { mutations, running: running.length, moved: rect().some((v, i) => v !== before[i]) };
  });
  // Three blobs, the logo's breath and the shimmer.
  expect(seen).toEqual({ mutations: 0, running: 5, moved: true });
  await ctx.close();
});
