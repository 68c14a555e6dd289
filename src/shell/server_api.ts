// What the app and the restaurant server agree on; the demo server and the preview read it too.

/** The restaurant lookup the ID screen posts to, below the server's base address. */
export const LOOKUP_PATH = '/api/public/find_restaurant';

/** Sent with the app's own requests so a development tunnel skips its interstitial page. */
export const TUNNEL_HEADER = 'X-Tunnel-Skip-AntiPhishing-Page';
