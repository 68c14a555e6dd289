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

/**
 * `p`'s value to `ok`, and a failure of either to `fail`, one job after `p` settles, as code after
 * an `await` inside a `try` would run: the same order, without the async frame, which on Hermes
 * costs more than the whole message.
 */
function after<T>(p: Promise<T>, ok: (v: T) => unknown, fail: (e: unknown) => void) {
  return p.then((v) => {
    try {
      return ok(v);
    } catch (e) {
      fail(e);
      return undefined;
    }
  }, fail);
}

export function escpos(b: ShellBridge, m: Message): Promise<unknown> | undefined {
  const { host } = b;
  const op = textField(m, 'op', '');
  const fail = (e: unknown) => answerFailure(b, m, e);
  // Given back with list, scan and ping answers; print has its own id in mvEscDone.
  const id = anyField(m, 'id');
  try {
    if (!b.escHandlerSet) {
      b.escHandlerSet = true;
      b.receivers.push(host.nativeChannel.setHandler(PRINTER, printerReceiver(b)));
    }
    switch (op) {
      case 'list':
      case 'print':
        // Asked for, not examined: the host may still reach printers that need no permission.
        return after(
          host.permissions.granted('bluetoothConnect'),
          (granted) =>
            granted
              ? listOrPrint(b, m, op, fail)
              : after(
                  host.permissions.request('bluetoothConnect'),
                  () => listOrPrint(b, m, op, fail),
                  fail,
                ),
          fail,
        );
      case 'ping': {
        const target = textField(m, 'target', '');
        if (target.startsWith('bt:')) return pingBluetooth(b, m, target);
        return after(
          host.nativeChannel.call(PRINTER, 'ping', { target }),
          (r) => answerPing(b, r, id),
          fail,
        );
      }
      case 'scan':
        return scan(b, m);
      default:
        return undefined;
    }
  } catch (e) {
    fail(e);
    return undefined;
  }
}

function listOrPrint(b: ShellBridge, m: Message, op: 'list' | 'print', fail: (e: unknown) => void) {
  const { nativeChannel } = b.host;
  if (op === 'list') {
    return after(
      nativeChannel.call(PRINTER, 'list'),
      (list) => b.js(mvEscList(asList(list, 'list'), anyField(m, 'id'))),
      fail,
    );
  }
  // The outcome arrives later as "done".
  return after(
    nativeChannel.call(PRINTER, 'print', {
      id: anyField(m, 'id'),
      target: textField(m, 'target', ''),
      data: textField(m, 'data', ''),
    }),
    () => undefined,
    fail,
  );
}

async function scan(b: ShellBridge, m: Message): Promise<void> {
  const { host } = b;
  try {
    if (!(await host.permissions.granted('bluetoothConnect'))) {
      await host.permissions.request('bluetoothConnect');
    }
    const found = asList(await host.nativeChannel.call(PRINTER, 'scan'), 'scan');
    const known = asList(await host.nativeChannel.call(PRINTER, 'list'), 'list');
    b.js(mvEscList([...known, ...found], anyField(m, 'id')));
  } catch (e) {
    answerFailure(b, m, e);
  }
}

async function pingBluetooth(b: ShellBridge, m: Message, target: string): Promise<void> {
  const { host } = b;
  try {
    const id = anyField(m, 'id');
    if (!(await host.permissions.granted('bluetoothConnect'))) {
      b.js(mvEscPing(false, 'bluetooth-permission', id));
      return;
    }
    answerPing(b, await host.nativeChannel.call(PRINTER, 'ping', { target }), id);
  } catch (e) {
    answerFailure(b, m, e);
  }
}

function answerPing(b: ShellBridge, r: unknown, id: unknown) {
  const res = r === null ? {} : r;
  if (!isJsonObject(res)) throw new WrongResult('ping gave no map');
  b.js(mvEscPing(res.ok === true, textField(res, 'msg', ''), id));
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
