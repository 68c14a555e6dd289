// "mv/geo" as the Expo module shape that androidNativeChannel takes, in TypeScript.

import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { NOT_IMPLEMENTED_CODE } from '../../platform/native_channel/channels';

import { GeoHost, type GeoHostDeps } from './geo_host';

export interface GeoModule extends MvChannelModule {
  readonly host: GeoHost;
  dispose(): void;
}

export function geoModule(deps: GeoHostDeps): GeoModule {
  const host = new GeoHost(deps);
  return {
    host,
    async call(method, args) {
      switch (method) {
        case 'state':
          return { ...(await host.state()) };
        case 'start': {
          const server = args?.server;
          if (typeof server !== 'string') throw new Error('start needs "server" as text');
          await host.start(server);
          return null;
        }
        case 'stop':
          await host.stop();
          return null;
        default:
          throw Object.assign(new Error(`mv/geo has no ${method}`), { code: NOT_IMPLEMENTED_CODE });
      }
    },
    // The host never calls the app on this channel.
    answerHostCall() {},
    addListener() {
      return { remove() {} };
    },
    dispose() {
      host.dispose();
    },
  };
}
