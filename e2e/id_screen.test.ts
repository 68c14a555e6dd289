/*
 * Drives the restaurant ID screen as a user would, through refusal, success and Back, and measures
 * parts of its layout. One preview serves the whole run, while each test opens a phone of its own
 * and closes it at the end, so an ID remembered in one does not reach the next. The typed digits
 * choose the outcome: 555555 is refused as unknown, 429429 as too many tries, and 123456 is
 * accepted.
 */
import type { Preview } from './harness';
import { meanColors, restingBoxes, startPreview, typeId } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

test('first start: the ID screen; an unknown ID shows the server message in English', async () => {
  const { ctx, page } = await preview.phone();
  await page.getByText('Enter your 6-digit Restaurant ID').waitFor();
  await preview.shot(page, 'id-screen');
  await typeId(page, '555555');
  await page.getByTestId('id-error').getByText('Restaurant not found').waitFor();
  await ctx.close();
});

test('in Hindi the refusal is the app’s own text, not the server’s', async () => {
  const { ctx, page } = await preview.phone();
  await page.getByTestId('lang-हिंदी').click();
  await page.getByText('रेस्टोरेंट का 6 अंकों का ID डालें').waitFor();
  // The same ID as in the English test, so the chosen language is what makes the text differ.
  await typeId(page, '555555');
  await page.getByText('रेस्टोरेंट ID नहीं मिला — 6 अंक दोबारा जाँचें।').waitFor();
  await ctx.close();
});

test('too many tries shows tooMany', async () => {
  const { ctx, page } = await preview.phone();
  // One entry of this ID is enough for the refusal; the test does not build up tries of its own.
  await typeId(page, '429429');
  await page.getByText('Too many tries — wait 1 minute and try again.').waitFor();
  await ctx.close();
});

test('a known ID shows the success view, remembers it, then hands over to the web shell', async () => {
  const { ctx, page } = await preview.phone();
  await typeId(page, '123456');
  await page.getByTestId('id-success').getByText('Spice Garden').waitFor();
  await page.getByText('Opening login…').waitFor();
  await preview.shot(page, 'id-success');
  // Reached only after the success view, so the storage reads below see what was kept by the time
  // of the handover.
  await page.getByTestId('web-view').waitFor({ timeout: 10000 });
  // Values are stored as JSON, so the quotes are part of the string: eight characters for a
  // six-digit ID.
  expect(await page.evaluate(() => localStorage.getItem('mv_pid'))).toBe('"123456"');
  expect(await page.evaluate(() => localStorage.getItem('mv_name'))).toBe('"Spice Garden"');
  await ctx.close();
});

test('Back on the ID screen closes the app, as the phone’s own Back does there', async () => {
  const { ctx, page } = await preview.phone();
  await page.getByText('Enter your 6-digit Restaurant ID').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'App closed' }).waitFor();
  await ctx.close();
});

test('the transparent status bar shows the screen’s own backdrop, drawn edge to edge', async () => {
  const { ctx, page } = await preview.phone();
  await page.getByText('Enter your 6-digit Restaurant ID').waitFor();
  // Left of the middle, clear of the clock, the icons and the preview's Host tab.
  const [bar, below] = await meanColors(page, [
    { x: 70, y: 4, width: 80, height: 16 },
    { x: 70, y: 28, width: 80, height: 16 },
  ]);
  // Even the darkest colour channel must be light; a dark bar over a light screen would fail here.
  expect(Math.min(...bar)).toBeGreaterThan(180);
  for (let c = 0; c < 3; c++) expect(Math.abs(bar[c] - below[c])).toBeLessThan(6);
  await ctx.close();
});

test('with no message the error line keeps 18 px between the digit boxes and the button', async () => {
  const { ctx, page } = await preview.phone();
  // The first box, empty: its cell is as high as the row.
  // Read together: the bar's inset can still move the whole column between two separate reads.
  const [digits, button] = await restingBoxes(page, ['id-box-0-', 'id-continue']);
  expect(digits.height).toBe(60);
  // With the boxes' top at 300, their bottom is 360 and the button must start at 378, to within
  // 0.05 px.
  expect(button.y - (digits.y + digits.height)).toBeCloseTo(18, 1);
  await ctx.close();
});
