import { WEB_ERROR_KINDS } from '../../platform/web_view/frame_host';
import type { WebErrorKind } from '../../platform/web_view/types';

/** Domain suffix of the public development-tunnel service whose interstitial that header skips. */
export const TUNNEL_DOMAIN_SUFFIX = 'devtunnels.ms';

export const FALLBACK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export const USER_AGENT_SUFFIX =
  ' MenuvaApp/4.2 TavolixAI/4.2 MvVoice/1 MvNotif/1 MvGeo/1 MvEsc/1 MvKot/1 MvPing/1 MvMulti/1 MvPayGuard/1';

export const REVEAL_FALLBACK_MS = 12_000;
export const BACK_WINDOW_MS = 2_000;
export const APP_SCHEME = 'menuva';

/** Connection errors of the main page that bring up the offline view: every kind but 'other'. */
export const OFFLINE_KINDS: readonly WebErrorKind[] = WEB_ERROR_KINDS.filter((k) => k !== 'other');
