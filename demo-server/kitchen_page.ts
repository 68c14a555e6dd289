// The dashboard's kitchen card: start and stop the app's kitchen service, queue a kitchen order,
// and watch the tickets being fetched and acknowledged.
import type { Restaurant } from './restaurants';

/** Seconds between the service's polls in the demo: the shortest the app allows. */
export const DEMO_KOT_INTERVAL = 2;

/**
 * Returns the card together with the script that runs it. The key takes two steps: it is written
 * into cfg here, and the start message then hands it to the app with the full feed address. With
 * no printer typed, the script asks the app for its list and mvEscList picks the one named
 * "Virtual printer", or else the first target beginning with "tcp:". Queuing and watching orders
 * use the staff session instead of the key. The last five tickets are shown newest first and set
 * through textContent, so their text is never parsed as HTML.
 */
export function kitchenCard(r: Restaurant, key: string): string {
  // Encoding keeps the id within one path segment, which KITCHEN_PATH requires: "a/b" becomes
  // "a%2Fb", and restaurantIn decodes it again. The script builds its feed, new and tickets
  // addresses from this one value.
  const base = `/r/${encodeURIComponent(r.id)}`;
  // The key is the page's secret, as on a real restaurant's page; JSON-encoded, never as markup.
  const page = JSON.stringify({ base, key, interval: DEMO_KOT_INTERVAL }).replace(/</g, '\\u003c');
  // The script comes after the elements because it looks up the buttons as soon as it runs. It is
  // itself part of a template literal, so a backtick or a dollar sign followed by a brace inside
  // it would be taken by TypeScript and not reach the browser; that is why it joins strings with
  // plus signs.
  return `<div class="card" id="kitchen">
<p><b>Kitchen printer</b></p>
<p class="sub">The app prints new kitchen orders by itself, also while another page is open.</p>
<label for="kot-printer">Printer target (empty: the first network printer the app lists)</label>
<input id="kot-printer" placeholder="tcp:127.0.0.1:9100" autocapitalize="none">
<button type="button" id="kot-start">Start kitchen printing</button>
<button type="button" id="kot-stop">Stop kitchen printing</button>
<button type="button" id="kot-new">New kitchen order</button>
<p><output data-testid="kot-result"></output></p>
<div data-testid="kot-tickets"></div>
</div>
<script>
(function () {
  var cfg = ${page};
  function $(id) { return document.getElementById(id); }
  function say(text) { document.querySelector('[data-testid="kot-result"]').textContent = text; }
  function post(msg) {
    if (!window.MvNative) return say('Open this page in the app to print.');
    window.MvNative.postMessage(JSON.stringify(msg));
  }
  function start(printer) {
    $('kot-printer').value = printer;
    post({ t: 'kotsvc', op: 'start', cfg: {
      feed: location.origin + cfg.base + '/kot/feed', key: cfg.key, printer: printer,
      interval: cfg.interval, copies: 1 } });
    say('Kitchen printing started on ' + printer);
  }
  // The app's printer list names the printer when none is typed.
  window.mvEscList = function (printers) {
    var tcp = (printers || []).filter(function (p) {
      return p && typeof p.target === 'string' && p.target.indexOf('tcp:') === 0;
    });
    var virtual = tcp.filter(function (p) { return p.name === 'Virtual printer'; })[0];
    var pick = virtual || tcp[0];
    if (pick) start(pick.target);
    else say('No network printer listed: type a printer target.');
  };
  $('kot-start').addEventListener('click', function () {
    var typed = $('kot-printer').value.trim();
    if (typed) start(typed);
    else post({ t: 'escpos', op: 'list' });
  });
  $('kot-stop').addEventListener('click', function () {
    post({ t: 'kotsvc', op: 'stop' });
    say('Kitchen printing stopped');
  });
  $('kot-new').addEventListener('click', function () {
    fetch(cfg.base + '/kot/new', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      .then(function (res) { return res.json(); })
      .then(function (a) { say(a.ok ? 'Queued ' + a.id : a.msg); show(); },
            function () { say('Could not queue the order'); });
  });
  function show() {
    fetch(cfg.base + '/kot/tickets').then(function (res) { return res.json(); }).then(function (list) {
      // Signed out (another tab, an expired session): the server answers an error, not a list.
      if (!Array.isArray(list)) return;
      var box = document.querySelector('[data-testid="kot-tickets"]');
      box.replaceChildren.apply(box, list.slice(-5).reverse().map(function (t) {
        var row = document.createElement('div');
        row.className = 'order';
        row.setAttribute('data-testid', 'kot-ticket');
        row.textContent = t.id + ' · ' + t.table + ' · ' + t.items + ' · ' +
          (t.acked ? 'printed' : t.fetched > 0 ? 'sent to the app' : 'waiting');
        return row;
      }));
    }, function () {});
  }
  show();
  setInterval(show, 2000);
})();
</script>`;
}
