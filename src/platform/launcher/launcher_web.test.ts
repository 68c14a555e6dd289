import { TextDecoder, TextEncoder } from 'node:util';

import { webLauncher } from './launcher_web';

// Expo's URL for the test environment needs these, which jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('webLauncher', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset().mockResolvedValue({ status: 204 });
    (globalThis as { fetch?: unknown }).fetch = fetchMock;
  });

  const tab = () => ({ opener: window as unknown });
  it.each<[string, string, (() => unknown) | null, boolean]>([
    ['a new tab', 'https://maps.example.com/?q=x', tab, true],
    ['a blocked pop-up', 'https://maps.example.com/', () => null, false],
    [
      'an open that throws',
      'https://maps.example.com/',
      () => {
        throw new Error('denied');
      },
      false,
    ],
    ['a phone number handed to the browser', 'tel:+919876543210', tab, true],
    ['a script address', 'javascript:alert(1)', null, false],
    ['a data address', 'data:text/html,<b>x</b>', null, false],
    ['a text that is not a URL', 'not a url', null, false],
  ])('%s (%s)', async (_what, url, open, want) => {
    const opened: unknown[] = [];
    jest.spyOn(window, 'open').mockImplementation(((...args: unknown[]) => {
      if (!open) throw new Error('must not be opened');
      const w = open();
      opened.push({ args, w });
      return w;
    }) as typeof window.open);
    expect(await webLauncher().openExternal(url)).toBe(want);
    if (open && want) {
      expect(opened).toEqual([{ args: [url, '_blank'], w: { opener: null } }]);
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [path, init] = fetchMock.mock.calls[0];
    expect(path).toBe('/__preview/log-event');
    expect(JSON.parse(init.body)).toEqual({ kind: 'launch', url, opened: want });
  });
});
