// Pages that ask for what a phone's web view hands to the app: dialogs, files, camera and
// microphone, the location, also from a frame of another origin.
import type http from 'node:http';

import { esc, page } from './html';
import { restaurantIn } from './http_io';

export const DEVICE_PAGE = /^\/r\/([^/]+)\/device(\/frame)?\/?$/;

/** The alert's text: two lines, to show that the app keeps the line breaks. */
export const ALERT_TEXT = 'Order #12 is ready.\nTable 4 · 2 × Masala Dosa';

// Shared by both pages: the location buttons and how their outcome is shown.
const GEO_SCRIPT = `
function show(id, text) { document.querySelector('[data-testid="' + id + '"]').textContent = text; }
function fix(p) { return p.coords.latitude.toFixed(4) + ', ' + p.coords.longitude.toFixed(4); }
function failed(e) { return 'error ' + e.code + (e.message ? ': ' + e.message : ''); }
function on(id, fn) { var b = document.querySelector('[data-testid="' + id + '"]'); if (b) b.addEventListener('click', fn); }
on('geo-here', function () {
  show('geo-result', 'asking…');
  navigator.geolocation.getCurrentPosition(
    function (p) { show('geo-result', fix(p)); },
    function (e) { show('geo-result', failed(e)); },
    { timeout: 20000 });
});
on('geo-watch', function () {
  show('geo-result', 'watching…');
  var id = navigator.geolocation.watchPosition(
    function (p) { navigator.geolocation.clearWatch(id); show('geo-result', 'watched ' + fix(p)); },
    function (e) { navigator.geolocation.clearWatch(id); show('geo-result', failed(e)); },
    { timeout: 20000 });
});
`;

const DEVICE_SCRIPT = `<script>
(function () {
${GEO_SCRIPT}
on('ask-alert', function () {
  show('alert-result', '');
  alert(${JSON.stringify(ALERT_TEXT)});
  show('alert-result', 'returned');
});
on('ask-confirm', function () {
  show('confirm-result', '');
  show('confirm-result', String(confirm('Cancel this order?')));
});
on('ask-prompt', function () {
  show('prompt-result', '');
  show('prompt-result', JSON.stringify(prompt('Table number?', '12')));
});

function describe(file) {
  var text = file.name + ' · ' + file.size + ' bytes · ' + (file.type || 'no type');
  if (!window.createImageBitmap) return Promise.resolve(text);
  return createImageBitmap(file).then(
    function (b) { return text + ' · ' + b.width + ' × ' + b.height; },
    function () { return text + ' · not an image'; });
}
document.querySelectorAll('input[type=file]').forEach(function (input) {
  var out = input.dataset.testid + '-result';
  input.addEventListener('change', function () {
    var files = Array.prototype.slice.call(input.files);
    Promise.all(files.map(describe)).then(function (lines) {
      show(out, files.length + (files.length === 1 ? ' file: ' : ' files: ') + lines.join(' | '));
    });
  });
  input.addEventListener('cancel', function () { show(out, 'cancelled'); });
});

function media(id, constraints) {
  on(id, function () {
    show('media-result', 'asking…');
    navigator.mediaDevices.getUserMedia(constraints).then(function (stream) {
      var kinds = stream.getTracks().map(function (t) { t.stop(); return t.kind; });
      show('media-result', 'granted: ' + kinds.sort().join(', '));
    }, function (e) { show('media-result', 'refused: ' + e.name); });
  });
}
media('media-audio', { audio: true });
media('media-both', { audio: true, video: true });

// The other loopback name is another origin of the same server.
var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
var frame = document.querySelector('[data-testid="other-frame"]');
frame.src = location.protocol + '//' + other + (location.port ? ':' + location.port : '') +
  location.pathname.replace(/\\/?$/, '/frame');
})();
</script>`;

function devicePage(id: string): string {
  return page(
    'Device requests',
    `<div class="card">
<h1>Device requests</h1>
<p class="sub">What a phone's web view hands to the app · Restaurant ${esc(id)}</p>
<div class="links">
<button type="button" data-testid="ask-alert">Alert</button>
<output data-testid="alert-result"></output>
<button type="button" data-testid="ask-confirm">Confirm</button>
<output data-testid="confirm-result"></output>
<button type="button" data-testid="ask-prompt">Prompt</button>
<output data-testid="prompt-result"></output>
</div>
</div>
<div class="card">
<label for="pdf">Invoice (PDF documents only)</label>
<input id="pdf" type="file" accept=".pdf" data-testid="file-pdf">
<output data-testid="file-pdf-result"></output>
<label for="many">Photos (several files)</label>
<input id="many" type="file" multiple data-testid="file-multi">
<output data-testid="file-multi-result"></output>
</div>
<div class="card">
<button type="button" data-testid="media-audio">Microphone</button>
<button type="button" data-testid="media-both">Camera and microphone</button>
<p><output data-testid="media-result"></output></p>
<button type="button" data-testid="geo-here">Where am I?</button>
<button type="button" data-testid="geo-watch">Follow my location</button>
<p><output data-testid="geo-result"></output></p>
</div>
<div class="card">
<p class="sub">A frame of another origin asks for the location; the app refuses it without asking.</p>
<iframe data-testid="other-frame" title="Another origin" allow="geolocation" style="width:100%;height:190px;border:1px solid #e5e7eb;border-radius:12px"></iframe>
</div>
${DEVICE_SCRIPT}`,
  );
}

function otherOriginPage(): string {
  return page(
    'Another origin',
    `<p class="sub" data-testid="frame-origin"></p>
<button type="button" data-testid="geo-here">Where am I? (another origin)</button>
<p><output data-testid="geo-result"></output></p>
<script>
(function () {
${GEO_SCRIPT}
show('frame-origin', location.origin);
})();
</script>`,
  );
}

/**
 * Answers `/r/<id>/device` and its frame page, `/r/<id>/device/frame`; false for other requests.
 * No sign-in needed, so the frame loads from the other origin, which has no session cookie.
 */
export function serveDevicePages(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  restaurant: (id: string) => { gone?: boolean } | undefined,
): boolean {
  const m = DEVICE_PAGE.exec(path);
  if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const found = restaurantIn(m[1], restaurant);
  if (!found) return false;
  const { id } = found;
  const html = m[2] ? otherOriginPage() : devicePage(id);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
