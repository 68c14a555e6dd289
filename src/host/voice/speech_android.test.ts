import { ExpoSpeechRecognitionModule as Speech } from 'expo-speech-recognition';

import { androidSpeechRecognizer } from './speech_android';

type Listener = (e: unknown) => void;
const mockListeners = new Map<string, Listener>();

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    supportsRecording: jest.fn(() => false),
    isRecognitionAvailable: jest.fn(() => true),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    addListener: jest.fn((name: string, l: Listener) => {
      mockListeners.set(name, l);
      return { remove: () => mockListeners.delete(name) };
    }),
  },
}));

test("the library's events and options, as the voice host reads them", () => {
  const r = androidSpeechRecognizer();
  expect(r.continuous).toBe(false);
  r.start({ lang: 'hi-IN', continuous: false });
  expect(Speech.start).toHaveBeenCalledWith({
    lang: 'hi-IN',
    continuous: false,
    interimResults: true,
    maxAlternatives: 3,
  });
  const got: unknown[] = [];
  const stop = r.listen({
    start: () => got.push('start'),
    result: (texts, final) => got.push([texts, final]),
    error: (code) => got.push(code),
    end: () => got.push('end'),
  });
  mockListeners.get('start')!(null);
  mockListeners.get('result')!({
    isFinal: true,
    results: [
      { transcript: 'one chai', confidence: 0.9, segments: [] },
      { transcript: 'one try', confidence: 0.2, segments: [] },
    ],
  });
  mockListeners.get('error')!({ error: 'no-speech', message: 'No speech was detected.', code: 7 });
  mockListeners.get('end')!(null);
  expect(got).toEqual(['start', [['one chai', 'one try'], true], 'no-speech', 'end']);
  stop();
  expect(mockListeners.size).toBe(0);
});
