// Where the servers of this repository serve the built page client (the preview for any
// restaurant server it fronts, and the demo server).

export const PAGE_CLIENT_PATH = '/tavolix/page-client.js';
/** The optional receipt entry, beside the client: it imports './page-client.js'. */
export const PAGE_CLIENT_RECEIPT_PATH = '/tavolix/page-client-receipt.js';

/** Whether the servers answer `pathname` with a module of the page client. */
export const isPageClientPath = (pathname: string) =>
  pathname === PAGE_CLIENT_PATH || pathname === PAGE_CLIENT_RECEIPT_PATH;
