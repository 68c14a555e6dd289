// Location sharing in the preview: the app's own host posts the positions set in the panel to the
// demo restaurant's sink, keeps them while the server is away, and the Rider locations page
// shows them.
import type { Page } from 'playwright-core';

import { openBridgePage, press } from './bridge_page';
import type { Preview } from './harness';
import { eventually, startPreview, web } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

const signedIn = async () => (await openBridgePage(preview)).page;

/** Sets a position in the host panel's Location section. */
async function setPosition(page: Page, lat: string, lng: string) {
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByLabel('Latitude').fill(lat);
  await page.getByLabel('Longitude').fill(lng);
  await page.getByRole('button', { name: 'Set position' }).click();
  await page.getByRole('button', { name: 'Close host panel' }).click();
}

/** The Rider locations page's last position for ravi, reloaded until it shows `want`. */
async function riderShows(page: Page, want: string) {
  const w = web(page);
  await eventually(async () => {
    // Reloaded only once it shows: a reload before would repeat the page that led here.
    await w.getByRole('heading', { name: 'Rider locations' }).waitFor();
    const last = w.locator('[data-rider="ravi"] [data-testid="rider-last"]');
    if ((await last.count()) > 0 && (await last.innerText()) === want) return true;
    await page.evaluate(() => {
      const f = document.querySelector<HTMLIFrameElement>('[data-testid="web-view"]');
      f?.contentWindow?.location.reload();
    });
    return false;
  });
}

test('positions set in the preview reach the demo sink, also after the server was away', async () => {
  const page = await signedIn();
  await press(page, 'Start sharing location');
  await web(page).getByText('mvGeoState(true, true)', { exact: true }).waitFor();
  await setPosition(page, '12.9352', '77.6245');

  await web(page).getByRole('link', { name: 'Dashboard' }).click();
  await web(page).getByRole('link', { name: 'Rider locations' }).click();
  await riderShows(page, '12.93520, 77.62450');

  // The server goes away: the next position waits in the host, then goes once it is back.
  await preview.stopDemo();
  await setPosition(page, '12.9400', '77.6300');
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByText(/; 1 waiting;/).waitFor();
  await page.getByRole('button', { name: 'Close host panel' }).click();
  await preview.startDemo();
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByText(/; 0 waiting;/).waitFor();
  await page.getByRole('button', { name: 'Close host panel' }).click();
  await riderShows(page, '12.94000, 77.63000');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
});

test('the explanation comes before the all-the-time request; declining skips the request', async () => {
  const page = await signedIn();
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByLabel('locationAlways status').selectOption('denied');
  await page.getByRole('button', { name: 'Close host panel' }).click();
  const mark = ((await preview.log()).at(-1) as { seq?: number } | undefined)?.seq ?? 0;

  await press(page, 'Location permission');
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(/also when the app is closed or not in use/).waitFor();
  await page.getByTestId('dialog-No thanks').click();
  await web(page).getByText('mvGeoState(true, false)', { exact: true }).waitFor();
  const prompts = (await preview.log())
    .filter((e) => ((e as { seq?: number }).seq ?? 0) > mark && e.kind === 'permissionPrompt')
    .map((e) => e.permission);
  expect(prompts).not.toContain('locationAlways');

  // Asked again, it is shown again; going on makes the request. (In the web build a dialog still
  // leaving takes clicks, so the second press waits for it to be gone.)
  await page.getByTestId('dialog-leaving').waitFor({ state: 'detached' });
  await press(page, 'Location permission');
  await page.getByTestId('dialog-Continue').click();
  await eventually(async () =>
    (await preview.log()).some(
      (e) => e.kind === 'permissionPrompt' && e.permission === 'locationAlways',
    ),
  );
});
