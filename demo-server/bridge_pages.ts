// Demo pages that exercise the app's page bridge: a button for every message, every callback
// shown as it arrives, and frames of the same and of another origin that post on their own.
import { type ClientAction, clientScript } from './bridge_client';
import { esc, page } from './html';
import type { Restaurant } from './restaurants';

/** The kitchen display's token in the demo kitchen-service cfg: a secret the preview masks. */
export const DEMO_KOT_TOKEN = 'kds-demo-token-7';

/** The callbacks the app may run in a page; each page here defines them all. */
export const CALLBACK_NAMES = [
  'mvEscList',
  'mvEscDone',
  'mvEscPing',
  'mvNotifState',
  'mvGeoState',
  '__mvDone',
  'mvVoiceHeard',
  'mvVoiceState',
  '__mvFullState',
] as const;

/** A tiny valid PDF with one page and one line of text. */
export function tinyPdf(line: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes inside it, so each of the three
  // gets a backslash; a bare closing parenthesis could end the text early.
  const text = line.replace(/[\\()]/g, (c) => `\\${c}`);
  // Draws the text in 18-point F1, starting 40 points from the left and 100 from the bottom of the
  // 300 by 160 page. The name F1 must match the font resource in the page object.
  const content = `BT /F1 18 Tf 40 100 Td (${text}) Tj ET`;
  // Position decides the object number: the first entry is object 1, the last object 5. References
  // such as 4 0 R rely on that order, so inserting or moving an entry means renumbering them. The
  // stream's Length counts characters, which equals bytes because the file is written as latin1.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 160] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Offsets are taken from the string's length as it grows, so everything must be appended in file
  // order. The header is 9 characters, which puts object 1 at offset 9; that object takes 49
  // characters, so object 2 starts at 58.
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Taken before the table is appended, since startxref has to give the position of the word xref
  // itself.
  const xref = pdf.length;
  // The table has one entry more than there are objects, because number 0 is the reserved free
  // entry: five objects give 0 6 here and Size 6 in the trailer.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the newline is part of the format. Offset 9 becomes 0000000009 00000 n.
  for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, which keeps the recorded offsets and the stream length
  // true. UTF-8 would turn the middle dot of the sample receipt into two bytes and shift
  // everything after it.
  return Buffer.from(pdf, 'latin1');
}

/**
 * Items within an order are separated by semicolons, so each row keeps its four columns without
 * quoting.
 */
const CSV =
  'order,table,items,total\n101,T4,2 x Masala Dosa; 1 x Filter Coffee,340\n102,T1,1 x Paneer Tikka,520\n';

/** An ESC/POS receipt: initialise, centred bold name, lines, feed and cut. */
export const ESC_POS_RECEIPT =
  '\x1b@\x1ba\x01\x1bE\x01Spice Garden\x1bE\x00\n\x1ba\x00Table T4   Order #101\n' +
  '2 x Masala Dosa      240.00\n1 x Filter Coffee     100.00\n' +
  '--------------------------------\nTotal                340.00\n\n\n\x1dV\x00';

/** A Hindi receipt for printReceipt: Devanagari, which no code page of a printer carries. */
export const HINDI_RECEIPT_HTML = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body { font: 13px sans-serif; margin: 3mm; } h1 { font-size: 22px; text-align: center; margin: 0 0 6px; }
p { margin: 4px 0; } td:last-child { text-align: right; } table { width: 100%; border-collapse: collapse; }
.total td { border-top: 1px dashed #000; font-weight: bold; padding-top: 4px; } .bye { font-size: 17px; text-align: center; }
</style></head><body>
<h1 id="name">अपना ढाबा</h1><p>मेज़ 4 · ऑर्डर #101 · 80 mm</p>
<table><tr><td>2 × मसाला डोसा</td><td>240.00</td></tr><tr><td>1 × फ़िल्टर कॉफ़ी</td><td>100.00</td></tr>
<tr class="total"><td>कुल</td><td>₹340.00</td></tr></table>
<p class="bye" id="bye">धन्यवाद, फिर आइए</p></body></html>`;

/**
 * The body width leaves room for the 3 mm margin on both sides: for 58 mm paper it is 52 mm, for
 * 80 mm it is 74 mm, and the margins bring each back to the full paper width.
 */
function receiptHtml(mm: number): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body { font: 12px monospace; width: ${mm - 6}mm; margin: 3mm; } h1 { font-size: 15px; text-align: center; }
td:last-child { text-align: right; } table { width: 100%; }</style></head><body>
<h1>Spice Garden</h1><p>Table T4 · Order #101 · ${mm} mm</p>
<table><tr><td>2 × Masala Dosa</td><td>240.00</td></tr><tr><td>1 × Filter Coffee</td><td>100.00</td></tr>
<tr><td><b>Total</b></td><td><b>₹340.00</b></td></tr></table></body></html>`;
}

/**
 * Each button in the list sets either msg or call, and the choice decides which script handles its
 * click: msg goes to the inline script of the bridge page, call to the page client's module. If
 * both were set, call would win.
 */
interface Button {
  label: string;
  /** The message, or the name of a builder in the page script for messages made at click time. */
  msg?: object | string;
  /** Or an action through the page client, with its arguments. */
  call?: [ClientAction, ...unknown[]];
}

/**
 * Gives the button groups in display order. The string messages kotStart, notifConfig and geoStart
 * must match keys of makers in the bridge page's script; a string with no such key is posted as it
 * stands. Adding or removing a message type here also has to agree with the app's list, which the
 * page test compares.
 */
function buttons(r: Restaurant): [string, Button[]][] {
  // Only URL-encoded here, not HTML-escaped: the path goes into a JSON message, and the whole
  // message is escaped when the button is rendered.
  const base = `/r/${encodeURIComponent(r.id)}`;
  // A call holds the action first and its arguments after it. ['say', 'Table four needs water', 1]
  // runs actions.say with the text and rate 1, while ['ping'] passes no argument, so ping falls
  // back to the printer target field.
  return [
    [
      'Shell',
      [
        { label: 'Tap', msg: { t: 'tap' } },
        { label: 'Toast', msg: { t: 'toast', msg: 'Hello from the bridge page' } },
        { label: 'Open tel: outside', msg: { t: 'ext', url: 'tel:+919876543210' } },
        { label: 'Ready', msg: { t: 'ready', path: `${base}/bridge` } },
        { label: 'Language: english', msg: { t: 'lang', v: 'english' } },
        { label: 'Language: hinglish', msg: { t: 'lang', v: 'hinglish' } },
        { label: 'Full screen on', msg: { t: 'immersive', on: true } },
        { label: 'Full screen off', msg: { t: 'immersive', on: false } },
        { label: 'Change restaurant', msg: { t: 'change' } },
      ],
    ],
    [
      'Printers (escpos)',
      [
        { label: 'List printers', call: ['list'] },
        { label: 'Scan printers', call: ['scan'] },
        { label: 'Ping bt:00:11:22:33:44:55', call: ['ping', 'bt:00:11:22:33:44:55'] },
        { label: 'Ping target', call: ['ping'] },
        { label: 'Print receipt', call: ['print'] },
        { label: 'Print Hindi receipt', call: ['printReceipt', HINDI_RECEIPT_HTML, 80] },
      ],
    ],
    [
      'Kitchen tickets (kotsvc)',
      [
        {
          label: 'Start kitchen service',
          // To the printer target, or the printer the app lists first (the page's makers).
          msg: 'kotStart',
        },
        { label: 'Stop kitchen service', msg: { t: 'kotsvc', op: 'stop' } },
      ],
    ],
    [
      'Notifications (notif)',
      [
        { label: 'Configure notifications', msg: 'notifConfig' },
        { label: 'Notification state', msg: { t: 'notif', op: 'state' } },
        { label: 'Open notification settings', msg: { t: 'notif', op: 'open' } },
        { label: 'Battery optimisation', msg: { t: 'notif', op: 'battery' } },
        { label: 'Test notification', msg: { t: 'notif', op: 'ping' } },
      ],
    ],
    [
      'Location (geo)',
      [
        { label: 'Location permission', msg: { t: 'geo', op: 'perm' } },
        { label: 'Start sharing location', msg: 'geoStart' },
        { label: 'Stop sharing location', msg: { t: 'geo', op: 'stop' } },
      ],
    ],
    [
      'Speech and voice',
      [
        { label: 'Say slowly (0.5)', call: ['say', 'Order one zero one is ready', 0.5] },
        { label: 'Say (1)', call: ['say', 'Table four needs water', 1] },
        { label: 'Say fast (2)', call: ['say', 'New order from table one', 2] },
        { label: 'Hush', call: ['hush'] },
        { label: 'Start voice input', msg: { t: 'voice', op: 'start', lang: 'en-IN' } },
        { label: 'Stop voice input', msg: { t: 'voice', op: 'stop' } },
      ],
    ],
    [
      'Files and printing',
      [
        { label: 'Save CSV', call: ['save', 'orders.csv', Buffer.from(CSV).toString('base64')] },
        {
          label: 'Save PDF',
          call: ['save', 'receipt.pdf', tinyPdf('Spice Garden · Order #101').toString('base64')],
        },
        { label: 'Print 58 mm', call: ['printHtml', receiptHtml(58), 58, 90] },
        { label: 'Print 80 mm', call: ['printHtml', receiptHtml(80), 80, 90] },
      ],
    ],
  ];
}

/**
 * Used by the bridge and the frames page alike. The log scrolls within 40% of the viewport height,
 * and as entries are inserted at the top, the newest is the one in view. Breaking inside words
 * keeps long unspaced messages from widening the page.
 */
const BRIDGE_STYLE = `<style>
.bridge h2 { font-size: 15px; margin: 16px 0 6px; }
.bridge .btns { display: flex; flex-wrap: wrap; gap: 6px; }
.bridge button { width: auto; margin: 0; padding: 8px 10px; font-size: 13px; border-radius: 9px; }
.bridge input, .bridge textarea { padding: 7px 9px; font-size: 14px; border-radius: 8px; }
.bridge textarea { width: 100%; border: 1.5px solid var(--line); font: 13px monospace; }
.log { font: 12px/1.4 monospace; padding-left: 0; list-style: none; max-height: 40vh; overflow: auto; }
.log li { border-top: 1px solid var(--line); padding: 3px 0; word-break: break-all; }
.log li.sent { color: var(--muted); }
iframe.child { width: 100%; height: 150px; border: 1.5px dashed var(--line); border-radius: 10px; background: #fff; }
</style>`;

// Shared by the bridge and frames pages: every callback appended to the on-page log.
const LOG_SCRIPT = `
var log = document.getElementById('bridge-log');
function show(testid, cls, text) {
  var li = document.createElement('li');
  li.setAttribute('data-testid', testid);
  li.className = cls;
  li.textContent = text;
  log.insertBefore(li, log.firstChild);
  return li;
}
${JSON.stringify(CALLBACK_NAMES)}.forEach(function (name) {
  window[name] = function () {
    var args = Array.prototype.map.call(arguments, function (a) { return JSON.stringify(a); });
    show('callback', 'callback', name + '(' + args.join(', ') + ')').setAttribute('data-name', name);
  };
});
function post(msg) {
  var text = typeof msg === 'string' ? msg : JSON.stringify(msg);
  show('sent', 'sent', '→ ' + (text.length > 160 ? text.slice(0, 160) + '…' : text));
  if (window.MvNative) window.MvNative.postMessage(text);
  else show('sent', 'sent', '(no MvNative: not inside the app)');
}
document.getElementById('clear-log').addEventListener('click', function () { log.textContent = ''; });
`;

/**
 * The ids here are what the log scripts look up as they start, so the card must come before them
 * in the page, and once only. Without the Clear button, LOG_SCRIPT would throw while attaching its
 * listener and the rest of that inline script would not run.
 */
function logCard(): string {
  return `<div class="card bridge"><div class="top"><h2>Callbacks</h2>
<button type="button" id="clear-log">Clear</button></div>
<ol class="log" id="bridge-log" data-testid="bridge-log" aria-label="Callbacks"></ol></div>`;
}

/** `geoPath`: where "Start sharing location" sends positions, behind the page's origin. */
export function bridgePage(
  r: Restaurant,
  user: string,
  notifKey = 'demo-secret-key-42',
  geoPath = '/api/geo',
): string {
  // Encoded for the URL first, then escaped for HTML, because this base is written straight into
  // href attributes.
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  // Each message or call travels as JSON inside an escaped attribute, and the browser undoes the
  // escaping when the script reads it. { t: 'tap' } comes back as {"t":"tap"}, matches no maker
  // and is posted unchanged; geoStart is found in makers and built on the click, with the origin
  // of that moment.
  const groups = buttons(r)
    .map(
      ([title, list]) =>
        `<h2>${esc(title)}</h2><div class="btns">${list
          .map(
            (b) =>
              `<button type="button" ${b.call ? `data-call="${esc(JSON.stringify(b.call))}"` : `data-msg="${esc(typeof b.msg === 'string' ? b.msg : JSON.stringify(b.msg))}"`}>${esc(b.label)}</button>`,
          )
          .join('')}</div>`,
    )
    .join('\n');
  return page(
    `${r.name ?? 'Restaurant'} · Bridge`,
    `${BRIDGE_STYLE}<div class="top"><h1>Bridge test</h1><a href="${base}/dashboard">Dashboard</a></div>
<p class="sub">Signed in as ${esc(user)} · <span id="channel">checking MvNative…</span> ·
<span id="client-state" data-testid="client-state">loading the page client…</span> ·
<a href="${base}/frames">Frames of other origins</a></p>
<div class="card bridge">
<label for="print-target">Printer target</label>
<input id="print-target" placeholder="empty: the printer the app lists first" autocapitalize="none">
<label for="notif-key">Notification key</label>
<input id="notif-key" value="${esc(notifKey)}">
${groups}
<h2>Any message</h2>
<textarea id="raw" rows="2" aria-label="Message to post">{"t":"toast","msg":"typed by hand"}</textarea>
<div class="btns"><button type="button" id="post-raw">Post</button></div>
</div>
${logCard()}
<script>
(function () {
${LOG_SCRIPT}
var makers = {
  notifConfig: function () {
    return { t: 'notif', op: 'config', server: location.origin + '/api/notif',
      key: document.getElementById('notif-key').value, on: true };
  },
  kotStart: function () {
    var typed = Promise.resolve(document.getElementById('print-target').value);
    return (window.printTarget ? window.printTarget() : typed).then(function (printer) {
      return { t: 'kotsvc', op: 'start', cfg: { printer: printer, copies: 1,
        sections: ['kitchen', 'bar'], token: ${JSON.stringify(DEMO_KOT_TOKEN)} } };
    });
  },
  geoStart: function () { return { t: 'geo', op: 'start', server: location.origin + ${JSON.stringify(geoPath).replace(/</g, '\\u003c')} }; }
};
document.querySelectorAll('button[data-msg]').forEach(function (b) {
  b.addEventListener('click', function () {
    var m = b.getAttribute('data-msg');
    Promise.resolve(makers[m] ? makers[m]() : m).then(post);
  });
});
document.getElementById('post-raw').addEventListener('click', function () {
  post(document.getElementById('raw').value);
});
})();
</script>
${clientScript(ESC_POS_RECEIPT)}`,
  );
}

/** Which loopback name the cross-origin frame uses: the other one than the page's. */
const OTHER_ORIGIN_SCRIPT = `
var h = location.hostname;
var other = h === 'localhost' ? '127.0.0.1' : 'localhost';
document.getElementById('cross').src = location.protocol + '//' + other + (location.port ? ':' + location.port : '') +
  document.getElementById('cross').getAttribute('data-path');
`;

export function framesPage(r: Restaurant): string {
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  // The script comes after the frames and the log card because it looks both up at once.
  // LOG_SCRIPT goes first, so the callbacks exist before the cross-origin frame gets its address
  // and starts to load.
  return page(
    `${r.name ?? 'Restaurant'} · Frames`,
    `${BRIDGE_STYLE}<div class="top"><h1>Frames</h1><a href="${base}/bridge">Bridge test</a></div>
<p class="sub">Each frame posts "say" with its own id on its own MvNative and on its parent's.
Only the restaurant's own origin may reach the app; answers arrive in this page.</p>
<div class="card bridge">
<h2>Same origin</h2>
<iframe class="child" title="Same-origin frame" src="${base}/frame-child?from=same-origin"></iframe>
<h2>Another origin</h2>
<iframe class="child" title="Cross-origin frame" id="cross" data-path="${base}/frame-child?from=cross-origin"></iframe>
</div>
${logCard()}
<script>
(function () {
${LOG_SCRIPT}
${OTHER_ORIGIN_SCRIPT}
})();
</script>`,
  );
}

export function frameChildPage(from: string): string {
  // The value is placed unescaped in the title, the body and a script string, so only 1 to 20
  // lowercase letters or hyphens pass. same-origin is kept; <i>x, an empty value or 21 letters
  // become unknown.
  const who = /^[a-z-]{1,20}$/.test(from) ? from : 'unknown';
  // Each channel is passed as a function so that reading it happens inside the try:
  // window.parent.MvNative throws a SecurityError when the parent has another origin, and that is
  // shown as blocked. The two attempts are caught separately, so one failing doesn't stop the
  // other. The message id names frame and channel, as in from-cross-origin-frame-parent, which
  // tells the posts apart. The word posted means only that postMessage returned, not that the app
  // acted on it.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Frame (${who})</title>
<style>body { font: 13px/1.4 system-ui, sans-serif; margin: 8px; } p { margin: 4px 0; }</style></head>
<body>
<p><b>${who}</b> frame at <code id="origin"></code></p>
<p data-testid="own">own MvNative: …</p>
<p data-testid="parent">parent.MvNative: …</p>
<button type="button" id="again">Post again</button>
<script>
(function () {
  document.getElementById('origin').textContent = location.origin;
  function attempt(testid, label, channel) {
    var el = document.querySelector('[data-testid="' + testid + '"]');
    var text = JSON.stringify({ t: 'say', id: 'from-${who}-frame-' + testid, text: '' });
    try {
      var c = channel();
      if (!c) { el.textContent = label + ': absent'; return; }
      c.postMessage(text);
      el.textContent = label + ': posted';
    } catch (e) {
      el.textContent = label + ': blocked (' + e.name + ')';
    }
  }
  function run() {
    attempt('own', 'own MvNative', function () { return window.MvNative; });
    attempt('parent', 'parent.MvNative', function () { return window.parent.MvNative; });
  }
  document.getElementById('again').addEventListener('click', run);
  run();
})();
</script>
</body></html>
`;
}
