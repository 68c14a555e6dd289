import vm from 'node:vm';

import { injectAtHeadTop, shimTag } from './inject';

describe('injectAtHeadTop', () => {
  it.each([
    [
      '<!DOCTYPE html><html><head><title>x</title></head></html>',
      '<!DOCTYPE html><html><head>@<title>x</title></head></html>',
    ],
    [
      '<HTML><HEAD lang="en"><meta charset="utf-8">',
      '<HTML><HEAD lang="en">@<meta charset="utf-8">',
    ],
    [
      '<html><body><header>top</header></body></html>',
      '<html>@<body><header>top</header></body></html>',
    ],
    ['<!doctype html>\n<p>only a doctype', '<!doctype html>@\n<p>only a doctype'],
    ['<p>a fragment</p>', '@<p>a fragment</p>'],
    ['\ufeff<p>after a byte-order mark</p>', '\ufeff@<p>after a byte-order mark</p>'],
    ['<html><head><title>नमस्ते</title>', '<html><head>@<title>नमस्ते</title>'],
  ])('%j', (html, want) => {
    expect(injectAtHeadTop(Buffer.from(html, 'utf8'), '@').toString('utf8')).toBe(want);
  });
});

describe('shimTag', () => {
  it('keeps the script inside its element and in ASCII, with the same meaning', () => {
    const source = 'a = "</SCRIPT><!-- ह 😀"';
    const tag = shimTag(source);
    const js = tag.slice('<script data-mv-shim>'.length, -'</script>'.length);
    expect(tag.startsWith('<script data-mv-shim>') && tag.endsWith('</script>')).toBe(true);
    expect(js).not.toMatch(/<\/script|<!--|[^\x20-\x7e]/i);
    const run = (code: string) => vm.runInNewContext(code + '; a');
    expect(run(js)).toBe(run(source));
  });
});
