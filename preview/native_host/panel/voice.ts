// Voice (mv/voice): whether it listens and in which language, and what the host sends the app as
// heard phrases and states.
import type { Controls } from './controls';
import { h } from './dom';

export function voiceSection(c: Controls): HTMLElement {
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
      c.checkbox(
        'listening',
        () => c.state.voice.listening,
        (on) => void (c.state.voice.listening = on),
      ),
      c.status(() => `lang ${c.state.voice.lang ?? '(never started)'}`),
      c.receiver('mv/voice'),
    ),
    h(
      'div',
      { class: 'row' },
      phrase,
      h(
        'button',
        { type: 'button', click: () => c.host.callApp('mv/voice', 'heard', [phrase.value]) },
        'Send heard',
      ),
    ),
    h(
      'div',
      { class: 'row' },
      stateText,
      h(
        'button',
        { type: 'button', click: () => c.host.callApp('mv/voice', 'state', stateText.value) },
        'Send state',
      ),
    ),
  );
}
