import { type HostCallHandler } from '../platform/native_channel/types';
import { MissingImplementationError } from '../platform/native_channel/channels';
import {
  ESC_LIST_EMPTY,
  ESC_PING_NO_BLUETOOTH,
  mvEscDone,
  mvEscDoneOldApp,
  mvEscList,
  mvEscPing,
} from './callbacks';
import { describeFailure } from './failure';
import type { ShellBridge } from './host';
import { anyField, isJsonObject, Message, textField } from './protocol';

const PRINTER = 'mv/printer';

class WrongResult extends Error {}

function asList(v: unknown, method: string): readonly unknown[] {
  if (v === null) return [];
  if (!Array.isArray(v)) throw new WrongResult(`${method} gave no list`);
  return v;
}

/** Calls from the native host on the printer channel: "done" reports a print job's outcome. */
export function printerReceiver(b: ShellBridge): HostCallHandler {
  return (method, arg) => {
    if (method !== 'done') return null;
    const done = arg === null || arg === undefined ? {} : arg;
    if (!isJsonObject(done)) return { refused: 'done needs a map' };
    b.js(mvEscDone(anyField(done, 'id'), done.ok === true, textField(done, 'msg', '')));
    return null;
  };
}

export function escpos(b: ShellBridge, m: Message): Promise<void> | undefined {
  const op = textField(m, 'op', '');
  try {
    if (!b.escHandlerSet) {
      b.escHandlerSet = true;
      b.receivers.push(b.host.nativeChannel.setHandler(PRINTER, printerReceiver(b)));
    }
    // A network printer's ping needs no permission and so no async frame: on Hermes one costs
    // more than the whole message. Its answer still runs one job after the host's, as after an
    // `await`.
    if (op === 'ping') {
      const target = textField(m, 'target', '');
      if (!target.startsWith('bt:')) {
        return b.host.nativeChannel.call(PRINTER, 'ping', { target }).then(
          (r) => {
            try {
              answerPing(b, r);
            } catch (e) {
              answerFailure(b, m, e);
            }
          },
          (e: unknown) => answerFailure(b, m, e),
        );
      }
    }
  } catch (e) {
    answerFailure(b, m, e);
    return undefined;
  }
  return withPermission(b, m, op);
}

async function withPermission(b: ShellBridge, m: Message, op: string): Promise<void> {
  const { host } = b;
  try {
    if (op === 'list' || op === 'print' || op === 'scan') {
      // Asked for, not examined: the host may still reach printers that need no permission.
      if (!(await host.permissions.granted('bluetoothConnect'))) {
        await host.permissions.request('bluetoothConnect');
      }
    }
    switch (op) {
      case 'list': {
        const list = asList(await host.nativeChannel.call(PRINTER, 'list'), 'list');
        b.js(mvEscList(list));
        return;
      }
      case 'scan': {
        const found = asList(await host.nativeChannel.call(PRINTER, 'scan'), 'scan');
        const known = asList(await host.nativeChannel.call(PRINTER, 'list'), 'list');
        b.js(mvEscList([...known, ...found]));
        return;
      }
      case 'print':
        // The outcome arrives later as "done".
        await host.nativeChannel.call(PRINTER, 'print', {
          id: anyField(m, 'id'),
          target: textField(m, 'target', ''),
          data: textField(m, 'data', ''),
        });
        return;
      case 'ping': {
        const target = textField(m, 'target', '');
        if (target.startsWith('bt:') && !(await host.permissions.granted('bluetoothConnect'))) {
          b.js(ESC_PING_NO_BLUETOOTH);
          return;
        }
        answerPing(b, await host.nativeChannel.call(PRINTER, 'ping', { target }));
        return;
      }
      default:
        return;
    }
  } catch (e) {
    answerFailure(b, m, e);
  }
}

function answerPing(b: ShellBridge, r: unknown) {
  const res = r === null ? {} : r;
  if (!isJsonObject(res)) throw new WrongResult('ping gave no map');
  b.js(mvEscPing(res.ok === true, textField(res, 'msg', '')));
}

function answerFailure(b: ShellBridge, m: Message, e: unknown) {
  const op = textField(m, 'op', '');
  if (e instanceof MissingImplementationError) {
    if (op === 'print') b.js(mvEscDoneOldApp(anyField(m, 'id')));
    else if (op !== 'ping') b.js(ESC_LIST_EMPTY);
    return;
  }
  const why = describeFailure(e);
  if (op === 'print') b.js(mvEscDone(anyField(m, 'id'), false, why));
  else if (op === 'ping') b.js(mvEscPing(false, why));
  else b.js(ESC_LIST_EMPTY);
}
