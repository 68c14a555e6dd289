// Page dialogs in the driven preview: a synchronous request holds this page's script (and only
// this page's: a JS dialog would stop all input to the tab) until the app's dialog is answered.
import { type DialogKind, DRIVEN_DIALOG_PATH } from '../../src/platform/web_view/frame_host';

type Answer = { answer?: unknown } | null;

/** The app's answer, or null when this browser does not answer dialogs (not driven after all). */
function held(kind: DialogKind, message: string, preset: string): Answer {
  const x = new XMLHttpRequest();
  try {
    x.open('POST', location.origin + DRIVEN_DIALOG_PATH, false);
    x.setRequestHeader('Content-Type', 'application/json');
    x.send(JSON.stringify({ kind, message, preset }));
    return x.status === 200 ? (JSON.parse(x.responseText) as Answer) : null;
  } catch {
    return null; // not driven after all: the browser's own dialog
  }
}

function text(v: unknown, none: string): string {
  return v === undefined ? none : String(v);
}

/** alert, confirm and prompt answered by the app's own dialogs. */
export function driveDialogs(): void {
  const nativeAlert = window.alert;
  const nativeConfirm = window.confirm;
  const nativePrompt = window.prompt;
  window.alert = function (message?: unknown) {
    if (!held('alert', text(message, ''), '')) nativeAlert.call(window, message);
  };
  window.confirm = function (message?: string) {
    const r = held('confirm', text(message, ''), '');
    return r ? r.answer === true : nativeConfirm.call(window, message);
  };
  window.prompt = function (message?: string, preset?: string) {
    const r = held('prompt', text(message, ''), text(preset, ''));
    if (!r) return nativePrompt.call(window, message, preset);
    return typeof r.answer === 'string' ? r.answer : '';
  };
}
