// The phone's permissions: each one's status now, and what a prompt for it answers.
import { PERMISSION_KINDS } from '../../../src/platform/permissions/kinds';
import type { Controls } from './controls';
import { h } from './dom';

const STATUSES = ['granted', 'denied', 'blocked'] as const;

export function permissionsSection(c: Controls): HTMLElement {
  return c.section(
    'Permissions',
    null,
    h(
      'table',
      {},
      h(
        'tr',
        { class: 'dim' },
        h('td', {}, 'permission'),
        h('td', {}, 'now'),
        h('td', {}, 'a prompt answers'),
      ),
      ...PERMISSION_KINDS.map((k) =>
        h(
          'tr',
          {},
          h('td', {}, k),
          h(
            'td',
            {},
            c.select(
              `${k} status`,
              STATUSES,
              () => c.state.permissions[k],
              (v) => void (c.state.permissions[k] = v),
            ),
          ),
          h(
            'td',
            {},
            c.select(
              `${k} prompt answer`,
              STATUSES,
              () => c.state.prompts[k],
              (v) => void (c.state.prompts[k] = v),
            ),
          ),
        ),
      ),
    ),
  );
}
