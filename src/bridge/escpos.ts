import type { PingAnswer, PrintDone } from '../platform/host_channels/types';
import { mvEscDone, mvEscDoneOldApp, mvEscList, mvEscPing } from './callbacks';
import { ChannelMissing, onChannel } from './channel';
import { describeFailure } from './failure';
import type { ShellBridge } from './host';
import type { Message } from './protocol';
import { anyField, textField } from './protocol';

const PRINTER = 'mv/printer';

/** A print job's outcome, from the native host, to the page. */
export function printerDone(b: ShellBridge): (done: PrintDone) => void {
  return (done) => b.js(mvEscDone(done.id, done.ok, done.msg));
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
    const printer = host.channels[PRINTER];
    // Listened to once it is there: a channel the host gains later still reaches the page.
    if (!b.escHandlerSet && printer) {
      b.escHandlerSet = true;
      b.receivers.push(printer.on('done', printerDone(b)));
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
          onChannel(host.channels, PRINTER, (p) => p.ping(target)),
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
  const { channels } = b.host;
  if (op === 'list') {
    return after(
      onChannel(channels, PRINTER, (p) => p.list()),
      (list) => b.js(mvEscList(list, anyField(m, 'id'))),
      fail,
    );
  }
  // The outcome arrives later as "done".
  const id = anyField(m, 'id');
  const target = textField(m, 'target', '');
  const data = textField(m, 'data', '');
  return after(
    onChannel(channels, PRINTER, (p) => p.print(id, target, data)),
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
    const found = await onChannel(host.channels, PRINTER, (p) => p.scan());
    const known = await onChannel(host.channels, PRINTER, (p) => p.list());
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
    answerPing(b, await onChannel(host.channels, PRINTER, (p) => p.ping(target)), id);
  } catch (e) {
    answerFailure(b, m, e);
  }
}

function answerPing(b: ShellBridge, r: PingAnswer, id: unknown) {
  b.js(mvEscPing(r.ok, r.msg, id));
}

function answerFailure(b: ShellBridge, m: Message, e: unknown) {
  const op = textField(m, 'op', '');
  const id = anyField(m, 'id');
  if (e instanceof ChannelMissing) {
    if (op === 'print') b.js(mvEscDoneOldApp(id));
    else if (op !== 'ping') b.js(mvEscList([], id));
    return;
  }
  const why = describeFailure(e);
  if (op === 'print') b.js(mvEscDone(id, false, why));
  else if (op === 'ping') b.js(mvEscPing(false, why, id));
  else b.js(mvEscList([], id));
}
