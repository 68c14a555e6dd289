import { parse } from 'acorn';
import type { MessagePort } from 'node:worker_threads';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

const OPTIONS = { ecmaVersion: 2017, sourceType: 'script' } as const;

// Acorn recurses per nesting level, and on a deeply nested literal it runs out of stack and
// reports that as a SyntaxError. A failed parse is therefore judged again on a thread whose
// stack is large enough for any message a page can post.
const WORKER = `
const { parse } = require(${JSON.stringify(require.resolve('acorn'))});
const { workerData } = require('node:worker_threads');
const { port, flag, options } = workerData;
port.on('message', (script) => {
  let ok = true;
  try { parse(script, options); } catch { ok = false; }
  port.postMessage(ok);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
});`;

let deep: { worker: Worker; port: MessagePort; flag: Int32Array } | null = null;

function parsesOnBigStack(script: string): boolean {
  if (!deep) {
    const flag = new Int32Array(new SharedArrayBuffer(4));
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { port: port2, flag, options: OPTIONS },
      transferList: [port2],
      resourceLimits: { stackSizeMb: 256 },
    });
    worker.unref();
    deep = { worker, port: port1, flag };
  }
  Atomics.store(deep.flag, 0, 0);
  deep.port.postMessage(script);
  if (Atomics.wait(deep.flag, 0, 0, 30_000) === 'timed-out') {
    throw new Error('the big-stack parser did not answer');
  }
  const reply = receiveMessageOnPort(deep.port);
  return reply?.message === true;
}

/** Whether a page callback parses as a script, also on engines before ES2019. */
export function parses(script: string): boolean {
  try {
    parse(script, OPTIONS);
    return true;
  } catch {
    return parsesOnBigStack(script);
  }
}

/** Ends the big-stack parser's thread, if one was started. */
export async function closeParser(): Promise<void> {
  const d = deep;
  deep = null;
  if (!d) return;
  d.port.close();
  await d.worker.terminate();
}
