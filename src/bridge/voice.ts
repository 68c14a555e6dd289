import type { HostChannels } from '../platform/host_channels/types';
import type { Permissions } from '../platform/permissions/types';
import {
  mvVoiceHeard,
  mvVoiceState,
  VOICE_NOPERM,
  VOICE_STARTING,
  VOICE_UNAVAILABLE,
} from './callbacks';
import { ChannelMissing, onChannel } from './channel';
import type { Message } from './protocol';
import { anyField, textField } from './protocol';

export interface VoiceDeps {
  readonly channels: HostChannels;
  readonly permissions: Permissions;
  js(script: string): void;
}

/** Per web shell: whether its receiver on "mv/voice" is installed, and where its uninstall goes. */
export interface VoiceState {
  voiceHandlerSet: boolean;
  /** Run when the web shell goes away. */
  readonly receivers: (() => void)[];
}

/** "voice": starts recognition for op "start", stops it for anything else. */
export async function voiceInput(deps: VoiceDeps, state: VoiceState, m: Message): Promise<void> {
  const { channels } = deps;
  if (!state.voiceHandlerSet) {
    const voice = channels['mv/voice'];
    // Listened to once it is there: a channel the host gains later still reaches the page.
    if (voice) {
      state.voiceHandlerSet = true;
      state.receivers.push(
        voice.on('heard', (texts) => deps.js(mvVoiceHeard(texts))),
        voice.on('state', (s) => deps.js(mvVoiceState(s))),
      );
    }
  }
  try {
    if (anyField(m, 'op') === 'start') {
      deps.js(VOICE_STARTING);
      const status = await deps.permissions.request('microphone');
      if (status !== 'granted') {
        deps.js(VOICE_NOPERM);
        return;
      }
      const lang = textField(m, 'lang', '').trim() || 'en-IN';
      await onChannel(channels, 'mv/voice', (v) => v.start(lang));
    } else {
      await onChannel(channels, 'mv/voice', (v) => v.stop());
    }
  } catch (e) {
    if (e instanceof ChannelMissing) deps.js(VOICE_UNAVAILABLE);
  }
}
