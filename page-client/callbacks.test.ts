/*
 * Checks how the page client shares window callbacks with the page, by running scripts from the
 * app's bridge code on a fake app's window. A typical case starts a request, lets pending promise
 * work run, then runs the answer script and compares what the client resolved with what the page's
 * function recorded. The order matters: an answer run before its request is waiting is dropped,
 * and the promise would stay pending until its timeout. Each test gets its own window and record,
 * so no callback carries over.
 */
import {
  BACK_QUERY,
  mvEscList,
  mvFullState,
  mvVoiceHeard,
  mvVoiceState,
  VOICE_STARTING,
} from '../src/bridge/callbacks';
import { USER_AGENT_SUFFIX } from '../src/screens/web_shell/constants';
import { createPageClient } from './client';
import { FakeApp, PLAIN_UA } from './fake_app';

const A = { name: 'Counter', target: 'bt:00:11:22:33:44:55' };
/**
 * A setImmediate turn comes after the queued promise jobs, so a request that is sent from one is
 * in progress by the time the answer runs.
 */
const settle = () => new Promise((r) => setImmediate(r));

function page() {
  const app = new FakeApp(PLAIN_UA + USER_AGENT_SUFFIX);
  const heard: unknown[][] = [];
  // The tag goes in front of the arguments, so one record shows which function was called, in what
  // order and with what: own('before') called with [A] adds ['before', [A]].
  const own =
    (tag: string) =>
    (...args: unknown[]) => {
      heard.push([tag, ...args]);
    };
  return { app, heard, own };
}

describe("the page's own callbacks", () => {
  test('one defined before the client hears every answer after the client', async () => {
    const { app, heard, own } = page();
    app.win.mvEscList = own('before');
    const c = createPageClient(app.win);
    const list = c.printer.list();
    await settle();
    app.run(mvEscList([A]));
    await expect(list).resolves.toEqual([A]);
    expect(heard).toEqual([['before', [A]]]);
  });

  test('one assigned later is called too; assigning null takes it away again', async () => {
    const { app, heard, own } = page();
    const c = createPageClient(app.win);
    app.win.mvEscList = own('later');
    // No request is waiting here, so the client ignores the list, yet the dispatcher still passes
    // it to the page's function.
    app.run(mvEscList([]));
    app.win.mvEscList = own('replaced');
    app.run(mvEscList([A]));
    app.win.mvEscList = null;
    app.run(mvEscList([]));
    expect(heard).toEqual([
      ['later', []],
      ['replaced', [A]],
    ]);
    // The client still hears after all that.
    const list = c.printer.list();
    await settle();
    app.run(mvEscList([A]));
    await expect(list).resolves.toEqual([A]);
  });

  test('a later declaration that replaces the accessor is wrapped again on the next request', async () => {
    const { app, heard, own } = page();
    const c = createPageClient(app.win);
    // What `function mvEscList() {}` in a later classic script does to the global object.
    Object.defineProperty(app.win, 'mvEscList', {
      value: own('declared'),
      writable: true,
      enumerable: true,
      configurable: false,
    });
    // The request has to restore the hook first. The property is not configurable, so defining the
    // accessor throws and the hub assigns its dispatcher to the writable slot, having kept
    // 'declared' as the page's function.
    const list = c.printer.list();
    await settle();
    app.run(mvEscList([A]));
    await expect(list).resolves.toEqual([A]);
    expect(heard).toEqual([['declared', [A]]]);
  });

  test("a page function that throws does not keep the client's request from its answer", async () => {
    const { app } = page();
    app.win.mvEscList = () => {
      throw new Error('page bug');
    };
    const c = createPageClient(app.win);
    const list = c.printer.list();
    await settle();
    // The dispatcher runs the client's handler before the page's function and does not catch what
    // the latter throws, so the error leaves the script after the request is already answered.
    expect(() => app.run(mvEscList([A]))).toThrow('page bug');
    await expect(list).resolves.toEqual([A]);
  });

  test('an answer no request waits for goes only to the page', () => {
    const { app, heard, own } = page();
    app.win.mvEscList = own('page');
    createPageClient(app.win);
    app.run(mvEscList([A]));
    expect(heard).toEqual([['page', [A]]]);
  });
});

describe('Back', () => {
  test('handlers newest first; true keeps the press; then the page’s own mvBack', () => {
    const { app, heard, own } = page();
    const ownBack = own('own');
    // The text 'true' differs from the boolean a client handler's press yields, so the results
    // below tell who took it.
    app.win.mvBack = (...a: unknown[]) => (ownBack(...a), 'true');
    const c = createPageClient(app.win);
    let sheetOpen = true;
    const order: string[] = [];
    // void drops the new length that push returns, so this handler never claims the press.
    c.onBack(() => void order.push('outer'));
    const off = c.onBack(() => {
      order.push('sheet');
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    c.onBack(() => {
      order.push('broken');
      throw new Error('handler bug');
    });
    expect(app.run(BACK_QUERY)).toBe(true);
    expect(order).toEqual(['broken', 'sheet']);
    expect(heard).toEqual([]);
    // The sheet is closed now: the press goes on to the page's own function, whose "true" counts.
    expect(app.run(BACK_QUERY)).toBe('true');
    expect(heard).toEqual([['own']]);
    off();
    order.length = 0;
    app.run(BACK_QUERY);
    expect(order).toEqual(['broken', 'outer']);
  });

  test('without handlers or a page function Back is not taken', () => {
    const { app } = page();
    createPageClient(app.win);
    expect(app.run(BACK_QUERY)).toBeFalsy();
  });
});

test('voice and full-screen reports reach every listener until it unsubscribes', async () => {
  const { app } = page();
  const c = createPageClient(app.win);
  const states: string[] = [];
  const texts: string[][] = [];
  const full: boolean[] = [];
  const offState = c.voice.onState((s) => states.push(s));
  c.voice.onHeard((t) => texts.push(t));
  c.fullScreen.onChange((on) => full.push(on));
  app.run(VOICE_STARTING);
  app.run(mvVoiceState('listening'));
  // Unsubscribing before 'stopped' is reported is what keeps that state out of the expected list.
  offState();
  app.run(mvVoiceState('stopped'));
  app.run(mvVoiceHeard(['two dosa', 'one coffee']));
  app.run('window.mvVoiceHeard("not a list")');
  const set = c.fullScreen.set(true);
  await settle();
  app.run(mvFullState(true));
  // The Back key leaves full-screen mode on its own.
  app.run(mvFullState(false));
  // Only the first report answers the request; the later false reaches just the listener, hence
  // [true, false] below.
  await expect(set).resolves.toBe(true);
  expect(states).toEqual(['starting', 'listening']);
  expect(texts).toEqual([['two dosa', 'one coffee']]);
  expect(full).toEqual([true, false]);
});
