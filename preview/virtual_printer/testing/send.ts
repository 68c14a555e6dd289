// A client of the virtual printer for its tests.
import net from 'node:net';

/** Sends the bytes on one connection; resolves with what the printer answered, once it closed. */
export function sendBytes(port: number, data: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const got: Buffer[] = [];
    const s = net.connect(port, '127.0.0.1', () => s.end(data));
    s.on('data', (d) => got.push(d));
    s.on('error', reject);
    s.on('close', () => resolve(Buffer.concat(got)));
  });
}
