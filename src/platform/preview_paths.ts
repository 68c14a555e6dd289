// Paths of the preview server that the app's browser adapters and the simulated host call. Plain
// TypeScript without imports: the preview bundles it into the host script.

/** The headers for the app's own next load of a URL. */
export const PREVIEW_NEXT_LOAD_PATH = '/__preview/next-load';
/** The user agent the pages' requests carry upstream. */
export const PREVIEW_USER_AGENT_PATH = '/__preview/user-agent';
/** One event for the preview's log. */
export const PREVIEW_LOG_EVENT_PATH = '/__preview/log-event';
/** Real TCP connections opened by the page, as a phone opens them to network printers. */
export const PREVIEW_TCP_PATH = '/__preview/tcp';
/** What the preview's virtual network printer has printed. */
export const PREVIEW_VIRTUAL_PRINTER_PATH = '/__preview/virtual-printer';
