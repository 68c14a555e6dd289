// The demo restaurants and orders, and the IDs whose lookup misbehaves on purpose.
import data from './restaurants.json';

export interface Restaurant {
  id: string;
  /** Missing means the lookup answers ok true without a name. */
  name?: string;
  /** Deleted: the lookup still finds it, but its pages answer 404. */
  gone?: boolean;
  /** Its missing pages answer a JSON 404, as an API server's would, not an HTML page. */
  jsonErrors?: boolean;
  /** Its login page takes `slowMs` to finish, longer than the app's reveal timer. */
  slow?: boolean;
}

export interface DemoOrder {
  no: number;
  table: string;
  items: string;
  total: number;
  status: string;
}

/** A deleted restaurant: the lookup finds it, its login page answers 404. */
export const ID_GONE = '404404';
/** Deleted too, and its login page answers a JSON 404. */
export const ID_GONE_JSON = '404405';
/** The lookup answers 429 at once for this ID. */
export const ID_TOO_MANY = '429429';
/** The lookup never answers for this ID; the request stays open until the client gives up. */
export const ID_NEVER_ANSWERS = '999999';

export const DEMO_RESTAURANTS: readonly Restaurant[] = data.restaurants;
export const DEMO_ORDERS: readonly DemoOrder[] = data.orders;

/** Every ID the demo server knows, with what the lookup does for it. */
export function demoIds(restaurants: readonly Restaurant[] = DEMO_RESTAURANTS) {
  return [
    ...restaurants.map((r) => ({
      id: r.id,
      what:
        (r.name === undefined ? 'found, without a name' : `found: ${r.name}`) +
        (r.gone
          ? `; its login page answers ${r.jsonErrors ? 'a JSON ' : ''}404 (a deleted restaurant)`
          : '') +
        (r.slow ? '; its login page takes 15 s (the reveal timer wins)' : ''),
    })),
    { id: ID_TOO_MANY, what: 'lookup answers 429 (too many tries)' },
    { id: ID_NEVER_ANSWERS, what: 'lookup never answers (the app times out)' },
  ];
}
