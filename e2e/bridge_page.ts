// The demo restaurant's bridge test page, signed in, and what the bridge tests do on it.
import type { BrowserContext, Page } from 'playwright-core';

import { type Preview, web } from './harness';

export interface BridgePageOptions {
  /** Text the page shows once it is ready; "MvNative present" unless given. */
  ready?: string;
  /** Runs on the new phone before signing in; the page is reloaded after it. */
  setUp?: (ctx: BrowserContext, page: Page) => Promise<void>;
}

/** Spice Garden signed in, on the bridge test page. */
export async function openBridgePage(
  preview: Preview,
  { ready = 'MvNative present', setUp }: BridgePageOptions = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const phone = await preview.phone({ mv_pid: '123456', mv_name: 'Spice Garden' });
  if (setUp) {
    await setUp(phone.ctx, phone.page);
    await phone.page.reload();
  }
  await signIn(phone.page);
  const w = web(phone.page);
  await w.getByRole('link', { name: 'Bridge test page' }).click();
  await w.getByText(ready).waitFor();
  return phone;
}

/** Signs the demo's staff member in on the login page in the web view. */
export async function signIn(page: Page): Promise<void> {
  const w = web(page);
  await w.getByLabel('Staff PIN or username').fill('ravi');
  await w.getByLabel('Password').fill('secret');
  await w.getByRole('button', { name: 'Sign in' }).click();
}

/** Presses a button of the page in the web view. */
export const press = (page: Page, name: string) =>
  web(page).getByRole('button', { name, exact: true }).click();

/** Waits until the page has shown this callback, written as name(args as JSON). */
export const callback = (page: Page, text: string) =>
  web(page).getByTestId('bridge-log').getByText(text, { exact: true }).waitFor();
