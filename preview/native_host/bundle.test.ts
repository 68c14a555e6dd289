/** @jest-environment node */
import vm from 'node:vm';

import { buildHostScript } from './bundle';
import { defaultState } from './state';

/** A window with just what the host script touches before the page has a body. */
function fakeWindow() {
  const posted: string[] = [];
  class HTMLIFrameElement {}
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get: () => null,
  });
  const ctx = vm.createContext({
    structuredClone,
    TextEncoder,
    queueMicrotask,
    HTMLIFrameElement,
    sessionStorage: { getItem: () => null, setItem: () => {} },
    document: { body: null, addEventListener: () => {}, querySelectorAll: () => [] },
    location: { hostname: '127.0.0.1' },
    fetch: async (_url: string, init: { body: string }) => void posted.push(init.body),
  });
  vm.runInContext('globalThis.window = globalThis', ctx);
  return { ctx, posted };
}

test('the built script installs the host with the given state and logs what the page posts', async () => {
  const state = defaultState();
  state.printer.list = [{ name: 'Only one' }];
  state.missing = ['mv/voice'];
  const { ctx, posted } = fakeWindow();
  vm.runInContext(buildHostScript(state), ctx);

  const host = ctx.__mvNativeHost;
  await expect(host.channels['mv/printer'].call('list', null)).resolves.toEqual([
    { name: 'Only one' },
  ]);
  await expect(host.channels['mv/voice'].call('stop', null)).rejects.toMatchObject({
    code: 'ERR_MV_NOT_IMPLEMENTED',
  });

  // The app's frame host arrives later; what pages post through it is logged first, masked.
  const seen: string[] = [];
  ctx.__mvFrameHost = { message: (_frame: unknown, text: string) => seen.push(text) };
  const frame = { location: { origin: 'http://127.0.0.1:1' } } as { parent?: unknown };
  frame.parent = frame;
  const text = '{"t":"notif","op":"config","key":"hunter22"}';
  ctx.__mvFrameHost.message(frame, text);
  expect(seen).toEqual([text]);
  await new Promise((r) => setImmediate(r));
  const bodies = posted.map((b) => JSON.parse(b));
  expect(bodies.map((b) => b.kind)).toEqual(['nativeCall', 'nativeCall', 'bridgeMessage']);
  expect(bodies[2]).toEqual({
    kind: 'bridgeMessage',
    text: '{"t":"notif","op":"config","key":"•••• (8 chars)"}',
    origin: 'http://127.0.0.1:1',
    frame: null,
    accepted: false,
  });
});
