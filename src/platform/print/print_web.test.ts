import { pageRule, webPrint } from './print_web';
import type { PageFormat } from './types';
import { NO_MARGINS } from './errors';

test.each<[string, PageFormat, string]>([
  [
    'an 80 mm receipt',
    { widthPt: (80 * 72) / 25.4, heightPt: (208 * 72) / 25.4, margins: NO_MARGINS },
    '@page { size: 226.772pt 589.606pt; margin: 0 }',
  ],
  [
    'margins in CSS order',
    { widthPt: 100, heightPt: 200, margins: { top: 1, right: 2, bottom: 3, left: 4.5 } },
    '@page { size: 100pt 200pt; margin: 1pt 2pt 3pt 4.5pt }',
  ],
])('the page rule for %s', (_case, format, rule) => expect(pageRule(format)).toBe(rule));

// A browser drops an @page size of 0 and prints on its default paper; the phone refuses the page.
test.each<[string, number, number]>([
  ['width 0', 0, 589.6],
  ['a negative width', -10, 589.6],
  ['width NaN', NaN, 589.6],
  ['height 0', 226.77, 0],
])('%s is refused as a convert error before any frame', async (_c, widthPt, heightPt) => {
  await expect(
    webPrint().printHtml('x', { widthPt, heightPt, margins: NO_MARGINS }, 'Tavolix AI'),
  ).rejects.toMatchObject({ name: 'PrintError', stage: 'convert' });
});
