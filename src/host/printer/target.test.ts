import { parseTarget, targetText } from './target';

describe('targets', () => {
  test.each([
    ['tcp:192.168.1.50', 'tcp:192.168.1.50:9100'],
    ['tcp:192.168.1.50:9101', 'tcp:192.168.1.50:9101'],
    ['tcp:Printer-1.local', 'tcp:printer-1.local:9100'],
    ['tcp:[fe80::1]', 'tcp:[fe80::1]:9100'],
    ['tcp:[2001:db8::7]:515', 'tcp:[2001:db8::7]:515'],
    ['bt:00:11:22:aa:bb:cc', 'bt:00:11:22:AA:BB:CC'],
    ['ble:66:55:44:33:22:11', 'ble:66:55:44:33:22:11'],
    ['ble:8f2a-peripheral', 'ble:8f2a-peripheral'],
  ])('%s is %s', (text, canonical) => {
    const t = parseTarget(text);
    expect(t.ok && targetText(t.value)).toBe(canonical);
  });

  test.each([
    ['', 'unknown printer target'],
    ['192.168.1.50', 'unknown printer target'],
    ['BT:00:11:22:33:44:55', 'unknown printer target'],
    ['tcp:', 'bad printer address'],
    ['tcp:fe80::1', 'in [brackets]'],
    ['tcp:[fe80::1', 'missing "]"'],
    ['tcp:[printer]', 'not IPv6'],
    ['tcp:[fe80::1]9100', 'bad printer address'],
    ['tcp:10.0.0.256', 'bad printer address'],
    ['tcp:host name', 'bad printer address'],
    ['tcp:10.0.0.5:0', 'bad printer port'],
    ['tcp:10.0.0.5:65536', 'bad printer port'],
    ['tcp:10.0.0.5:', 'bad printer port'],
    ['tcp:10.0.0.5:91a', 'bad printer port'],
    ['bt:00:11:22:33:44', 'bad Bluetooth address'],
    ['bt:00-11-22-33-44-55', 'bad Bluetooth address'],
    ['ble:', 'bad BLE printer id'],
    ['ble:a b', 'bad BLE printer id'],
  ])('%p fails: %s', (text, words) => {
    const t = parseTarget(text);
    expect(t.ok).toBe(false);
    expect(!t.ok && t.msg).toContain(words);
  });
});
