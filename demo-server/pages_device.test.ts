import { createDemoServer, ID_GONE } from './server';
import { close, listen, raw } from './test_http';

describe('device pages', () => {
  const server = createDemoServer();
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  // No session is needed: the frame page is loaded from another origin, without the cookie.
  it.each<[string, string, number, string | null]>([
    ['GET', '/r/123456/device', 200, 'Device requests'],
    ['GET', '/r/000042/device/', 200, 'Device requests'],
    ['GET', '/r/123456/device/frame', 200, 'Another origin'],
    ['HEAD', '/r/123456/device', 200, null],
    ['GET', `/r/${ID_GONE}/device`, 404, null],
    ['GET', '/r/654321/device', 404, null],
    ['GET', '/r/%E0%A4/device', 404, null],
    ['POST', '/r/123456/device', 404, null],
    ['GET', '/r/123456/device/other', 404, null],
  ])('%s %s answers %i', async (method, path, status, title) => {
    const res = await raw(origin, { method, path });
    expect(res.status).toBe(status);
    if (title !== null) expect(res.body).toContain(`<title>${title}</title>`);
    if (method === 'HEAD') expect(res.body).toBe('');
  });
});
