/*
 * Checks what a page gets back when it asks for a dialog, a photo, media or its location. Each
 * test boots a shell, scripts the user's answers, calls the shell's handler as the page would, and
 * compares both the result and what the fake ports and the shared dialog list recorded. The
 * answers must be set before the call, since the fake host reads them when the dialog or sheet is
 * opened.
 */
import { Lang } from '../../core/lang';
import type { DialogRequest } from './page_prompts';
import {
  answerDialogs,
  answerSheet,
  dialogs,
  freshPorts,
  ports,
  shell,
} from './testing/test_shell';
import type { _WebShellState } from './web_shell_state';

beforeEach(freshPorts);

/**
 * Presses a button by its label in the current language. A button whose value is a function
 * receives the field's text, here the preset, as if the user had typed nothing: '12' comes back as
 * '12'.
 */
const press = (label: string) => (d: DialogRequest<unknown>) => {
  const b = d.buttons.find((x) => x.label === label)!;
  return typeof b.value === 'function'
    ? (b.value as (t: string) => unknown)(d.field?.preset ?? '')
    : b.value;
};

describe('page dialogs', () => {
  // The second column is a factory that returns the answer function, so Back is written as a
  // function returning one that gives undefined. The empty result differs by kind: false for
  // confirm, empty text for prompt.
  test.each([
    [
      'confirm yes',
      () => press('Yes'),
      (s: _WebShellState) => s._confirm('Cancel this order?'),
      true,
    ],
    ['confirm no', () => press('No'), (s: _WebShellState) => s._confirm('?'), false],
    ['confirm Back', () => () => undefined, (s: _WebShellState) => s._confirm('?'), false],
    [
      'prompt OK without typing gives the default',
      () => press('OK'),
      (s: _WebShellState) => s._prompt('Table?', '12'),
      '12',
    ],
    [
      'prompt cancel gives empty text',
      () => press('Cancel'),
      (s: _WebShellState) => s._prompt('Table?', '12'),
      '',
    ],
    [
      'prompt Back gives empty text',
      () => () => undefined,
      (s: _WebShellState) => s._prompt('Table?'),
      '',
    ],
    ['alert', () => press('OK'), (s: _WebShellState) => s._alert('Saved\nline two'), undefined],
  ])('%s', async (_, answer, call, expected) => {
    const s = await shell();
    answerDialogs(answer());
    // Leaves only the dialog of the call below to be counted.
    dialogs.length = 0;
    expect(await call(s)).toBe(expected);
    // One light tick belongs to each page dialog, however it is closed.
    expect(ports.haptics.given).toEqual(['light']);
    expect(dialogs).toHaveLength(1);
  });

  test('buttons in the current language, messages unchanged', async () => {
    const s = await shell();
    // Changed after the boot on purpose: the labels are looked up when the dialog is asked for,
    // not when the shell starts.
    Lang.code = 'hi';
    dialogs.length = 0;
    answerDialogs(() => undefined);
    await s._confirm('दो\nलाइन');
    expect(dialogs[0].message).toBe('दो\nलाइन');
    // A button without `primary` is read as false; the refusal comes first and the agreeing button
    // is the primary one.
    expect(dialogs[0].buttons.map((b) => [b.label, b.primary ?? false])).toEqual([
      ['नहीं', false],
      ['हाँ', true],
    ]);
  });

  test('after the shell is gone: answered at once without a dialog', async () => {
    const s = await shell();
    s.dispose();
    dialogs.length = 0;
    // The page's script is waiting for a reply, so a shell that is gone still has to give the same
    // empty values as Back would.
    expect([await s._confirm('?'), await s._prompt('?', 'x')]).toEqual([false, '']);
    await s._alert('?');
    expect(dialogs).toHaveLength(0);
  });
});

describe('file chooser and location', () => {
  // Columns: the sheet's choice, what the picker gives (an address, null or an error), the
  // permissions asked for, and the files handed to the page. A failing picker ends in an empty
  // list rather than a rejected promise.
  test.each([
    ['camera', 'camera' as const, 'file:///data/photo.jpg', ['camera'], ['file:///data/photo.jpg']],
    [
      'gallery never asks for the camera',
      'gallery' as const,
      'file:///data/photo.jpg',
      [],
      ['file:///data/photo.jpg'],
    ],
    ['sheet closed without a choice', undefined, 'file:///x.jpg', [], []],
    ['picker backed out', 'gallery' as const, null, [], []],
    ['picker failed', 'camera' as const, new Error('no camera'), ['camera'], []],
  ])('%s', async (_, source, picked, asked, files) => {
    const s = await shell();
    answerSheet(source);
    ports.imagePicker.next = picked;
    expect(await s._pickFiles()).toEqual(files);
    expect(ports.permissions.requests).toEqual(asked);
  });

  // The answer to the permission request is not examined; the picker is asked all the same and its
  // photo is passed on.
  test('a refused camera permission still opens the camera', async () => {
    const s = await shell();
    answerSheet('camera');
    ports.permissions.states.camera = 'denied';
    ports.permissions.answers.camera = 'denied';
    expect(await s._pickFiles()).toEqual(['file:///data/photo.jpg']);
    expect(ports.imagePicker.asked).toEqual(['camera']);
  });

  // Camera and microphone go into a single request, not one after the other. Kinds outside these
  // two never reach the permission port.
  test.each([
    ['microphone alone', ['microphone'], [['microphone']]],
    ['both in one request', ['camera', 'microphone'], [['camera', 'microphone']]],
    ['other kinds ask nothing', ['protectedMediaId', 'midiSysex'], []],
  ])('media request: %s', async (_, resources, asked) => {
    const s = await shell();
    ports.permissions.states.microphone = 'denied';
    ports.permissions.answers.microphone = 'denied';
    // Without an origin the host check is skipped.
    await s._onPermission(resources);
    expect(ports.permissions.mediaRequests).toEqual(asked);
  });

  // Only the host of the origin counts, so another port of ours is accepted. The text 'null' does
  // not parse and therefore matches no host. A refusal comes before the system is asked for
  // anything.
  test.each([
    ['our host, on another port', 'http://shop.example.com:8080', true, [['camera']]],
    ['a frame of another host', 'https://ads.example.net', false, []],
    ['an opaque origin', 'null', false, []],
  ])('media request from %s', async (_, origin, granted, asked) => {
    const s = await shell();
    expect(await s._onPermission(['camera'], origin)).toBe(granted);
    expect(ports.permissions.mediaRequests).toEqual(asked);
  });

  test.each([
    ['https://shop.example.com', true, ['locationInUse']],
    ['http://shop.example.com:8080', true, ['locationInUse']],
    ['https://ads.example.net', false, []],
    ['null', false, []],
  ])('location asked by %s: allowed %s', async (origin, allow, asked) => {
    const s = await shell();
    ports.permissions.states.locationInUse = 'denied';
    // Whether to allow follows from the origin's host alone, and `remember` has the same value in
    // both outcomes.
    expect(await s._onGeolocationPrompt(origin)).toEqual({ allow, remember: allow });
    expect(ports.permissions.requests).toEqual(asked);
  });

  // Only an explicit Continue is a yes; null stands for Back, which counts as declining.
  test.each([
    ['Continue goes on', 'Continue', true],
    ['No thanks declines', 'No thanks', false],
    ['Back declines', null, false],
  ])('the all-the-time disclosure: %s', async (_, label, expected) => {
    const s = await shell();
    dialogs.length = 0;
    answerDialogs(label === null ? () => undefined : press(label));
    expect(await s._discloseAlwaysLocation()).toBe(expected);
    expect(dialogs).toHaveLength(1);
    // The `s` flag lets the dot cross line breaks, so the closing words may stand in a later
    // paragraph than the title.
    expect(dialogs[0].message).toMatch(
      /^Location sharing\n.*also when the app is closed or not in use/s,
    );
  });

  test('the disclosure in Hindi, and not shown once the shell is gone', async () => {
    const s = await shell();
    Lang.code = 'hi';
    dialogs.length = 0;
    answerDialogs(() => undefined);
    await s._discloseAlwaysLocation();
    expect(dialogs[0].buttons.map((b) => b.label)).toEqual(['नहीं चाहिए', 'आगे बढ़ें']);
    s.dispose();
    expect(await s._discloseAlwaysLocation()).toBe(false);
    // Still the one dialog from before the shell was disposed of.
    expect(dialogs).toHaveLength(1);
  });
});
