import { notifTexts } from './texts';

test.each([
  ['en', '3 more messages'],
  ['hinglish', '3 aur messages'],
  ['hi', '3 और संदेश'],
] as const)('in %s the language of the moment is used, placeholders filled', (lang, text) => {
  expect(notifTexts(() => lang)('notifMore', { n: '3' })).toBe(text);
});
