// "mv/voice" as the Expo module shape that androidNativeChannel takes, in TypeScript.
import type { Clock } from '../../platform/clock/types';
import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { HostCalls, NOT_IMPLEMENTED } from '../printer/printer_module';

import type { SpeechRecognizer } from './types';
import { VoiceHost } from './voice_host';

export interface VoiceModule extends MvChannelModule {
  readonly host: VoiceHost;
  dispose(): void;
}

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/voice has no ${method}`), { code: NOT_IMPLEMENTED });

export function voiceModule(deps: { clock: Clock; recognizer: SpeechRecognizer }): VoiceModule {
  const calls = new HostCalls();
  const host = new VoiceHost({ ...deps, send: (method, arg) => void calls.send(method, arg) });
  return {
    host,
    async call(method, args) {
      switch (method) {
        case 'start': {
          const lang = args?.lang;
          host.start(typeof lang === 'string' && lang.trim() ? lang.trim() : 'en-IN');
          return null;
        }
        case 'stop':
          host.stop();
          return null;
        default:
          throw notImplemented(method);
      }
    },
    answerHostCall(id) {
      calls.answer(id);
    },
    addListener(_event, listener) {
      return calls.addListener(listener);
    },
    dispose() {
      host.dispose();
    },
  };
}
