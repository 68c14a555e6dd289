import type { FilePrintOptions, PrintOptions } from 'expo-print';

import { FakeTavolixShell } from '../tavolix_shell/fake';
import type { PrintModule } from './print_android';
import { androidPrint } from './print_android';
import type { PageFormat } from './types';
import { NO_MARGINS } from './errors';

class FakeExpoPrint implements PrintModule {
  readonly rendered: FilePrintOptions[] = [];
  readonly printed: PrintOptions[] = [];
  renderFails = false;
  printFails = false;

  async printToFileAsync(options: FilePrintOptions) {
    this.rendered.push(options);
    if (this.renderFails) throw new Error('WebView failed');
    return { uri: 'file:///cache/Print/1.pdf', numberOfPages: 1 };
  }
  async printAsync(options: PrintOptions) {
    this.printed.push(options);
    if (this.printFails) throw new Error('no print manager');
  }
}

const receipt: PageFormat = { widthPt: 226.7717, heightPt: 589.6063, margins: NO_MARGINS };

test('renders the PDF at the exact size in whole points, then prints that PDF as it is', async () => {
  const expo = new FakeExpoPrint();
  await androidPrint(expo).printHtml('<p>bill</p>', receipt, 'Tavolix AI');
  expect(expo.rendered).toEqual([
    { html: '<p>bill</p>', width: 227, height: 590, margins: NO_MARGINS },
  ]);
  expect(expo.printed).toEqual([{ uri: 'file:///cache/Print/1.pdf' }]);
});

test.each<[string, (e: FakeExpoPrint) => void, string, number]>([
  ['rendering', (e) => void (e.renderFails = true), 'convert', 0],
  ['the print dialog', (e) => void (e.printFails = true), 'print', 1],
])('a failure of %s is a %s error', async (_case, arrange, stage, prints) => {
  const expo = new FakeExpoPrint();
  arrange(expo);
  await expect(androidPrint(expo).printHtml('x', receipt, 'Tavolix AI')).rejects.toMatchObject({
    name: 'PrintError',
    stage,
  });
  expect(expo.printed).toHaveLength(prints);
});

describe('with the TavolixShell module', () => {
  test('the HTML itself is printed on paper of its size, under the job name', async () => {
    const expo = new FakeExpoPrint();
    const shell = new FakeTavolixShell();
    await androidPrint(expo, shell).printHtml('<p>bill</p>', receipt, 'Tavolix AI');
    // 80 x 208 mm in thousandths of an inch
    expect(shell.callsOf('printHtml')).toEqual([
      [{ html: '<p>bill</p>', widthMils: 3150, heightMils: 8189, jobName: 'Tavolix AI' }],
    ]);
    expect([expo.rendered, expo.printed]).toEqual([[], []]);
  });

  test('a failing print is a PrintError of the print stage', async () => {
    const shell = new FakeTavolixShell();
    shell.failPrint = new Error('no activity');
    await expect(
      androidPrint(new FakeExpoPrint(), shell).printHtml('x', receipt, 'Tavolix AI'),
    ).rejects.toMatchObject({
      name: 'PrintError',
      stage: 'print',
    });
  });
});

describe('a page that the print facility cannot take', () => {
  const page = (widthPt: number, heightPt = 589.6063): PageFormat => ({
    widthPt,
    heightPt,
    margins: NO_MARGINS,
  });
  const BAD = [
    ['width 0', page(0)],
    ['a negative width', page(-10)],
    ['width NaN', page(NaN)],
    ['an infinite width', page(Infinity)],
    ['height 0', page(226.77, 0)],
  ] as const;

  // PrintAttributes.MediaSize (Android) throws for a side of 0 mils or less; the adapters refuse
  // such a page before the job, as the preview's does.
  test.each(BAD)('%s is a convert error on both Android paths', async (_c, f) => {
    const expo = new FakeExpoPrint();
    const shell = new FakeTavolixShell();
    for (const service of [androidPrint(expo), androidPrint(expo, shell)]) {
      await expect(service.printHtml('x', f, 'Tavolix AI')).rejects.toMatchObject({
        name: 'PrintError',
        stage: 'convert',
      });
    }
    expect([expo.rendered, expo.printed, shell.callsOf('printHtml')]).toEqual([[], [], []]);
  });

  test('a positive side below one mil or one point is raised to it, not refused', async () => {
    const expo = new FakeExpoPrint();
    const shell = new FakeTavolixShell();
    await androidPrint(expo).printHtml('x', page(0.02), 'Tavolix AI');
    await androidPrint(expo, shell).printHtml('x', page(0.02), 'Tavolix AI');
    expect(expo.rendered[0]).toMatchObject({ width: 1, height: 590 });
    expect(shell.callsOf('printHtml')).toEqual([
      [{ html: 'x', widthMils: 1, heightMils: 8189, jobName: 'Tavolix AI' }],
    ]);
  });
});
