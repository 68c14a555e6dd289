/*
 * Checks the order in which the receipt entry refuses a call, run where there is neither a page
 * nor the app. receiptBytes looks at its arguments first and at the missing document after them,
 * while printReceipt looks for the app before either.
 */
import { BridgeError } from '../index';
import { printReceipt, receiptBytes, type ReceiptOptions } from './index';

const HTML = '<p>अपना ढाबा</p>';

// mm 76 has no default width, so it fails only for want of dots; 5000 is over MAX_DOTS (4096).
test.each<[string, unknown, ReceiptOptions | undefined]>([
  ['html is empty', '', undefined],
  ['html is empty', ' \n\t', undefined],
  ['html must be a text', 42, undefined],
  ['mm must be a number above 0', HTML, { mm: 0 }],
  ['mm must be a number above 0', HTML, { mm: -58, dots: 384 }],
  ['mm must be a number above 0', HTML, { mm: Number.NaN, dots: 384 }],
  ['mm must be a number above 0', HTML, { mm: '80' as unknown as number }],
  ['mm 76 needs dots', HTML, { mm: 76 }],
  ['dots must be a whole number', HTML, { dots: 0 }],
  ['dots must be a whole number', HTML, { dots: 383.5 }],
  ['dots must be a whole number', HTML, { dots: 5000 }],
  ['dots must be a whole number', HTML, { dots: '576' as unknown as number }],
  ['mode must be one of', HTML, { mode: 'photo' as 'auto' }],
])('"%s": rejected as a bad argument before anything is drawn', async (why, html, options) => {
  const got = receiptBytes(html as string, options);
  await expect(got).rejects.toBeInstanceOf(BridgeError);
  await expect(got).rejects.toMatchObject({ code: 'bad-argument' });
  await expect(got).rejects.toThrow(why);
});

test('without a page to draw in, good arguments end in "cannot-render"', async () => {
  await expect(receiptBytes(HTML, { mm: 58 })).rejects.toMatchObject({ code: 'cannot-render' });
  // The same 76 mm passes once dots are given, so the call gets as far as the missing document.
  await expect(receiptBytes(HTML, { mm: 76, dots: 512 })).rejects.toMatchObject({
    code: 'cannot-render',
  });
});

test('outside the app printReceipt says so at once, whatever its arguments', async () => {
  // The empty html would be a bad argument, so this code shows that the app is checked first.
  await expect(printReceipt('tcp:127.0.0.1', '')).rejects.toMatchObject({
    code: 'not-in-app',
    message: 'not inside the app',
  });
});
