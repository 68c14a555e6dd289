/*
 * Calls `printPage` with a fake print service and a list that collects toasts, then checks the
 * jobs and messages that result. The cases cover the page size worked out from the content height
 * and paper width, the failure message, the limit on document length and widths that cannot form a
 * page. A refused document must leave no job behind, and an empty one must not even show a toast.
 */
import { Lang } from '../core/lang';
import { FakePrintService } from '../platform/print/fake';
import { MAX_PRINT_HTML_CHARS, printPage } from './print_html';

function setUp() {
  const printer = new FakePrintService();
  const toasts: string[] = [];
  const deps = { printService: printer, toast: (t: string) => void toasts.push(t) };
  return {
    printer,
    toasts,
    print: (html: string, h: number | undefined, mm: number) => printPage(deps, html, h, mm),
  };
}

/**
 * Millimetres to points: 72 points and 25.4 mm to the inch, so 80 mm gives about 226.77.
 */
const pt = (mm: number) => (mm * 72) / 25.4;

// The toast texts are compared in English, so the language is set again before each test.
beforeEach(() => {
  Lang.code = 'en';
});

// Columns after the name: content height, paper width, then the expected page width and height.
// The heights fit 8 mm added to the content and the sum held between 60 and 1500: 100 gives 108,
// 51.9 gives 59.9 and so 60, and 5000 stops at 1500. Without a height the page is 208 mm long.
test.each<[string, number | undefined, number, number, number]>([
  ['no h, default width', undefined, 80, 80, 208],
  ['h 0', 0, 80, 80, 60],
  ['h 51.9, just under the floor', 51.9, 80, 80, 60],
  ['h 100', 100, 80, 80, 108],
  ['h 1492', 1492, 80, 80, 1500],
  ['h 5000', 5000, 80, 80, 1500],
  ['width 58', undefined, 58, 58, 208],
  ['width 400, unbounded', 10, 400, 400, 60],
])('%s: a page %p × %p mm', async (_case, h, mm, widthMm, heightMm) => {
  const s = setUp();
  await s.print('<p>bill</p>', h, mm);
  const [job] = s.printer.jobs;
  expect(job.format.widthPt).toBeCloseTo(pt(widthMm), 6);
  expect(job.format.heightPt).toBeCloseTo(pt(heightMm), 6);
  expect(job.format.margins).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  expect(job).toMatchObject({ html: '<p>bill</p>', jobName: 'Tavolix AI' });
});

test('80 mm is 226.77 points', async () => {
  const s = setUp();
  await s.print('x', undefined, 80);
  expect(s.printer.jobs[0].format.widthPt).toBeCloseTo(226.7717, 4);
});

test('an empty document prints nothing and shows nothing', async () => {
  const s = setUp();
  await s.print('', undefined, 80);
  expect(s.printer.jobs).toEqual([]);
  expect(s.toasts).toEqual([]);
});

test.each<['convert' | 'print']>([['convert'], ['print']])(
  'a failure at %s shows the print failure',
  async (stage) => {
    const s = setUp();
    // Whichever stage fails, the user sees the same message.
    s.printer.failAt = stage;
    await s.print('x', undefined, 80);
    expect(s.toasts).toEqual(['Could not print — is a printer / print app set up on this phone?']);
  },
);

test('each message is its own job, and a finished or closed dialog shows nothing', async () => {
  const s = setUp();
  // Both start without waiting for each other, so this also shows that neither job replaces the
  // other.
  await Promise.all([s.print('a', undefined, 80), s.print('b', undefined, 58)]);
  expect(s.printer.jobs.map((j) => j.html)).toEqual(['a', 'b']);
  expect(s.toasts).toEqual([]);
});

describe('the document limit', () => {
  // Non-ASCII on purpose: the limit counts characters of the text, not bytes.
  const doc = (length: number) => '<p>' + 'ब'.repeat(length - 3);

  test('a document of exactly the limit prints', async () => {
    const s = setUp();
    await s.print(doc(MAX_PRINT_HTML_CHARS), undefined, 80);
    expect(s.printer.jobs).toHaveLength(1);
    expect(s.toasts).toEqual([]);
  });

  test('one character more is the print failure, and nothing reaches the printer', async () => {
    const s = setUp();
    await s.print(doc(MAX_PRINT_HTML_CHARS + 1), undefined, 80);
    expect(s.printer.jobs).toEqual([]);
    expect(s.toasts).toEqual(['Could not print — is a printer / print app set up on this phone?']);
  });
});

// Such widths must be caught before a job is made, since the page size would be zero, negative or
// not finite.
describe('a width that gives no page', () => {
  // 1e400 in a message's JSON parses to Infinity.
  test.each<[string, number]>([
    ['0', 0],
    ['negative', -58],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('%s is the print failure on every host, and nothing reaches the printer', async (_c, mm) => {
    const s = setUp();
    await s.print('<p>bill</p>', undefined, mm);
    expect(s.printer.jobs).toEqual([]);
    expect(s.toasts).toEqual(['Could not print — is a printer / print app set up on this phone?']);
  });

  // The width has no practical minimum: 0.01 mm is useless as paper but positive and finite, so it
  // passes.
  test('a tiny positive width still prints', async () => {
    const s = setUp();
    await s.print('<p>bill</p>', undefined, 0.01);
    expect(s.printer.jobs).toHaveLength(1);
    expect(s.toasts).toEqual([]);
  });
});
