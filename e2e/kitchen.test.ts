import type { Page } from 'playwright-core';

import { press, signIn } from './bridge_page';
import type { Preview } from './harness';
import { eventually, startPreview, web } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

async function signInToKitchen(page: Page) {
  await signIn(page);
  await web(page).getByRole('button', { name: 'New kitchen order' }).waitFor();
}

const receipts = () => preview.printer.since(0).map((p) => p.text);

/** The kitchen key the dashboard was served with: what must never show outside the feed. */
async function dashboardKey(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f.url().endsWith('/r/123456/dashboard'));
  const key = /"key":"([^"]+)"/.exec((await frame?.content()) ?? '')?.[1];
  if (!key) throw new Error('no kitchen key on the dashboard');
  return key;
}

test('a new kitchen order prints on the virtual printer while another page is open, and is acknowledged', async () => {
  const { ctx, page } = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  await signInToKitchen(page);
  const key = await dashboardKey(page);
  const result = web(page).getByTestId('kot-result');

  // No printer typed: the page takes the virtual printer from the app's printer list.
  await press(page, 'Start kitchen printing');
  await result.getByText(`Kitchen printing started on ${preview.printer.entry.target}`).waitFor();
  await press(page, 'New kitchen order');
  const queued = (await result.getByText(/^Queued K-/).innerText()).slice('Queued '.length);
  // Away from the dashboard: nothing on screen polls or prints any more.
  await web(page).getByRole('link', { name: 'All orders' }).click();
  await web(page).getByRole('heading', { name: 'Orders' }).waitFor();

  const printed = await eventually(async () => receipts().find((t) => t.includes(queued)));
  expect(printed).toContain('KITCHEN ORDER');
  expect(printed).toContain('Spice Garden');
  await eventually(async () => (await preview.lastRequest('/r/123456/kot/feed/ack'))?.method);

  // Back on the dashboard, the server lists the ticket as printed (acknowledged).
  await web(page).getByRole('link', { name: 'Dashboard' }).click();
  await web(page)
    .getByTestId('kot-ticket')
    .filter({ hasText: queued })
    .getByText(/printed$/)
    .waitFor();

  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const state = page.getByLabel('Kitchen service state');
  await state.getByText('printed 1, retrying 0, not yet acknowledged 0').waitFor();
  expect(await state.innerText()).toContain(`printer ${preview.printer.entry.target}`);
  expect(await page.getByLabel('Kitchen service configuration').innerText()).toContain('••••');
  await preview.shot(page, 'kitchen-host-panel');
  await page.getByRole('button', { name: 'Close host panel' }).click();
  expect(JSON.stringify(await preview.log())).not.toContain(key);
  expect(await page.locator('#mv-host-panel').innerText()).not.toContain(key);
  // The key is kept apart, in the tab's sessionStorage, never with the app's prefs.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(key);
  expect(await page.evaluate(() => sessionStorage.getItem('mv_secret.mv_kot_key'))).toBe(key);

  // The app restarts: the service resumes by itself, and the printed ticket is not printed again.
  await page.reload();
  await signInToKitchen(page);
  await press(page, 'New kitchen order');
  const second = (await result.getByText(/^Queued K-/).innerText()).slice('Queued '.length);
  await eventually(async () => receipts().some((t) => t.includes(second)));
  await new Promise((r) => setTimeout(r, 2500));
  expect(receipts().filter((t) => t.includes(queued))).toHaveLength(1);

  // Stopped by the page: a new order stays on the server.
  await press(page, 'Stop kitchen printing');
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await state.getByText('stopped', { exact: true }).waitFor();
  expect(await page.evaluate(() => sessionStorage.getItem('mv_secret.mv_kot_key'))).toBeNull();
  await page.getByRole('button', { name: 'Close host panel' }).click();
  const before = receipts().length;
  await press(page, 'New kitchen order');
  await new Promise((r) => setTimeout(r, 3000));
  expect(receipts()).toHaveLength(before);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await ctx.close();
});

test('a tab opened again has the cfg but not its key: the service does not resume', async () => {
  const { ctx, page } = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  await signInToKitchen(page);
  await press(page, 'Start kitchen printing');
  await web(page)
    .getByTestId('kot-result')
    .getByText(/^Kitchen printing started/)
    .waitFor();
  // A closed tab takes its sessionStorage along, as a phone that lost its keystore key.
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const state = page.getByLabel('Kitchen service state');
  await state.getByText('cfg: key is missing — start the service again from the page').waitFor();
  expect(await state.innerText()).toMatch(/^stopped/);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await ctx.close();
});

test('a cfg without a feed starts nothing, and the panel says why', async () => {
  const { ctx, page } = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  await signInToKitchen(page);
  await web(page).getByRole('link', { name: 'Bridge test page' }).click();
  await press(page, 'Start kitchen service');
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const state = page.getByLabel('Kitchen service state');
  await state.getByText('error: cfg: feed is missing').waitFor();
  expect(await state.innerText()).toMatch(/^stopped/);
  await ctx.close();
});
