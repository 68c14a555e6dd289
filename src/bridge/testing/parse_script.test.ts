import { closeParser, parses } from './parse_script';

afterAll(closeParser);

function nestedCall(depth: number): string {
  let v = '1';
  for (let i = 0; i < depth; i++) v = i % 2 ? `[${v}]` : `{"id":${v}}`;
  return `window.mvEscDone && window.mvEscDone(${v}, false, "")`;
}

test.each([
  ['a plain callback', 'window.f && window.f("a", 1)', true],
  // Deeper than acorn's own stack allows: it would report a syntax error.
  ['an id nested 5,000 deep', nestedCall(5_000), true],
  ['a cut-off callback', 'window.f && window.f("a", ', false],
  ['a deep but broken literal', nestedCall(5_000).replace(/\]/, ''), false],
  ['a line separator inside a string (before ES2019)', 'window.f("\u2028")', false],
])('%s', (_, script, ok) => {
  expect(parses(script)).toBe(ok);
});
