import { type HostCallHandler } from '../platform/native_channel/types';
import { MissingImplementationError } from '../platform/native_channel/channels';
import { mvEscDone, mvEscDoneOldApp, mvEscList, mvEscPing } from './callbacks';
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

export async function escpos(b: ShellBridge, m: Message): Promise<void> {
  const { host } = b;
  const op = textField(m, 'op', '');
  // Given back with list, scan and ping answers; print has its own id in mvEscDone.
  const id = anyField(m, 'id');
  try {
    if (!b.escHandlerSet) {
      b.escHandlerSet = true;
      b.receivers.push(host.nativeChannel.setHandler(PRINTER, printerReceiver(b)));
    }
    if (op === 'list' || op === 'print' || op === 'scan') {
      // Asked for, not examined: the host may still reach printers that need no permission.
      if (!(await host.permissions.granted('bluetoothConnect'))) {
        await host.permissions.request('bluetoothConnect');
      }
    }
    switch (op) {
      case 'list': {
        const list = asList(await host.nativeChannel.call(PRINTER, 'list'), 'list');
        b.js(mvEscList(list, id));
        return;
      }
      case 'scan': {
        const found = asList(await host.nativeChannel.call(PRINTER, 'scan'), 'scan');
        const known = asList(await host.nativeChannel.call(PRINTER, 'list'), 'list');
        b.js(mvEscList([...known, ...found], id));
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
          b.js(mvEscPing(false, 'bluetooth-permission', id));
          return;
        }
        const r = await host.nativeChannel.call(PRINTER, 'ping', { target });
        const res = r === null ? {} : r;
        if (!isJsonObject(res)) throw new WrongResult('ping gave no map');
        b.js(mvEscPing(res.ok === true, textField(res, 'msg', ''), id));
        return;
      }
      default:
        return;
    }
  } catch (e) {
    answerFailure(b, m, e);
  }
}

function answerFailure(b: ShellBridge, m: Message, e: unknown) {
  const op = textField(m, 'op', '');
  const id = anyField(m, 'id');
  if (e instanceof MissingImplementationError) {
    if (op === 'print') b.js(mvEscDoneOldApp(id));
    else if (op !== 'ping') b.js(mvEscList([], id));
    return;
  }
  const why = describeFailure(e);
  if (op === 'print') b.js(mvEscDone(id, false, why));
  else if (op === 'ping') b.js(mvEscPing(false, why, id));
  else b.js(mvEscList([], id));
}
