/*
 * Sends the sample receipt to the preview's printer port over TCP, as a till would, and then
 * checks it at both ends. In the browser, the Host panel must show it as a picture whose embedded
 * images decode, with the hex dump behind a click. In the test process, the printer's own record
 * must hold the very bytes sent.
 */
import net from 'node:net';

import { SAMPLE_QR, SAMPLE_RECEIPT } from '../preview/virtual_printer/sample_receipt';
import type { Preview } from './harness';
import { startPreview } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/**
 * Writes the bytes, ends the connection and resolves once the socket has closed. After an error
 * the close event still follows, but the promise is already rejected and the later resolve does
 * nothing.
 */
function send(data: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = net.connect(preview.printer.port, '127.0.0.1', () => s.end(data));
    s.on('error', reject);
    s.on('close', () => resolve());
  });
}

test("the panel shows a receipt's logo, barcode and QR code as pictures, its bytes a click away", async () => {
  const { ctx, page } = await preview.phone();
  await send(SAMPLE_RECEIPT);
  await page.getByRole('button', { name: 'Host', exact: true }).click();
  const receipt = page.getByTestId('virtual-receipt');
  const picture = receipt.getByTestId('virtual-receipt-picture');
  await picture.getByText('Total 340', { exact: true }).waitFor();

  // Every embedded PNG decodes in the browser: each drawn at its size, none left blank.
  const images = await picture.evaluate(async (svg) => {
    const out: { kind: string | null; width: number; dark: boolean }[] = [];
    for (const el of svg.querySelectorAll('image')) {
      const img = new Image();
      img.src = el.getAttribute('href') ?? '';
      // decode() rejects for broken image data, which fails the test here.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Four bytes per pixel, red first, so k % 4 === 0 picks the red values; a single one below
      // 128 counts as dark.
      const px = g.getImageData(0, 0, img.width, img.height).data;
      out.push({
        kind: el.getAttribute('data-kind'),
        width: el.getBoundingClientRect().width,
        dark: px.some((v, k) => k % 4 === 0 && v < 128),
      });
    }
    return out;
  });
  // The order is that of the image elements in the picture.
  expect(images.map((i) => i.kind)).toEqual(['bits', 'bits', 'barcode', 'qr']);
  expect(images.every((i) => i.dark && i.width > 0)).toBe(true);
  await picture.getByText('48291300', { exact: true }).waitFor();
  expect(await picture.locator('g[data-kind="qr"] title').textContent()).toBe(SAMPLE_QR);

  await receipt.getByText('raw bytes (hex)').click();
  expect(await receipt.getByTestId('virtual-receipt-hex').innerText()).toMatch(
    /^000000 {2}1b 40 1b 61 01 1b 33 18 1b 2a 21 30/,
  );
  // Comparing with a list of one also proves that the receipt was not split or recorded twice.
  expect(preview.printer.since(0).map((p) => p.bytes)).toEqual([Buffer.from(SAMPLE_RECEIPT)]);
  await preview.shot(page, 'virtual-printer-graphics');
  await ctx.close();
});
