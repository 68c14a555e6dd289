// "mv/kotsvc" as the Expo module shape that androidNativeChannel takes, over the kitchen service.

import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { NOT_IMPLEMENTED } from '../printer/printer_module';

import { KitchenService } from './kitchen_service';
import type { KitchenDeps } from './types';

export interface KitchenModule extends MvChannelModule {
  readonly service: KitchenService;
  dispose(): void;
}

/** The module; a service the page left running resumes at once with its stored cfg. */
export function kitchenModule(deps: KitchenDeps): KitchenModule {
  const service = new KitchenService(deps);
  void service.resume();
  return {
    service,
    async call(method, args) {
      switch (method) {
        case 'start': {
          const cfg = args?.cfg;
          await service.start(typeof cfg === 'string' ? cfg : '{}');
          return null;
        }
        case 'stop':
          await service.stop();
          return null;
        case 'state':
          return { ...service.state };
        default:
          throw Object.assign(new Error(`mv/kotsvc has no ${method}`), { code: NOT_IMPLEMENTED });
      }
    },
    answerHostCall() {
      // The service makes no calls to the app.
    },
    addListener() {
      return { remove() {} };
    },
    dispose() {
      service.dispose();
    },
  };
}
