import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';

import { createDemoServer, demoIds } from './server';

function usage(problem: string): never {
  console.error(`${problem}\nUsage: npx tsx demo-server/main.ts [--port 8790] [--host 127.0.0.1]`);
  process.exit(2);
}

let port = 8790;
let host = '127.0.0.1';
const args = process.argv.slice(2);
// Non-strict parseArgs: the next argument is a value whatever it is, and an unknown flag is a token.
const { tokens } = parseArgs({
  args,
  options: { port: { type: 'string' }, host: { type: 'string' } },
  strict: false,
  allowPositionals: true,
  tokens: true,
});
for (const t of tokens) {
  if (t.kind !== 'option' || (t.name !== 'port' && t.name !== 'host')) {
    usage(`unknown argument: ${args[t.index]}`);
  }
  const v = t.value;
  if (v === undefined) usage(`--${t.name} needs a value`);
  if (t.name === 'host') host = v;
  else if (/^\d+$/.test(v) && Number(v) < 65536) port = Number(v);
  else usage(`bad port: ${v}`);
}

const server = createDemoServer();
server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(`demo server: cannot listen on ${host}:${port}: ${err.code ?? err.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const a = server.address() as AddressInfo;
  const shown = a.family === 'IPv6' ? `[${a.address}]` : a.address;
  console.log(`Demo restaurant server on http://${shown}:${a.port}/`);
  for (const d of demoIds()) console.log(`  ${d.id}  ${d.what}`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => server.close(() => process.exit(0)));
}
