// The page shim, injected first into every proxied HTML page: connects the page to the app's
// iframe web view, as an Android web view would (MvNative channel, user agent, navigation policy,
// progress, errors, file chooser, media and location requests). Built into one classic script by
// preview/native_host/bundle.ts; the preview server runs start() in every page.
import { driveDialogs } from './dialogs';
import { chooseFilesInApp } from './files';
import { askAppForLocation, askAppForMedia } from './media';
import { keepWindowsInside, watchBackKey, watchNavigations } from './navigation';
import { installChannel, installUserAgent, reportLoad } from './page_load';
import { followRedirect, redirectTarget } from './redirect';
import { connect } from './transport';

export function start(): void {
  const t = connect();
  // Not a page of its own: nothing of it is reported, only the redirect is asked about.
  const redirect = redirectTarget();
  if (redirect !== null) return followRedirect(t, redirect);
  if (!t) return; // opened in a tab of its own: a plain page
  installChannel(t);
  installUserAgent(t);
  reportLoad(t);
  watchNavigations(t);
  keepWindowsInside(t);
  watchBackKey(t);
  if (t.driven) driveDialogs();
  chooseFilesInApp(t);
  askAppForMedia(t);
  askAppForLocation(t);
}
