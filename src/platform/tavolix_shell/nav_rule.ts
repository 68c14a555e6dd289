// The module's navigation rule (NavRule.kt and ShellWebViewClient.kt), written again for the
// fake module, so that tests meet the decisions the phone makes. Keep the two in step.
import type { ShellEventMap } from '../../../modules/tavolix-shell';

export type Nav = 'allow' | 'ask' | 'drop';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/i;
const FRAME_SCHEMES = new Set(['about', 'data', 'blob']);

interface Parts {
  scheme: string;
  /** Scheme, host and port (the default port filled in); null without a host. */
  origin: string | null;
  path: string;
}

/** android.net.Uri's getScheme, getHost, getPort and getPath, as NavRule reads them. */
function parts(url: string): Parts | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (!scheme) return null;
  const raw = AUTHORITY.exec(url);
  if (!raw) return { scheme, origin: null, path: '' };
  const authority = raw[1].replace(/^[^@]*@/, '');
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  const host = (m?.[1] ?? '').toLowerCase().replace(/\.$/, '');
  const port = m?.[2] ? String(Number(m[2])) : (DEFAULT_PORTS[scheme] ?? '');
  return { scheme, origin: host ? `${scheme}://${host}:${port}` : null, path: raw[2] };
}

function isBlank(p: Parts, url: string): boolean {
  return p.scheme === 'about' && /^about:blank(?:[?#]|$)/i.test(url);
}

export class NavRule {
  private readonly _site: string | null;

  constructor(
    origin: string,
    private readonly _reissue: boolean,
  ) {
    this._site = origin === '' ? null : (parts(origin)?.origin ?? null);
  }

  /** shouldOverrideUrlLoading's answer for one navigation. */
  decide(url: string, mainFrame: boolean, gesture: boolean): Nav {
    const p = parts(url);
    const web = p?.scheme === 'http' || p?.scheme === 'https';
    if (!mainFrame) {
      if (web || (p && FRAME_SCHEMES.has(p.scheme))) return 'allow';
      return gesture ? 'ask' : 'drop';
    }
    if (p && isBlank(p, url)) return 'allow';
    if (!p || !web || this._reissue || this._site === null) return 'ask';
    return this._ownPage(p) ? 'allow' : 'ask';
  }

  /** A main-frame page that started without a link asking: false when it is stopped. */
  allowsStarted(url: string): boolean {
    const p = parts(url);
    if (this._site === null || (p && isBlank(p, url))) return true;
    return !!p && this._ownPage(p);
  }

  private _ownPage(p: Parts): boolean {
    if (p.origin !== this._site) return false;
    return !(p.path === '' || p.path === '/' || p.path === '/login');
  }

  static readonly NONE = new NavRule('', false);
}

/** What ShellWebViewClient tells JavaScript, without the view's tag. */
export type NavReport = Omit<ShellEventMap['navigation'], 'viewTag'>;

/** The system web view's history as the client reads it after stopLoading. */
export interface HistoryState {
  /** copyBackForwardList().currentItem's URL. */
  current: string | null;
  canGoBack: boolean;
}

/** ShellWebViewClient's navigation part: which loads it decided, and what it reports. */
export class NavClient {
  rule = NavRule.NONE;
  private readonly _decided = new Set<string>();
  /** The page stopped after it started, whose events the library does not get. */
  stopped: string | null = null;

  constructor(private readonly _report: (r: NavReport) => void) {}

  /** shouldOverrideUrlLoading: true when the navigation is stopped. */
  shouldOverride(url: string, mainFrame: boolean, gesture: boolean, redirect = false): boolean {
    const nav = this.rule.decide(url, mainFrame, gesture);
    if (nav === 'drop') return true;
    if (mainFrame) this._remember(url);
    if (nav === 'ask' || mainFrame) {
      this._report({
        url,
        isMainFrame: mainFrame,
        hasGesture: gesture,
        isRedirect: redirect,
        allowed: nav === 'allow',
        stoppedAfterStart: false,
        shown: false,
        canGoBack: false,
      });
    }
    return nav !== 'allow';
  }

  /** onPageStarted: true when the page is stopped (and the library is not told). */
  pageStarted(url: string, history: HistoryState): boolean {
    if (this._decided.delete(url) || this.rule.allowsStarted(url)) {
      this._decided.clear();
      this.stopped = null;
      return false;
    }
    const shown = history.current === url;
    this.stopped = url;
    this._remember(url);
    this._report({
      url,
      isMainFrame: true,
      hasGesture: false,
      isRedirect: false,
      allowed: false,
      stoppedAfterStart: true,
      shown,
      canGoBack: shown && history.canGoBack,
    });
    return true;
  }

  private _remember(url: string) {
    this._decided.add(url);
    if (this._decided.size > 32) this._decided.delete(this._decided.values().next().value!);
  }
}
