// The preview server and a bare TCP proxy in a process of their own, as `npm start` runs the
// preview apart from the browser, so the relay's work overlaps the page's as it does in use.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createPreviewServer } from '../preview/server';

export type Relays = { preview: number; proxy: number };

/** Starts this file as a child that relays to the printer on `printerPort`. */
export function startRelays(printerPort: number): Promise<{ ports: Relays; child: ChildProcess }> {
  const child = fork(__filename, ['--relays', String(printerPort)], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (ports) => resolve({ ports: ports as Relays, child }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the relay process ended (${code})`)));
  });
}

const listen = (s: net.Server) =>
  new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

async function child(printerPort: number) {
  const preview = createPreviewServer({
    distDir: path.join(os.tmpdir(), 'mv-bench-no-dist'),
    target: 'http://127.0.0.1:9',
    nativeHost: null,
  });
  // The floor of any relay: it says when it reached the printer (one byte), then pipes both ways.
  const proxy = net.createServer((c) => {
    c.setNoDelay(true);
    const up = net.connect({ host: '127.0.0.1', port: printerPort, noDelay: true }, () =>
      c.write('k'),
    );
    c.pipe(up);
    up.pipe(c);
    c.on('error', () => up.destroy());
    up.on('error', () => c.destroy());
  });
  const ports: Relays = { preview: await listen(preview), proxy: await listen(proxy) };
  process.send?.(ports);
  // Gone with the bench.
  process.on('disconnect', () => process.exit(0));
}

if (require.main === module && process.argv[2] === '--relays') void child(Number(process.argv[3]));
