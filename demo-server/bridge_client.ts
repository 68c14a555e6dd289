// The bridge page's buttons that go through the page client (printers, speech, files, HTML
// printing), and the module script that runs them: as a restaurant's own page would use it.
import { PAGE_CLIENT_PATH, PAGE_CLIENT_RECEIPT_PATH } from '../page-client/path';

/** What each action of the page calls on the client, and the bridge message that makes. */
export const CLIENT_ACTIONS = {
  list: ['printer.list()', 'escpos'],
  scan: ['printer.scan()', 'escpos'],
  ping: ['printer.ping(target)', 'escpos'],
  print: ['printer.print(target, data)', 'escpos'],
  printReceipt: ['printReceipt(target, html, { mm })', 'escpos'],
  say: ['speech.say(text, { rate })', 'say'],
  hush: ['speech.hush()', 'hush'],
  save: ['files.save(name, base64)', 'file'],
  printHtml: ['printHtml(html, { mm, h })', 'print'],
} as const;

export type ClientAction = keyof typeof CLIENT_ACTIONS;

/**
 * The module script: each `data-call` button's action with its arguments, and what the client
 * answered (or why it refused) in the page's log. `receipt` is the ESC/POS data of "Print receipt".
 */
export function clientScript(receipt: string): string {
  const names = Object.fromEntries(
    Object.entries(CLIENT_ACTIONS).map(([action, [call]]) => [action, call]),
  );
  return `<script type="module">
import { isInApp, printer, speech, files, printHtml } from ${JSON.stringify(PAGE_CLIENT_PATH)};
var log = document.getElementById('bridge-log');
function show(testid, text) {
  var li = document.createElement('li');
  li.setAttribute('data-testid', testid);
  li.className = testid === 'answer' ? 'callback' : 'sent';
  li.textContent = text;
  log.insertBefore(li, log.firstChild);
}
// An empty target is the printer the app lists first, the preview's virtual printer before any
// other: a first print works without typing. The field then shows what was picked.
var field = document.getElementById('print-target');
var target = function () {
  var typed = field.value.trim();
  if (typed) return Promise.resolve(typed);
  return printer.list().then(function (list) {
    var all = (list || []).filter(function (p) { return p && typeof p.target === 'string'; });
    var virtual = all.filter(function (p) { return p.name === 'Virtual printer'; })[0];
    var pick = virtual || all[0];
    if (!pick) throw new Error('no printer listed: type a printer target');
    if (!field.value.trim()) field.value = pick.target;
    return pick.target;
  });
};
window.printTarget = target;
var actions = {
  list: function () { return printer.list(); },
  scan: function () { return printer.scan(); },
  ping: function (t) { return t === undefined ? target().then(printer.ping) : printer.ping(t); },
  print: function () {
    return target().then(function (t) { return printer.print(t, ${JSON.stringify(receipt)}); });
  },
  // The receipt entry loads on the first click only, as a page that seldom prints would load it.
  printReceipt: function (html, mm) {
    return Promise.all([target(), import(${JSON.stringify(PAGE_CLIENT_RECEIPT_PATH)})]).then(
      function (got) { return got[1].printReceipt(got[0], html, { mm: mm }); }
    );
  },
  say: function (text, rate) { return speech.say(text, { rate: rate }); },
  hush: function () { return speech.hush(); },
  save: function (name, data) { return files.save(name, data); },
  printHtml: function (html, mm, h) { return printHtml(html, { mm: mm, h: h }); }
};
var names = ${JSON.stringify(names)};
document.querySelectorAll('button[data-call]').forEach(function (b) {
  b.addEventListener('click', function () {
    var call = JSON.parse(b.getAttribute('data-call'));
    var name = names[call[0]];
    show('sent', '→ ' + name);
    actions[call[0]].apply(null, call.slice(1)).then(
      function (v) { show('answer', name + ' ← ' + (v === undefined ? 'done' : JSON.stringify(v))); },
      function (e) { show('answer', name + ' ✗ ' + e.message); }
    );
  });
});
document.getElementById('channel').textContent = window.MvNative ? 'MvNative present' : 'no MvNative';
document.getElementById('client-state').textContent =
  'page client ' + (isInApp() ? 'inside the app' : 'outside the app');
</script>`;
}
