import type { AddressInfo } from 'node:net';

import { createDemoServer, demoIds } from './server';

function usage(problem: string): never {
  console.error(`${problem}\nUsage: npx tsx demo-server/main.ts [--port 8790] [--host 127.0.0.1]`);
  process.exit(2);
}

let port = 8790;
let host = '127.0.0.1';
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--port' || a === '--host') {
    const v = args[++i];
    if (v === undefined) usage(`${a} needs a value`);
    if (a === '--host') host = v;
    else if (/^\d+$/.test(v) && Number(v) < 65536) port = Number(v);
    else usage(`bad port: ${v}`);
  } else {
    usage(`unknown argument: ${a}`);
  }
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
