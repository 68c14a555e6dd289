import {
  ESC_LIST_EMPTY,
  ESC_PING_NO_BLUETOOTH,
  mvDone,
  mvEscDone,
  mvEscDoneOldApp,
  mvEscList,
  mvEscPing,
  mvFullState,
  mvGeoState,
  mvNotifState,
  mvVoiceHeard,
  mvVoiceState,
  VOICE_NOPERM,
  VOICE_STARTING,
  VOICE_UNAVAILABLE,
} from './callbacks';
import { parses } from './testing/parse_script';

const cases: [string, string][] = [
  [
    mvEscList([{ name: 'A', addr: 'bt:1' }]),
    'window.mvEscList && window.mvEscList([{"name":"A","addr":"bt:1"}])',
  ],
  [ESC_LIST_EMPTY, 'window.mvEscList && window.mvEscList([])'],
  [mvEscList([]), 'window.mvEscList && window.mvEscList([])'],
  [
    mvEscDone('job-1', true, 'printed'),
    'window.mvEscDone && window.mvEscDone("job-1", true, "printed")',
  ],
  [mvEscDone(17, false, ''), 'window.mvEscDone && window.mvEscDone(17, false, "")'],
  [mvEscDone(null, false, 'x'), 'window.mvEscDone && window.mvEscDone(null, false, "x")'],
  [mvEscDone(undefined, true, 'x'), 'window.mvEscDone && window.mvEscDone(null, true, "x")'],
  [mvEscDoneOldApp({ a: 1 }), 'window.mvEscDone && window.mvEscDone({"a":1}, false, "old-app")'],
  [mvEscPing(true, 'ok'), 'window.mvEscPing && window.mvEscPing(true, "ok")'],
  [ESC_PING_NO_BLUETOOTH, 'window.mvEscPing && window.mvEscPing(false, "bluetooth-permission")'],
  [
    mvNotifState(true, false, true),
    'window.mvNotifState && window.mvNotifState(true, false, true)',
  ],
  [mvGeoState(false, true), 'window.mvGeoState && window.mvGeoState(false, true)'],
  [mvDone('a'), 'window.__mvDone && window.__mvDone("a", true)'],
  [mvDone(5), 'window.__mvDone && window.__mvDone(5, true)'],
  [mvDone(null), 'window.__mvDone && window.__mvDone(null, true)'],
  [mvVoiceHeard(['one', '2']), 'window.mvVoiceHeard && window.mvVoiceHeard(["one","2"])'],
  [mvVoiceState('listening'), 'window.mvVoiceState && window.mvVoiceState("listening")'],
  [mvVoiceState('null'), 'window.mvVoiceState && window.mvVoiceState("null")'],
  [VOICE_STARTING, "window.mvVoiceState && window.mvVoiceState('starting')"],
  [VOICE_NOPERM, "window.mvVoiceState && window.mvVoiceState('noperm')"],
  [VOICE_UNAVAILABLE, "window.mvVoiceState && window.mvVoiceState('unavailable')"],
  [mvFullState(true), 'window.__mvFullState && window.__mvFullState(true)'],
  [mvFullState(false), 'window.__mvFullState && window.__mvFullState(false)'],
];

test.each(cases)('%s', (built, expected) => {
  expect(built).toBe(expected);
  expect(parses(built)).toBe(true);
});

/** Runs a callback script against a window that records what each callback received. */
function run(script: string): Record<string, unknown[]> {
  const got: Record<string, unknown[]> = {};
  const window = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...a: unknown[]) =>
          void (got[name] = a),
    },
  );
  new Function('window', script)(window);
  return got;
}

test.each([
  ['quotes and a closing call', '"); alert(1); ("'],
  ['back-slashes and new lines', '\\\n\r\t'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a script end tag', '</script><script>alert(1)</script>'],
  ['a lone surrogate', 'x\ud800y'],
])('hostile text with %s arrives as the same text, on one line', (_name, text) => {
  const scripts: [string, Record<string, unknown[]>][] = [
    [mvEscDone(text, false, text), { mvEscDone: [text, false, text] }],
    [mvEscPing(false, text), { mvEscPing: [false, text] }],
    [mvVoiceState(text), { mvVoiceState: [text] }],
    [mvDone(text), { __mvDone: [text, true] }],
    [mvVoiceHeard([text]), { mvVoiceHeard: [[text]] }],
    [mvEscList([{ name: text }]), { mvEscList: [[{ name: text }]] }],
  ];
  for (const [script, received] of scripts) {
    expect(parses(script)).toBe(true);
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(run(script)).toEqual(received);
  }
});
