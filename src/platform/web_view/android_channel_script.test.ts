import { channelScript } from './android_channel_script';

describe('the channel script without the module', () => {
  const rules = ['http://shop.example.com', 'https://shop.example.com'];
  /** Runs the injected script in a page of `origin`: whether it got MvNative. */
  const gets = (origin: string) => {
    const page: Record<string, unknown> = { location: { origin } };
    new Function('window', 'location', channelScript(rules))(page, page.location);
    return 'MvNative' in page;
  };

  test.each([
    ['https://shop.example.com', true],
    ['http://shop.example.com', true],
    ['https://shop.example.com:8443', false],
    ['https://ads.example.net', false],
  ])('a page of %s gets MvNative: %s', (origin, got) => {
    expect(gets(origin)).toBe(got);
  });
});
