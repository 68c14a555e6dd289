import { HostCallHandler, NativeChannel } from '../platform/native_channel/types';
import { MissingImplementationError } from '../platform/native_channel/channels';
import type { Permissions } from '../platform/permissions/types';
import {
  mvVoiceHeard,
  mvVoiceState,
  VOICE_NOPERM,
  VOICE_STARTING,
  VOICE_UNAVAILABLE,
} from './callbacks';
import { anyField, Message, textField } from './protocol';
import { textForm } from './text_form';

export interface VoiceDeps {
  readonly nativeChannel: NativeChannel;
  readonly permissions: Permissions;
  js(script: string): void;
}

/** Per web shell: whether its receiver on "mv/voice" is installed, and where its uninstall goes. */
export interface VoiceState {
  voiceHandlerSet: boolean;
  /** Run when the web shell goes away. */
  readonly receivers: (() => void)[];
}

/** The receiver for the native host's calls on "mv/voice". */
export function voiceReceiver(js: (script: string) => void): HostCallHandler {
  return (method, arg) => {
    if (method === 'heard') {
      if (arg !== null && arg !== undefined && !Array.isArray(arg)) {
        return { refused: '"heard" takes a list of texts' };
      }
      js(mvVoiceHeard((arg ?? []).map((t: unknown) => textForm(t))));
    } else if (method === 'state') {
      js(mvVoiceState(textForm(arg)));
    }
    return null;
  };
}

/** "voice": starts recognition for op "start", stops it for anything else. */
export async function voiceInput(deps: VoiceDeps, state: VoiceState, m: Message): Promise<void> {
  const channel = deps.nativeChannel;
  if (!state.voiceHandlerSet) {
    state.voiceHandlerSet = true;
    state.receivers.push(
      channel.setHandler(
        'mv/voice',
        voiceReceiver((s) => deps.js(s)),
      ),
    );
  }
  try {
    if (anyField(m, 'op') === 'start') {
      deps.js(VOICE_STARTING);
      const status = await deps.permissions.request('microphone');
      if (status !== 'granted') {
        deps.js(VOICE_NOPERM);
        return;
      }
      await channel.call('mv/voice', 'start', { lang: textField(m, 'lang', 'en-IN') });
    } else {
      await channel.call('mv/voice', 'stop');
    }
  } catch (e) {
    if (e instanceof MissingImplementationError) deps.js(VOICE_UNAVAILABLE);
  }
}
