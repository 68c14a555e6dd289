// The app's calls on "mv/voice", answered by the host; shared by the phone's module and the preview.
import { NOT_IMPLEMENTED_CODE } from '../../platform/native_channel/channels';
import type { ChannelArgs } from '../../platform/native_channel/types';

import type { VoiceHost } from './voice_host';

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/voice has no ${method}`), { code: NOT_IMPLEMENTED_CODE });

/** A call from the app on "mv/voice", answered by `host`. */
export async function answerVoiceCall(
  host: VoiceHost,
  method: string,
  args: ChannelArgs | null,
): Promise<null> {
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
}
