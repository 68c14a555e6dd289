// What the app and the restaurant server agree on; the demo server and the preview read it too.

/** The restaurant lookup the ID screen posts to, below the server's base address. */
export const LOOKUP_PATH = '/api/public/find_restaurant';

/** Sent with the app's own requests so a development tunnel skips its interstitial page. */
export const TUNNEL_HEADER = 'X-Tunnel-Skip-AntiPhishing-Page';

/**
 * A kitchen ticket feed that can hold a request until a ticket comes sends this header with its
 * answers: the longest wait it holds, in whole seconds.
 */
export const KITCHEN_LONG_POLL_HEADER = 'X-Kitchen-Long-Poll';
/** The kitchen feed's query parameter asking it to hold the request, in whole seconds. */
export const KITCHEN_WAIT_PARAM = 'wait';
/** The longest the app asks a kitchen feed to hold a request, in seconds. */
export const KITCHEN_WAIT_MAX_S = 25;
