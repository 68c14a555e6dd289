/*
 * Checks the screen shown when the preview is started in its 'empty' setup, which has no server
 * link. The phones differ in what they remember: a restaurant must not get past this screen, and a
 * language must still choose its texts.
 */
import type { Preview } from './harness';
import { startPreview } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview('empty');
});
afterAll(() => preview.stop());

test('without a server link the no-link screen shows, even with a remembered restaurant', async () => {
  // The remembered ID would otherwise be a reason to skip setup; the missing link has to win over
  // it.
  const { ctx, page } = await preview.phone({ mv_pid: '123456' });
  await page.getByText('Server link not found').waitFor();
  const body = await page.getByTestId('no-link').innerText();
  expect(body).toContain('Write your server link on the first line of link.txt in the project');
  expect(body).toContain('(e.g. https://myrestaurant.example.com)');
  expect(body).toContain('then run BUILD_APK.bat again.');
  await preview.shot(page, 'no-link-en');
  await ctx.close();
});

test('a remembered Hindi shows the no-link texts in Hindi', async () => {
  const { ctx, page } = await preview.phone({ mv_lang: 'hi' });
  await page.getByText('सर्वर लिंक नहीं मिला').waitFor();
  expect(await page.getByTestId('no-link').innerText()).toContain('फिर BUILD_APK.bat दोबारा चलाएँ।');
  await preview.shot(page, 'no-link-hi');
  await ctx.close();
});

test('Back on the no-link screen closes the app, as the phone’s own Back does there', async () => {
  const { ctx, page } = await preview.phone();
  await page.getByText('Server link not found').waitFor();
  // Escape is the keyboard's way to the same Back that closes the app.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'App closed' }).waitFor();
  await ctx.close();
});
