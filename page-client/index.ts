// The Tavolix AI page client, for the restaurant's own pages: load it with
//   <script type="module">import { printer } from '/tavolix/page-client.js'; …</script>
// Every function checks that the page runs inside the app and rejects at once when it does not.
import { createPageClient } from './client';

// Without a window (a worker, a server-side render) the client is simply outside the app.
const client = createPageClient(typeof window === 'undefined' ? {} : window);

export const {
  isInApp,
  abilities,
  printer,
  speech,
  notifications,
  location,
  voice,
  kitchen,
  fullScreen,
  tap,
  toast,
  printHtml,
  files,
  openExternal,
  changeRestaurant,
  ready,
  setLanguage,
  onBack,
} = client;

export default client;
export { ABILITY_TOKENS, type Abilities, type Ability } from './abilities';
export { printData, isByteText } from './data';
export { BridgeError, ERROR_CODES, type ErrorCode, NOT_IN_APP_MESSAGE } from './errors';
export type { PageClient } from './client';
export * from './types';
