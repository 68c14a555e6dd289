/*
 * Asks running servers for the built page client over HTTP and looks at the status, headers and
 * module text. The first two tests share one demo server, opened before them and closed after all;
 * the last starts a preview server of its own. The modules are judged by strings they must or must
 * not contain, so the tests depend on the build's output.
 */
import { createDemoServer } from '../demo-server/server';
import { close, listen, nodeFetch } from '../demo-server/test_http';
import { createPreviewServer } from '../preview/server';
import { PAGE_CLIENT_PATH, PAGE_CLIENT_RECEIPT_PATH } from './path';

const server = createDemoServer();
let origin = '';
beforeAll(async () => {
  origin = await listen(server);
});
afterAll(() => close(server));

test('the demo server serves the built client as a small ES module', async () => {
  const res = await nodeFetch(origin + PAGE_CLIENT_PATH);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  const js = await res.text();
  expect(js).toContain('not inside the app');
  expect(js).toMatch(/export\s*\{[^}]*\bprinter\b/);
  // A few kilobytes, as a page loads it on every start.
  expect(Buffer.byteLength(js)).toBeLessThan(16 * 1024);

  const head = await nodeFetch(origin + PAGE_CLIENT_PATH, { method: 'HEAD' });
  // HEAD answers with the status of GET but no body.
  expect([head.status, await head.text()]).toEqual([200, '']);
  const post = await nodeFetch(origin + PAGE_CLIENT_PATH, { method: 'POST' });
  expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
});

test('the receipt entry is a module of its own that imports the client beside it', async () => {
  const res = await nodeFetch(origin + PAGE_CLIENT_RECEIPT_PATH);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  const js = await res.text();
  // [^}]* keeps the match inside one export list, so the name must really be exported and not just
  // appear later in the text.
  expect(js).toMatch(/export\s*\{[^}]*\bprintReceipt\b/);
  // The client's own code stays in its file: one copy of the callbacks and of BridgeError.
  expect(js).toMatch(/\bfrom\s*"\.\/page-client\.js"/);
  // A callback name here would mean the client was bundled in a second time, with its own
  // callbacks and a BridgeError class that `instanceof` would not match with the page's.
  expect(js).not.toContain('mvEscDone');
  // The quotes matter: the entry may import BridgeError by its bare name, and only the string
  // would show a copy of the class.
  expect(js).not.toContain('"BridgeError"');
  expect(Buffer.byteLength(js)).toBeLessThan(16 * 1024);
});

test('the preview serves it itself, whatever the restaurant server behind it has', async () => {
  // Nothing listens on the discard port: a proxied request would fail.
  const preview = createPreviewServer({
    distDir: '/nonexistent',
    target: 'http://127.0.0.1:9',
    nativeHost: null,
  });
  const at = await listen(preview);
  // The server is closed even when an expectation fails, so it is not left listening after the
  // test.
  try {
    const res = await nodeFetch(at + PAGE_CLIENT_PATH);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('not inside the app');
  } finally {
    await close(preview);
  }
});
