// The phone's speech recogniser over expo-speech-recognition.
import { ExpoSpeechRecognitionModule as Speech } from 'expo-speech-recognition';

import type { SpeechRecognizer } from './types';

export function androidSpeechRecognizer(): SpeechRecognizer {
  return {
    // Continuous sessions take the recorder as audio source, which the library does only on
    // Android 13+ (expo-speech-recognition 56.0.4 `ExpoSpeechService.createSpeechIntent`);
    // supportsRecording() is exactly that test (`ExpoSpeechRecognitionModule`'s
    // supportsRecording). Below it a session ends after each utterance.
    continuous: Speech.supportsRecording(),
    available: () => Speech.isRecognitionAvailable(),
    start: ({ lang, continuous }) =>
      Speech.start({ lang, continuous, interimResults: true, maxAlternatives: 3 }),
    stop: () => Speech.stop(),
    abort: () => Speech.abort(),
    listen(events) {
      const subs = [
        Speech.addListener('start', () => events.start()),
        Speech.addListener('result', (e) =>
          events.result(
            e.results.map((r) => r.transcript),
            e.isFinal,
          ),
        ),
        Speech.addListener('error', (e) => events.error(e.error)),
        Speech.addListener('end', () => events.end()),
      ];
      return () => subs.forEach((s) => s.remove());
    },
  };
}
