// Where the servers of this repository serve the built page client (the preview for any
// restaurant server it fronts, and the demo server).

export const PAGE_CLIENT_PATH = '/tavolix/page-client.js';
