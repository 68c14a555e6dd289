/*
 * Follows notifications from the demo server's form to the preview's host panel, and spoken
 * phrases from that panel back to the page. The notification tests configure the app on the bridge
 * page, queue a message from the dashboard, and then poll the panel until it lists the message
 * with the route it took, "(panel)" or "(browser)". The voice test runs the other way and waits
 * for the page's callbacks in turn.
 */
import type { Page } from 'playwright-core';

import { MASK } from '../src/lib/mask_secrets';
import { type BridgePageOptions, callback, openBridgePage, press } from './bridge_page';
import type { Preview } from './harness';
import { eventually, startPreview, web } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/**
 * Browser permissions and init scripts go through setUp because an init script acts only on
 * documents loaded after it is added.
 */
const bridgePage = (setUp?: BridgePageOptions['setUp']) => openBridgePage(preview, { setUp });

/** The panel's list of shown notifications, once it holds `text`. */
const shownWith = (page: Page, text: string) =>
  eventually(async () => {
    // An absent text counts as empty, so the check gives false and is tried again; once the text
    // is there, the whole list is returned for further checks.
    const list = (await page.getByLabel('Shown notifications').textContent()) ?? '';
    return list.includes(text) && list;
  });

/** Configures notifications from the bridge page, then sends one from the dashboard's form. */
async function sendFromDashboard(page: Page, title: string) {
  // Configuring comes first because its button is on the bridge page, which the next steps leave.
  await press(page, 'Configure notifications');
  await callback(page, 'mvNotifState(true, true, false)');
  const w = web(page);
  await w.getByRole('link', { name: 'Dashboard' }).click();
  await w.getByLabel('Title').fill(title);
  await w.getByRole('button', { name: 'Send test notification' }).click();
  // Proves only that the server took the message; callers still wait for the panel to show it.
  await w.getByText('Queued:', { exact: false }).waitFor();
}

test('a message queued on the server shows in the panel when the browser allows none', async () => {
  const { ctx, page } = await bridgePage();
  // Read now, while the bridge page is open; the log is searched for this key at the end.
  const key = await web(page).getByLabel('Notification key').inputValue();
  await press(page, 'Test notification');
  expect(await shownWith(page, 'Tavolix AI test')).toContain('(panel)');

  await sendFromDashboard(page, 'Table 7 is waiting');
  // The poll comes every few seconds in the preview.
  const list = await shownWith(page, 'Table 7 is waiting');
  expect(list).toContain('Table 7 is waiting — Table 4: 2 × masala dosa (panel)');
  const feed = await preview.lastRequest('/api/notif/messages');
  // The feed answered only the right key (the message showed); its echo keeps the key masked.
  expect(feed?.headers.authorization).toBe(MASK);
  expect(feed?.query).toMatch(/^after=/);
  expect(JSON.stringify(await preview.log())).not.toContain(key);
  await ctx.close();
});

test("with the browser's permission the message goes through the Notification API", async () => {
  const { ctx, page } = await bridgePage(async (c) => {
    await c.grantPermissions(['notifications'], { origin: preview.url });
    await c.addInitScript(() => {
      const w = window as unknown as { __notified: string[]; Notification: typeof Notification };
      w.__notified = [];
      // The real class is kept before the name is replaced, so the subclass still creates a true
      // notification. The record is added after super, so a constructor that throws leaves none.
      const Real = w.Notification;
      w.Notification = class extends Real {
        constructor(title: string, opts?: NotificationOptions) {
          super(title, opts);
          w.__notified.push(`${title}: ${opts?.body ?? ''}`);
        }
      };
    });
  });
  await sendFromDashboard(page, 'Bill for table 2');
  expect(await shownWith(page, 'Bill for table 2')).toContain('(browser)');
  // The whole array is compared, so a message notified twice would fail as well.
  expect(
    await page.evaluate(() => (window as unknown as { __notified: string[] }).__notified),
  ).toEqual(['Bill for table 2: Table 4: 2 × masala dosa']);
  await ctx.close();
});

test('voice: a phrase said into the panel reaches the page as partial and final results', async () => {
  const { ctx, page } = await bridgePage();
  await press(page, 'Start voice input');
  await callback(page, 'mvVoiceState("listening")');
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  await page.getByLabel('Spoken phrase').fill('three lassi');
  await page.getByRole('button', { name: 'Say', exact: true }).click();
  await page.getByRole('button', { name: 'Close host panel' }).click();
  // The first word arrives alone as the partial result, then the full phrase as the final one.
  await callback(page, 'mvVoiceHeard(["three"])');
  await callback(page, 'mvVoiceHeard(["three lassi"])');
  await press(page, 'Stop voice input');
  await callback(page, 'mvVoiceState("stopped")');
  await ctx.close();
});
