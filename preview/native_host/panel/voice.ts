// Voice (mv/voice): whether it listens and in which language, where speech comes from, and what
// the host sends the app as heard phrases and states.
import type { Controls } from './controls';
import type { PreviewServices } from '../services';
import { h } from './dom';

/** Speech for the app's own voice host: a phrase said into the panel, or the browser's. */
function speech(c: Controls, services: PreviewServices): HTMLElement[] {
  const said = h('input', { type: 'text', 'aria-label': 'Spoken phrase', size: '18' });
  said.value = 'two masala dosa';
  return [
    h(
      'div',
      { class: 'row' },
      c.status(() => (services.voice.listening ? 'listening' : 'not listening')),
      c.select(
        'Speech from',
        ['panel', 'browser'] as const,
        () => c.state.voice.source,
        (v) => void (c.state.voice.source = v),
      ),
    ),
    h(
      'div',
      { class: 'row' },
      said,
      h(
        'button',
        { type: 'button', click: () => void services.panelSpeech.say(said.value) },
        'Say',
      ),
      h('button', { type: 'button', click: () => services.panelSpeech.silence() }, 'Silence'),
    ),
  ];
}

export function voiceSection(c: Controls, services?: PreviewServices): HTMLElement {
  const phrase = h('input', { type: 'text', 'aria-label': 'Heard phrase', size: '18' });
  phrase.value = 'two masala dosa';
  const stateText = h('input', { type: 'text', 'aria-label': 'Voice state', size: '10' });
  stateText.value = 'listening';
  return c.section(
    'Voice',
    'mv/voice',
    h(
      'div',
      { class: 'row' },
      services
        ? null
        : c.checkbox(
            'listening',
            () => c.state.voice.listening,
            (on) => void (c.state.voice.listening = on),
          ),
      c.status(() => `lang ${c.state.voice.lang ?? '(never started)'}`),
      c.receiver('mv/voice'),
    ),
    ...(services ? speech(c, services) : []),
    h(
      'div',
      { class: 'row' },
      phrase,
      h(
        'button',
        { type: 'button', click: () => c.host.report('mv/voice', 'heard', [phrase.value]) },
        'Send heard',
      ),
    ),
    h(
      'div',
      { class: 'row' },
      stateText,
      h(
        'button',
        { type: 'button', click: () => c.host.report('mv/voice', 'state', stateText.value) },
        'Send state',
      ),
    ),
  );
}
