// The demo server's own pages: its index, a restaurant's login, dashboard, orders and slow page,
// and the pages for requests it cannot serve.
import { esc, page } from './html';
import { kitchenCard } from './kitchen_page';
import { type DemoOrder, ID_NEVER_ANSWERS, ID_TOO_MANY, type Restaurant } from './restaurants';

const FALLBACK_NAME = 'Restaurant';

function displayName(r: Restaurant): string {
  return r.name ?? FALLBACK_NAME;
}

export function loginPage(r: Restaurant, error: string): string {
  const name = displayName(r);
  return page(
    `${name} · Staff login`,
    `<div class="card">
<h1>${esc(name)}</h1>
<p class="sub">Staff login · Restaurant ${esc(r.id)}</p>
${error ? `<p class="err">${esc(error)}</p>` : ''}
<form method="post" action="/r/${esc(encodeURIComponent(r.id))}/login">
<label for="user">Staff PIN or username</label>
<input id="user" name="user" autocomplete="username" autocapitalize="none" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
</div>
<footer>Demo restaurant server: any PIN and password sign in.</footer>`,
  );
}

/** The phone number and map address the dashboard links to. */
export const DEMO_PHONE = '+919876543210';
export const DEMO_MAPS = 'https://maps.example.com/';
/** Where `/r/<id>/pay` redirects: a payment page of another host. */
export const DEMO_PAY = 'https://pay.example.com/checkout';

function orderRows(orders: readonly DemoOrder[]): string {
  return orders
    .map(
      (o) => `<div class="order">
<div><b>#${esc(String(o.no))} · ${esc(o.table)}</b><small>${esc(o.items)} · ₹${esc(String(o.total))}</small></div>
<span class="tag">${esc(o.status)}</span>
</div>`,
    )
    .join('\n');
}

export function dashboardPage(
  r: Restaurant,
  user: string,
  orders: readonly DemoOrder[],
  kitchenKey?: string,
  extra = '',
): string {
  const name = displayName(r);
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  const maps = `${DEMO_MAPS}?q=${encodeURIComponent(name)}`;
  return page(
    `${name} · Dashboard`,
    `<div class="top"><h1>${esc(name)}</h1><a href="${base}/login">Log out</a></div>
<p class="sub">Signed in as ${esc(user)}</p>
<div class="card links">
<a href="${base}/orders">All orders</a>
<a href="${base}/orders?window=new" target="_blank">Orders in a new window</a>
<a href="${esc(maps)}">Directions (maps.example.com)</a>
<a href="tel:${DEMO_PHONE}">Call the owner</a>
<a href="${base}/pay">Pay the bill (redirects to pay.example.com)</a>
<a href="menuva://change">Change restaurant (app link)</a>
<a href="/login">Switch restaurant (/login)</a>
<a href="${base}/slow">A slow page</a>
<a href="${base}/device">Dialogs, files, camera and location</a>
<a href="${base}/bridge">Bridge test page</a>
<a href="${base}/riders">Rider locations</a>
</div>
<div class="card" id="orders">
${orderRows(orders.slice(0, 2))}
</div>
${kitchenKey === undefined ? '' : kitchenCard(r, kitchenKey)}
${extra}
<footer>Demo orders; nothing here is real.</footer>`,
  );
}

// Back closes the open panel first, as a page that handles Back itself does.
const PANEL_SCRIPT = `<script>
(function () {
  var panel = document.getElementById('panel');
  document.getElementById('filters').addEventListener('click', function () { panel.hidden = false; });
  document.getElementById('close').addEventListener('click', function () { panel.hidden = true; });
  window.mvBack = function () {
    if (panel.hidden) return false;
    panel.hidden = true;
    return true;
  };
})();
</script>`;

export function ordersPage(r: Restaurant, user: string, orders: readonly DemoOrder[]): string {
  const name = displayName(r);
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  return page(
    `${name} · Orders`,
    `<div class="top"><h1>Orders</h1><a href="${base}/dashboard">Dashboard</a></div>
<p class="sub">${esc(name)} · ${esc(user)}</p>
<button type="button" id="filters">Filters</button>
<div class="card panel" id="panel" role="dialog" aria-label="Filters" hidden>
<p><b>Filters</b></p>
<p class="sub">Back closes this panel before it leaves the page.</p>
<button type="button" id="close">Close</button>
</div>
<div class="card" id="orders">
${orderRows(orders)}
</div>
${PANEL_SCRIPT}`,
  );
}

export function slowPage(r: Restaurant, ms: number): string {
  return page(
    `${displayName(r)} · Slow page`,
    `<div class="card"><h1>Slow page</h1>
<p class="sub">The server held back the rest of this page for ${Math.round(ms / 1000)} s.</p></div>`,
  );
}

export function indexPage(restaurants: Restaurant[]): string {
  const items = restaurants
    .map(
      (r) =>
        `<li><a href="/r/${esc(encodeURIComponent(r.id))}/login"><code>${esc(r.id)}</code></a> ${esc(r.name ?? '(no name)')}${r.gone ? ' (deleted: its login page answers 404)' : ''}${r.slow ? ' (its login page takes a while)' : ''}</li>`,
    )
    .join('\n');
  return page(
    'Demo restaurants',
    `<div class="card">
<h1>Demo restaurants</h1>
<p class="sub">Type one of these IDs into the app.</p>
<ul class="ids">
${items}
<li><code>${ID_TOO_MANY}</code> the lookup answers 429</li>
<li><code>${ID_NEVER_ANSWERS}</code> the lookup never answers</li>
</ul>
</div>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(
    title,
    `<div class="card"><h1>${esc(title)}</h1><p class="sub">${esc(text)}</p></div>`,
  );
}

export function notFoundPage(): string {
  return messagePage('Not found', 'There is no such page or restaurant on this server.');
}

export function notAllowedPage(): string {
  return messagePage('Method not allowed', 'This page does not accept that kind of request.');
}
