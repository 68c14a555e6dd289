import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createDemoServer, demoIds } from '../demo-server/server';
import { isLoopbackHost, linkTarget, parseArgs, USAGE } from './cli';
import { drivenOrigins, hasDisplay, openDriven } from './driven';
import { defaultState, type HostState, parseHostConfig } from './native_host/state';
import { createPreviewServer } from './server';
import { VirtualPrinter } from './virtual_printer/printer';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

function die(message: string, code = 1): never {
  console.error(`preview: ${message}`);
  process.exit(code);
}

function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address() as AddressInfo));
  });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if ('error' in args) die(`${args.error}\n${USAGE}`, 2);
  if (args.help) {
    console.log(USAGE);
    return;
  }

  // Checked before the build, so a wrong file is reported at once.
  let hostState: HostState = defaultState();
  if (args.hostConfig) {
    let text = '';
    try {
      text = fs.readFileSync(args.hostConfig, 'utf8');
    } catch (err) {
      die(`cannot read the host config ${args.hostConfig}: ${(err as Error).message}`);
    }
    const parsed = parseHostConfig(text);
    if (!parsed.ok) die(`bad host config ${args.hostConfig}: ${parsed.error}`);
    hostState = parsed.state;
  }

  if (args.build) {
    console.log('Building the web version (expo export --platform web)…');
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1' },
      },
    );
    if (built.error) die(`could not run the web export: ${built.error.message}`);
    if (built.status !== 0) die(`the web export failed (exit ${built.status ?? built.signal})`);
  } else if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.warn('preview: dist/index.html is missing; the app will not load until you build it.');
  }

  let target = args.server;
  if (args.serverFromLink) {
    let text = '';
    try {
      text = fs.readFileSync(path.join(ROOT, 'link.txt'), 'utf8');
    } catch (err) {
      die(`cannot read link.txt: ${(err as Error).message}`);
    }
    target = linkTarget(text);
    if (!target) die('link.txt has no line beginning with http:// or https://');
  }

  let demo: http.Server | null = null;
  if (!target) {
    demo = createDemoServer();
    const a = await listen(demo, 0, '127.0.0.1').catch((err: Error) =>
      die(`cannot start the demo server: ${err.message}`),
    );
    target = `http://127.0.0.1:${a.port}`;
  }

  const printer = new VirtualPrinter();
  await printer
    .listen(args.virtualPrinterPort)
    .catch((err: NodeJS.ErrnoException) =>
      die(
        err.code === 'EADDRINUSE'
          ? `port ${args.virtualPrinterPort} is in use; choose another with --virtual-printer-port`
          : `cannot start the virtual printer: ${err.message}`,
      ),
    );

  const preview = createPreviewServer({
    distDir: DIST,
    target,
    linkMode: args.link ? 'self' : 'empty',
    host: args.host,
    nativeHost: hostState,
    virtualPrinter: printer,
  });
  const bound = await listen(preview, args.port, args.host).catch((err: NodeJS.ErrnoException) =>
    die(
      err.code === 'EADDRINUSE'
        ? `port ${args.port} is in use; choose another with --port`
        : `cannot listen on ${args.host}:${args.port}: ${err.message}`,
    ),
  );

  // A wildcard bind is opened through loopback; any other address as given.
  const shownHost = args.host === '0.0.0.0' ? '127.0.0.1' : args.host === '::' ? '::1' : args.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${bound.port}`;
  console.log('');
  console.log(`Preview ready: open ${origin}/`);
  console.log(`  restaurant server: ${target}${demo ? ' (built-in demo server)' : ''}`);
  console.log(`  app link:          ${args.link ? 'this preview' : 'empty (--no-link)'}`);
  console.log(`  event log:         ${origin}/__preview/log`);
  console.log(
    `  native host:       simulated${args.hostConfig ? `, from ${args.hostConfig}` : ''}`,
  );
  console.log(`  virtual printer:   tcp:127.0.0.1:${printer.port} (receipts in the host panel)`);
  if (!isLoopbackHost(args.host)) {
    console.warn(`  warning: bound to ${args.host}, so other machines can reach the preview.`);
  }
  if (demo) {
    console.log('  demo restaurant IDs:');
    for (const d of demoIds()) console.log(`    ${d.id}  ${d.what}`);
  }

  let browser: Awaited<ReturnType<typeof openDriven>> | null = null;
  if (args.open && !hasDisplay()) {
    console.log('  --open: no display here (DISPLAY, WAYLAND_DISPLAY); open the address above.');
  } else if (args.open) {
    try {
      browser = await openDriven(bound.port, args.host);
      console.log(`  driven browser:    ${drivenOrigins(bound.port).app}/ (page dialogs wait)`);
      browser.on('disconnected', () =>
        console.log('  driven browser closed; the preview goes on.'),
      );
    } catch (err) {
      console.warn(`  --open: cannot start Chromium (${(err as Error).message.split('\n')[0]}).`);
    }
  }

  const stop = () => {
    void browser?.close();
    preview.close();
    void printer.close();
    demo?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => die(err instanceof Error ? err.message : String(err)));
