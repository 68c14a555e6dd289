// Camera, microphone and location go through the app first, as a phone's web view asks its app.
import type { Transport } from './transport';

/** Camera and microphone: the app asks the phone's permissions first, then the browser is asked. */
export function askAppForMedia(t: Transport): void {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (!t.offers('media') || !media || typeof media.getUserMedia !== 'function') return;
  const nativeGetUserMedia = media.getUserMedia;
  media.getUserMedia = function (constraints?: MediaStreamConstraints) {
    const resources: string[] = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    if (resources.length === 0) return nativeGetUserMedia.call(media, constraints);
    return t.ask('media', resources).then(() => nativeGetUserMedia.call(media, constraints));
  };
}

/** Location: the app answers for this frame's origin; a refusal never reaches the browser. */
export function askAppForLocation(t: Transport): void {
  const geo = navigator.geolocation as Geolocation | undefined;
  if (!t.offers('geolocation') || !geo) return;
  const nativeGet = geo.getCurrentPosition;
  const nativeWatch = geo.watchPosition;
  const nativeClear = geo.clearWatch;
  /** Each watch's id for the page, and the browser's once the app allowed it. */
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  const refuse = (error: PositionErrorCallback | null | undefined) => {
    if (typeof error !== 'function') return;
    const Err = (window as { GeolocationPositionError?: typeof GeolocationPositionError })
      .GeolocationPositionError;
    const e = Object.create(Err ? Err.prototype : Object.prototype, {
      code: { value: 1, enumerable: true },
      message: { value: 'User denied Geolocation', enumerable: true },
    }) as GeolocationPositionError;
    error(e);
  };
  geo.getCurrentPosition = function (success, error, options) {
    if (typeof success !== 'function') return nativeGet.call(geo, success, error, options);
    void t.ask('geolocation').then((allow) => {
      if (allow) nativeGet.call(geo, success, error, options);
      else refuse(error);
    });
  };
  geo.watchPosition = function (success, error, options) {
    if (typeof success !== 'function') return nativeWatch.call(geo, success, error, options);
    const id = nextWatch++;
    watches.set(id, null);
    void t.ask('geolocation').then((allow) => {
      if (!watches.has(id)) return; // cleared while the app was asking
      if (allow) watches.set(id, nativeWatch.call(geo, success, error, options));
      else {
        watches.delete(id);
        refuse(error);
      }
    });
    return id;
  };
  geo.clearWatch = function (id) {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== null && real !== undefined) nativeClear.call(geo, real);
  };
}
