// What the check asks of the Android bundle on Hermes. Texts are the English ones of
// src/core/lang.ts; the link is loopback only and never connected to.
import { TEXTS } from '../../src/core/lang';
import type { Scenario } from './run';

const en = (key: keyof typeof TEXTS) => TEXTS[key][0];
const bytes = (s: string) => [...Buffer.from(s, 'utf8')];

export const LINK = 'http://127.0.0.1:9';
const ID = '000042';
// As src/platform/prefs/typed_prefs.ts stores a text: its JSON.
const REMEMBERED = { mv_pid: JSON.stringify(ID), mv_name: JSON.stringify('Dosa Point') };
export const LOGIN_URL = `${LINK}/r/${ID}/login`;

export function scenarios(committedLink: Buffer): Scenario[] {
  return [
    {
      name: 'no-link',
      linkBytes: [...committedLink],
      prefs: {},
      shell: true,
      steps: [
        { name: 'the no-link title', wait: 'text', text: en('noLinkTitle') },
        { name: 'the no-link body', wait: 'text', text: 'link.txt' },
      ],
    },
    {
      name: 'id-screen',
      linkBytes: bytes(`${LINK}\n`),
      prefs: {},
      shell: true,
      steps: [
        { name: 'the ID prompt', wait: 'text', text: en('enterId') },
        { name: 'the ID hint', wait: 'text', text: en('idHint') },
        { name: 'the Continue button', wait: 'text', text: en('next') },
      ],
    },
    {
      name: 'web-shell',
      linkBytes: bytes(`${LINK}\n`),
      prefs: REMEMBERED,
      shell: true,
      steps: [
        { name: 'the login page in the web view', wait: 'webview', uri: LOGIN_URL },
        { name: 'the channel set up', wait: 'channel' },
        { name: 'a page message', act: 'message', data: '{"t":"immersive","on":true}' },
        { name: 'its answer to the page', wait: 'script', contains: '__mvFullState' },
      ],
    },
    {
      // TavolixShell not linked: requireOptionalNativeModule gives null and the shell goes on.
      name: 'web-shell-without-module',
      linkBytes: bytes(`${LINK}\n`),
      prefs: REMEMBERED,
      shell: false,
      steps: [{ name: 'the login page in the web view', wait: 'webview', uri: LOGIN_URL }],
    },
  ];
}
