// The stub host's own logic, run in Node: its virtual clock, its node tree and its module table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { describe as describeRun } from './hermes_check';
import { checkModulePackages, moduleTable } from './hermes_check/modules';
import type { Report } from './hermes_check/run';

type Node = { tag: number; viewName: string; props: Record<string, unknown>; children: Node[] };
/**
 * These types are written by hand because runtime.js is read as text and never imported. The type
 * checker can't see a member renamed there, so such a change shows up only when a test runs.
 */
interface Sandbox {
  [k: string]: unknown;
  setTimeout(cb: () => void, ms?: number): number;
  setInterval(cb: () => void, ms?: number): number;
  requestAnimationFrame(cb: (t: number) => void): number;
  nativeFabricUIManager: {
    createNode(tag: number, viewName: string, rootTag: number, props: object, handle: object): Node;
    cloneNodeWithNewProps(node: Node, payload: object): Node;
    appendChild(parent: Node, child: Node): void;
    createChildSet(rootTag: number): Node[];
    appendChildToSet(set: Node[], child: Node): void;
    completeRoot(rootTag: number, set: Node[]): void;
  };
  __host: {
    clock: { now: number };
    texts(): string[];
    findNodes(viewName: string): Node[];
    run(done: () => unknown, limitMs: number, finish: (r: unknown) => void): void;
  };
}

/** runtime.js in a fresh context, with the command line's print and (instant) setTimeout. */
function host(): { g: Sandbox; printed: string[] } {
  const printed: string[] = [];
  const g = {
    print: (s: string) => printed.push(s),
    // The delay is dropped and the callback goes to setImmediate, so a wait asked of the command
    // line costs no real time.
    setTimeout: (cb: () => void) => setImmediate(cb),
    Promise,
    Proxy,
    __check: { prefs: {} },
    // Empty tables stand in for modules.js, so these tests load the runtime without any native
    // module.
    __hostModules: () => ({ turbo: {}, expo: {} }),
  } as unknown as Sandbox;
  // createContext makes g itself the global object of the context. What runtime.js assigns to its
  // global can then be read from g here, and the entries above must be in place before the script
  // runs.
  vm.createContext(g);
  const file = path.join(__dirname, 'hermes_check/host/runtime.js');
  vm.runInContext(readFileSync(file, 'utf8'), g, { filename: file });
  return { g, printed };
}

/**
 * Turns the callback style of run into a promise. A truthy value from done ends the run and
 * becomes the result, as 'all' does below; a run that reaches limitMs gives null.
 */
const runUntil = (g: Sandbox, done: () => unknown, limitMs = 10_000) =>
  new Promise<unknown>((resolve) => g.__host.run(done, limitMs, resolve));

describe('the virtual clock', () => {
  test('timers run in the order they are due, at once, and Date.now follows', async () => {
    const { g } = host();
    const seen: [number, number][] = [];
    // Date.now is evaluated inside the context, because the Date of this file is the real clock
    // and would not show virtual time.
    const at = (ms: number) => () => seen.push([ms, vm.runInContext('Date.now()', g) as number]);
    // The timers are set in the order 300, 100, 200, so a queue that ran them in the order of the
    // calls would fail.
    g.setTimeout(at(300), 300);
    g.setTimeout(at(100), 100);
    g.setTimeout(at(200), 200);
    const t0 = Date.now();
    await runUntil(g, () => seen.length === 3 && 'all');
    expect(seen.map(([ms]) => ms)).toEqual([100, 200, 300]);
    expect(seen[2][1] - seen[0][1]).toBe(200);
    expect(g.__host.clock.now).toBe(300);
    expect(Date.now() - t0).toBeLessThan(1000); // virtual: no real waiting
  });

  test('an interval repeats; frames come on 16 ms steps; the run stops at its limit', async () => {
    const { g } = host();
    const ticks: number[] = [];
    const frames: number[] = [];
    g.setInterval(() => ticks.push(g.__host.clock.now), 1000);
    // The frame is asked for at 5 ms and comes at 16, the next multiple of 16, not at 5 + 16 = 21.
    g.setTimeout(() => g.requestAnimationFrame((t) => frames.push(t)), 5);
    // done never gives a truthy value, so only the limit can end this run. At 3500 ms the interval
    // has fired at 1000, 2000 and 3000, and the next tick would be due at 4000.
    expect(await runUntil(g, () => null, 3500)).toBeNull();
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(frames).toEqual([16]);
  });
});

describe('the Fabric tree', () => {
  const build = (g: Sandbox) => {
    const ui = g.nativeFabricUIManager;
    // A text takes two tags, its own and the next one for the raw text inside it: text(4, …) uses
    // 4 and 5. Leave that gap when adding nodes.
    const text = (tag: number, s: string) => {
      const t = ui.createNode(tag, 'RCTText', 1, {}, {});
      ui.appendChild(t, ui.createNode(tag + 1, 'RCTRawText', 1, { text: s }, {}));
      return t;
    };
    const root = ui.createNode(2, 'RCTView', 1, { testID: 'a', opacity: 1 }, {});
    ui.appendChild(root, text(4, 'Server link not found'));
    ui.appendChild(root, ui.createNode(8, 'RNCWebView', 1, { source: { uri: 'x' } }, {}));
    // A commit takes three steps: make a child set for root tag 1, put the top node in it, then
    // hand the set to completeRoot.
    const set = ui.createChildSet(1);
    ui.appendChildToSet(set, root);
    ui.completeRoot(1, set);
    return { ui, root };
  };

  test('texts are the raw texts of each text view; views are found by name', () => {
    const { g } = host();
    build(g);
    expect(g.__host.texts()).toEqual(['Server link not found']);
    expect(g.__host.findNodes('RNCWebView').map((n) => n.props)).toEqual([
      { source: { uri: 'x' } },
    ]);
  });

  test('a clone with new props merges them, a null prop is removed, the old tree stays', () => {
    const { g } = host();
    const { ui, root } = build(g);
    // The payload is laid over { testID: 'a', opacity: 1 }: testID is replaced and the null takes
    // opacity away, which leaves { testID: 'b' }.
    const next = ui.cloneNodeWithNewProps(root, { opacity: null, testID: 'b' });
    const set = ui.createChildSet(1);
    ui.appendChildToSet(set, next);
    ui.completeRoot(1, set);
    expect(g.__host.findNodes('RCTView')[0].props).toEqual({ testID: 'b' });
    // The node cloned from must keep its props, since a Fabric tree is replaced by a new one and
    // not changed in place.
    expect(root.props).toEqual({ testID: 'a', opacity: 1 });
    // Only props were passed to the clone, so finding the text again shows that the children came
    // along.
    expect(g.__host.texts()).toEqual(['Server link not found']);
  });
});

describe('the module table', () => {
  test('every module the stub answers comes from a linked package', () => {
    expect(checkModulePackages()).toEqual([]);
  });

  test('an unlinked package and a module without one are named', () => {
    // A is claimed by gone-lib, which is not in the linked list ['expo'], so the package is named.
    // B is in no package's list, so the module is named.
    const table = { turbo: { A: 1, B: 1 }, expo: {}, packages: { 'gone-lib': ['A'] } };
    expect(checkModulePackages(table, ['expo'])).toEqual([
      'gone-lib is not linked',
      'B names no package',
    ]);
  });

  test('TavolixShell answers as the fake module: attach is true only for a view that exists', async () => {
    // The tree holds one web view, with tag 6, so tag 7 below stands for a view that does not
    // exist.
    const nodes = [{ tag: 6 }];
    const g = { __host: { findNodes: () => nodes } };
    const sandbox: { __hostModules?: (g: unknown, c: unknown) => unknown } = {};
    vm.createContext(sandbox);
    vm.runInContext(
      readFileSync(path.join(__dirname, 'hermes_check/host/modules.js'), 'utf8'),
      sandbox,
    );
    const table = sandbox.__hostModules!(g, {
      check: { prefs: {}, shell: true },
      addTimer: () => 0,
      record: () => {},
    }) as { expo: Record<string, () => Record<string, (...a: unknown[]) => Promise<unknown>>> };
    // A table entry is a factory, so it is called to get the module. What it has attached is kept
    // by the table, not by the object returned here.
    const shell = table.expo.TavolixShell();
    const channel = (viewTag: number, origins: string[]) =>
      shell.setChannel({ viewTag, origins, objectName: '__mvChannel', startScript: '' });
    // The order of these calls matters: the channel for view 6 is refused until attach(6) has
    // succeeded, and then still refused while its list of origins is empty.
    expect(await shell.attach(7)).toBe(false);
    expect(await channel(6, ['http://127.0.0.1:9'])).toBe(false);
    expect(await shell.attach(6)).toBe(true);
    expect(await channel(6, [])).toBe(false);
    expect(await channel(6, ['http://127.0.0.1:9'])).toBe(true);
    await expect(shell.evaluate(7, '1')).rejects.toThrow('no such web view');
    expect(Object.keys(moduleTable().expo)).toContain('TavolixShell');
  });
});

test('a failed run prints what it saw: texts, exceptions, absent modules', () => {
  // The values are picked for the filters in describe: ExpoUpdates is false and so counts as
  // absent, and the log has level 3, above the threshold of 2.
  const report: Report = {
    now: 120,
    texts: ['Opening…'],
    views: ['RCTView', 'RCTText'],
    webViews: [],
    commands: [],
    calls: [{ module: 'ExpoAsset', method: 'downloadAsync', args: [] }],
    lookups: { 'expo:ExpoUpdates': false, 'expo:ExpoAsset': true },
    exceptions: [{ kind: 'fatal', message: 'TypeError: x is undefined' }],
    logs: [{ level: 3, msg: 'broken' }],
    result: { failed: 'the ID prompt', error: 'not seen in time' },
    done: [],
  };
  const text = describeRun(report, '');
  for (const part of [
    'the ID prompt',
    '"Opening…"',
    'fatal: TypeError: x is undefined',
    'expo:ExpoUpdates',
    'ExpoAsset.downloadAsync',
    'broken',
  ]) {
    expect(text).toContain(part);
  }
  // With no report, the stray output is the only trace of what went wrong, so it has to be in the
  // text.
  expect(describeRun(null, 'Uncaught SyntaxError')).toContain('Uncaught SyntaxError');
});
