import { statusWords } from './status';

// Bytes as an Epson TM printer answers DLE EOT 1, 2, 4: 0x12 is the fixed bits alone.
describe('status words', () => {
  test.each<[string, number | null, number | null, number | null, boolean, string]>([
    ['all clear', 0x12, 0x12, 0x12, true, 'ready'],
    ['no answer at all', null, null, null, true, 'connected (no status)'],
    ['answers that are not status bytes', 0x41, 0xff, 0x00, true, 'connected (no status)'],
    ['paper sensor: end', 0x12, 0x12, 0x72, false, 'paper out'],
    ['offline cause: stopped at paper end', 0x1a, 0x32, null, false, 'paper out'],
    ['cover open', 0x1a, 0x16, 0x12, false, 'cover open'],
    ['offline without a cause', 0x1a, 0x12, 0x12, false, 'offline'],
    ['error stopped it', 0x12, 0x52, 0x12, false, 'offline'],
    ['paper near its end', 0x12, 0x12, 0x1e, true, 'ready (paper low)'],
    ['paper out beats cover open', 0x1a, 0x36, 0x72, false, 'paper out'],
    ['drawer pin high is not a fault', 0x16, 0x12, 0x12, true, 'ready'],
  ])('%s', (_, printer, offline, paper, ok, msg) => {
    expect(statusWords({ printer, offline, paper })).toEqual({ ok, msg });
  });
});
