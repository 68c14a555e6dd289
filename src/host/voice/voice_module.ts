// "mv/voice" as the Expo module shape that androidNativeChannel takes, in TypeScript.
import type { Clock } from '../../platform/clock/types';
import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { HostCalls } from '../host_calls';

import type { SpeechRecognizer } from './types';
import { VoiceHost } from './voice_host';
import { answerVoiceCall } from './voice_calls';

export interface VoiceModule extends MvChannelModule {
  readonly host: VoiceHost;
  dispose(): void;
}

/**
 * Calls reach the host through answerVoiceCall; the host's reports leave through calls, whose
 * members become part of the module. Both must use this one HostCalls instance.
 */
export function voiceModule(deps: { clock: Clock; recognizer: SpeechRecognizer }): VoiceModule {
  const calls = new HostCalls();
  const host = new VoiceHost({ ...deps, send: (method, arg) => void calls.send(method, arg) });
  return {
    host,
    call: (method, args) => answerVoiceCall(host, method, args),
    ...calls.members,
    dispose() {
      // Aborts a session still active and stops listening to the recogniser, without reporting
      // "stopped".
      host.dispose();
    },
  };
}
