// Driven mode (`npm start -- --open`): the preview starts Chromium itself, so a page's alert,
// confirm and prompt can wait for the app's own dialog, as they do in the phone's web view.
//
// Whatever holds a page's script holds every script of its process, and the app shares one with
// a web view of its own origin. So here the web view gets an origin of its own (same site, so its
// cookies still count as first-party), kept in a process of its own by --isolate-origins.
import type { Browser, BrowserContext, Dialog, Page, Route } from 'playwright-core';

import { findChromium } from './chromium';
import {
  DIALOG_KINDS,
  DRIVEN_DIALOG_PATH,
  DRIVEN_KEY,
  DRIVEN_USER_AGENT_KEY,
  FRAME_HOST_KEY,
} from '../src/platform/web_view/frame_host';

/** The app's and the web view's names; *.localhost always means this machine. */
export const APP_NAME = 'app.mv.localhost';
export const FRAME_NAME = 'web.mv.localhost';

export interface DrivenOrigins {
  app: string;
  frame: string;
}

export function drivenOrigins(port: number): DrivenOrigins {
  return { app: `http://${APP_NAME}:${port}`, frame: `http://${FRAME_NAME}:${port}` };
}

/**
 * Chromium's switches for driven mode: the web view's origin in a process of its own, and both
 * names sent to the address the preview listens on (which need not be loopback with --host).
 */
export function drivenBrowserArgs(port: number, address = '127.0.0.1'): string[] {
  const to = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '[::1]' : address;
  const ip = to.includes(':') && !to.startsWith('[') ? `[${to}]` : to;
  return [
    `--isolate-origins=${drivenOrigins(port).frame}`,
    `--host-resolver-rules=MAP ${APP_NAME} ${ip},MAP ${FRAME_NAME} ${ip}`,
  ];
}

/**
 * Tells every window of the context, before its own scripts, that it runs driven, and lets the
 * app hand over its user agent before its first load, for the pages' navigator.userAgent.
 */
export async function connectDriven(context: BrowserContext, port: number): Promise<void> {
  const origins = drivenOrigins(port);
  await context.addInitScript(
    ([key, value]) => {
      Object.defineProperty(window, key, { value: { ...value }, configurable: true });
    },
    [DRIVEN_KEY, origins] as const,
  );
  await context.exposeBinding(DRIVEN_USER_AGENT_KEY, async ({ frame }, ua: unknown) => {
    // Only the app's own window may set it, not a page in the web view.
    if (typeof ua !== 'string' || frame.parentFrame() !== null) return;
    if (new URL(frame.url()).origin !== origins.app) return;
    // Init scripts run in order, so this one wins for every page loaded after it.
    await context.addInitScript(
      ([key, value]) => {
        const d = (window as unknown as Record<string, { userAgent?: string } | undefined>)[key];
        if (d) d.userAgent = value;
      },
      [DRIVEN_KEY, ua] as const,
    );
  });
}

type Answer = boolean | string | null;

/** The app's answer to a page's dialog, through its frame host (null when the app is gone). */
function askApp(page: Page, kind: string, message: string, preset: string): Promise<Answer> {
  return page
    .evaluate(
      ([key, k, m, p]) => {
        const host = (window as unknown as Record<string, unknown>)[key] as
          { dialog?: (k: string, m: string, p: string) => Promise<Answer> } | undefined;
        return host && typeof host.dialog === 'function' ? host.dialog(k, m, p) : null;
      },
      [FRAME_HOST_KEY, kind, message, preset] as const,
    )
    .catch(() => null);
}

/**
 * Routes the pages' alert, confirm and prompt to the app's own dialogs. The page shim holds the
 * page's script in a synchronous request that is answered here once the app has its answer; the
 * app's window, in another process, goes on meanwhile. Returns a function that stops it.
 */
export async function driveDialogs(page: Page): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const request = route.request();
    let body: { kind?: unknown; message?: unknown; preset?: unknown } = {};
    try {
      body = request.postDataJSON() ?? {};
    } catch {
      body = {};
    }
    const kind = String(body.kind);
    let fromApp = true;
    try {
      fromApp = request.frame() === page.mainFrame();
    } catch {
      fromApp = true; // a worker's request
    }
    // Only pages in the app's web view, never the app's own window.
    if (
      request.method() !== 'POST' ||
      !(DIALOG_KINDS as readonly string[]).includes(kind) ||
      fromApp
    ) {
      return route.fulfill({ status: 404, body: '' });
    }
    const answer = await askApp(page, kind, String(body.message ?? ''), String(body.preset ?? ''));
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ answer }) })
      .catch(() => {}); // the page went away meanwhile
  };
  // A native dialog (a frame without the shim) stops all input to the tab, so the user could not
  // answer the app's: it gets the answer of a dialog closed at once.
  const onDialog = (dialog: Dialog) => {
    const done = dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept('');
    done.catch(() => {});
  };
  await page.route(`**${DRIVEN_DIALOG_PATH}`, handler);
  page.on('dialog', onDialog);
  return async () => {
    page.off('dialog', onDialog);
    await page.unroute(`**${DRIVEN_DIALOG_PATH}`, handler);
  };
}

/** Whether a headed browser can open a window here. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform) {
  return platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

// The phone (412 px) with the preview's Back beside it, and the system bars above and below.
const WINDOW = { width: 660, height: 1040 };

/** Opens the app in a Chromium window of its own, driven; resolves once the app's page is open. */
export async function openDriven(port: number, address: string): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    args: [
      ...drivenBrowserArgs(port, address),
      `--window-size=${WINDOW.width},${WINDOW.height}`,
      '--no-first-run',
      '--no-default-browser-check',
    ],
  });
  const context = await browser.newContext({ viewport: null });
  await connectDriven(context, port);
  const page = await context.newPage();
  await driveDialogs(page);
  await page.goto(`${drivenOrigins(port).app}/`);
  return browser;
}
