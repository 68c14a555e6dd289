import { tr } from '../../core/lang';
import { BACK_QUERY } from '../../bridge/callbacks';
import { textForm } from '../../bridge/text_form';
import type { Ports } from '../../platform/types';
import type { WebViewController } from '../../platform/web_view/types';
import { BACK_WINDOW_MS } from './constants';

const LOGIN_PATH = /\/login\/?$/;

/** The members of the web shell a Back press reads and changes, each read at its step. */
export interface BackShell {
  /** False once the shell is gone: a press still waiting then does nothing more. */
  readonly mounted: boolean;
  readonly _immersiveOn: boolean;
  /** The offline view's text; null when it is not up. */
  readonly _error: string | null;
  readonly _path: string;
  /** A page of another host is in the main frame: it is not asked. */
  readonly _foreign: { readonly shown: boolean };
  _lastBack: number | null;
  readonly _c: Pick<WebViewController, 'runScriptReturningResult' | 'canGoBack' | 'goBack'>;
  _immersive(on: boolean): void;
  _toast(text: string): void;
}

/**
 * One Back press in the web shell; the whole Back order is in docs/architecture.md, "Back".
 * Rejects when the history cannot be read or moved.
 */
export async function back(s: BackShell, ports: Pick<Ports, 'clock' | 'systemUi'>): Promise<void> {
  if (s._immersiveOn) {
    s._immersive(false);
    s._toast(tr('exitFull'));
    return;
  }
  if (s._error === null) {
    if (!s._foreign.shown && (await pageTookBack(s))) return;
    if (!s.mounted) return;
    const path = s._path;
    // On the dashboard or a login page Back heads for closing the app, not for older pages.
    if (!path.endsWith('/dashboard') && !LOGIN_PATH.test(path)) {
      const canGoBack = await s._c.canGoBack();
      if (!s.mounted) return;
      if (canGoBack) {
        await s._c.goBack();
        return;
      }
    }
  }
  const now = ports.clock.now();
  if (s._lastBack === null || now - s._lastBack >= BACK_WINDOW_MS) {
    s._lastBack = now;
    s._toast(tr('backExit'));
  } else {
    ports.systemUi.closeApp();
  }
}

/** The page's own `mvBack` answers true when it used the press; a failing query is a no. */
async function pageTookBack(s: BackShell): Promise<boolean> {
  try {
    const r = await s._c.runScriptReturningResult(BACK_QUERY);
    return r === true || textForm(r) === 'true';
  } catch {
    return false;
  }
}
