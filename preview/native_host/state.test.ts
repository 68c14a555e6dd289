/*
 * Checks the host config parser from both sides: what a good file changes in the default state,
 * and which message a bad one gets. The good cases compare the result with a fresh defaultState,
 * so a changed default does not break them. The bad cases are a table of JSON text and expected
 * message, all run through the same short test body.
 */
import fs from 'node:fs';
import path from 'node:path';

import { defaultState, parseHostConfig } from './state';

test('the example config parses, and what it leaves out keeps its default', () => {
  const text = fs.readFileSync(path.join(__dirname, 'example-config.json'), 'utf8');
  const r = parseHostConfig(text);
  // Throwing shows the parser's own message on failure, and narrows the result type so that
  // r.state can be read below.
  if (!r.ok) throw new Error(r.error);
  const d = defaultState();
  expect(r.state.missing).toEqual(['mv/voice']);
  expect(r.state.printer.answer).toBe('paper out');
  expect(r.state.printer.radios[2]).toEqual({ name: 'Till', target: 'ble:till-1', paired: false });
  expect(r.state.permissions).toEqual({
    ...d.permissions,
    bluetoothConnect: 'denied',
    locationAlways: 'denied',
  });
  // An empty object is valid, as no field is required.
  expect(parseHostConfig('{}')).toEqual({ ok: true, state: d });
});

// The "__proto__" row relies on JSON.parse making it an ordinary own key; the parser's
// own-property check on its readers then finds no match and reports an unknown field.
test.each([
  ['{', /^not JSON/],
  ['[]', 'the file must be a JSON object'],
  ['{"printers": []}', 'unknown field "printers"'],
  ['{"missing": ["mv/printers"]}', '"missing[0]" must be a channel'],
  ['{"printer": {"known": {}}}', '"printer.known" must be a list'],
  ['{"printer": {"answer": "maybe"}}', '"printer.answer" must be one of "ready", "paper low"'],
  ['{"printer": {"delayMs": -1}}', '"printer.delayMs" must be a whole number'],
  [
    '{"printer": {"radios": [{"name": "K", "target": "tcp:10.0.0.1"}]}}',
    '"printer.radios[0].target" must be a Bluetooth target',
  ],
  ['{"printer": {"radios": [{"name": "K"}]}}', '"printer.radios[0].target" is missing'],
  ['{"notif": {"enabled": "yes"}}', '"notif.enabled" must be true or false'],
  ['{"notif": {"config": {}}}', 'unknown field "notif.config"'],
  ['{"geo": {"server": 5}}', '"geo.server" must be a text'],
  ['{"location": {"source": "gps"}}', '"location.source" must be one of "panel", "browser"'],
  ['{"location": {"last": null}}', 'unknown field "location.last"'],
  ['{"permissions": {"bluetooth": "denied"}}', 'unknown field "permissions.bluetooth"'],
  ['{"prompts": {"camera": "no"}}', '"prompts.camera" must be "granted", "denied" or "blocked"'],
  ['{"__proto__": {"battery": true}}', 'unknown field "__proto__"'],
])('%s is refused: %s', (text, error) => {
  const r = parseHostConfig(text);
  expect(r.ok).toBe(false);
  // A string given to toMatch needs to be just a part of the message, so rows may leave out its
  // end, such as the remaining choices.
  if (!r.ok) expect(r.error).toMatch(error);
});
