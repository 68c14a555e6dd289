import { decodeData } from './data';

const bytes = (data: string) => {
  const d = decodeData(data);
  return d.ok ? [...d.value] : d.msg;
};

describe('print data', () => {
  test.each<[string, number[]]>([
    ['\x1b@Hi\n', [0x1b, 0x40, 0x48, 0x69, 0x0a]],
    ['\u00ff\u0000', [0xff, 0x00]],
    ['b64:G0A=', [0x1b, 0x40]],
    ['b64:AAECAw==', [0, 1, 2, 3]],
    ['b64:////', [0xff, 0xff, 0xff]],
    // Without the prefix, base64 is just text.
    ['G0A=', [0x47, 0x30, 0x41, 0x3d]],
  ])('%j gives its bytes', (data, expected) => {
    expect(bytes(data)).toEqual(expected);
  });

  test.each([
    ['Total \u20b9120', 'character U+20B9 at 6 is not one byte'],
    ['\u0915\u093e', 'U+0915 at 0'],
    ['ok \ud83d\ude00', 'U+D83D at 3'],
    ['b64:G0A', 'bad base64'],
    ['b64:G0A=\n', 'bad base64'],
    ['b64:G0-_', 'bad base64'],
    ['b64:G0B=', 'bad base64'],
    ['b64:=G0A', 'bad base64'],
    ['b64:G===', 'bad base64'],
    ['b64:', 'nothing to print'],
    ['', 'nothing to print'],
  ])('%j fails: %s', (data, words) => {
    expect(bytes(data)).toEqual(expect.stringContaining(words));
  });
});
