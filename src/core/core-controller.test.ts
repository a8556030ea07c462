/*
 * Drives the core controller against a scripted host: a test sets the reply for a core method,
 * runs the operation, and checks its outcome and often the calls the host recorded. A reply of
 * null stands for no answer, `result` for an answer and `error` for a failure reported by the
 * core. One table of operations passes through the same three checks, and the later groups cover
 * what is particular to single operations, to set-up with a preload task and to initialisation.
 * `setUp` builds a new home directory, host and controller for each test, and replies are scripted
 * after it and before the operation that needs them.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeProxyParams, SetupParams } from '../models/core-params';
import { DecodeError } from '../models/kit';
import { Traffic } from '../models/traffic';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedCore } from '../test-support/scripted-core';
import type { CoreAnswer, CoreReply } from '../test-support/scripted-service-host';
import { tempDirs } from '../test-support/temp-dir';
import type { AssetBundle } from './asset-bundle';
import type { CoreController } from './core-controller';
import { CoreMethodException } from './core-method-exception';
import { GEO_DATA_FILES } from './geo-data';
import { SetupConfigError } from './setup-config-error';

const temp = tempDirs();
afterEach(() => {
  // Some tests install fake timers. Left in place, they would stall any later test that waits on
  // the real clock.
  vi.useRealTimers();
});

/** Assets held in memory; a name left out is missing from the bundle. */
function assetsOf(files: Record<string, string>): AssetBundle {
  return {
    // Being async, a missing name gives a rejected promise, not a synchronous throw, just as a
    // failed fetch would.
    load: async (key) => {
      const text = files[key];
      if (text === undefined) throw new Error(`no asset ${key}`);
      return new TextEncoder().encode(text);
    },
  };
}

/**
 * Each asset contains its own file name, so a copied file can be told from one that was already in
 * the home directory.
 */
const allGeoAssets = assetsOf(
  Object.fromEntries(GEO_DATA_FILES.map((name) => [`assets/data/${name}`, name])),
);

async function setUp(options: { assets?: AssetBundle; start?: boolean } = {}) {
  const home = await temp.make();
  const { logger, lines } = recordingLogger();
  // `assets` is written after the spread so that the complete set fills in when the option is
  // absent, while `start` passes through unchanged.
  const { host, controller } = await scriptedCore(
    home,
    logger,
    {},
    { ...options, assets: options.assets ?? allGeoAssets },
  );
  return { home, host, controller, lines };
}

/**
 * Turns a failure into a value, and a success into null, which no error check accepts. It attaches
 * its handler at once, so a promise that rejects while a test is still advancing the clock is not
 * reported as unhandled.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );
/**
 * The delay is counted from the moment the core is called, not from when the reply is scripted.
 * Under fake timers the reply comes only when the test advances the clock that far.
 */
const after = (ms: number, reply: CoreReply) => (): Promise<CoreReply> =>
  new Promise((resolve) => setTimeout(() => resolve(reply), ms));

type Operation = (c: CoreController) => Promise<unknown>;
/**
 * Expected from operations whose answer is itself an error text: there an empty text means
 * success, so a missing one has to fail.
 */
const noResponse = (method: string) => ({ code: 'no_response', message: `Core did not answer ${method}` });
/**
 * Expected from operations that need a real value and have no sensible default, such as the
 * configuration or the TUN state.
 */
const emptyResult = (message: string) => ({ code: 'empty_result', message });
const setup = new SetupParams({ selectedMap: new Map(), testUrl: 'http://t/' });

/** name, operation, core method, an answer of the wrong type, what no answer gives. */
const operations: ReadonlyArray<
  [string, Operation, string, unknown, { value: unknown } | { error: object }]
> = [
  ['init', (c) => c.init(34), 'initKorvo', 'yes', { value: false }],
  ['isInit', (c) => c.isInit(), 'getIsInit', 1, { value: false }],
  ['setupConfig', (c) => c.setupConfig(setup), 'setupConfig', true, { error: noResponse('setupConfig') }],
  [
    'validateConfig',
    (c) => c.validateConfig('/x.yaml'),
    'validateConfig',
    0,
    { error: noResponse('validateConfig') },
  ],
  [
    'changeProxy',
    (c) => c.changeProxy(new ChangeProxyParams({ groupName: 'G', proxyName: 'p' })),
    'changeProxy',
    false,
    { error: noResponse('changeProxy') },
  ],
  [
    'getConfig',
    (c) => c.getConfig(7n),
    'getConfig',
    ['rules'],
    { error: emptyResult('Core returned an empty config result') },
  ],
  [
    'getProxiesGroups',
    (c) =>
      c.getProxiesGroups({
        defaultTestUrl: 'http://t/',
        delayMap: new Map(),
        selectedMap: new Map(),
        sortType: 'none',
      }),
    'getProxies',
    'proxies',
    { value: [] },
  ],
  ['getDelay', (c) => c.getDelay('http://t/', 'p'), 'asyncTestDelay', 12, { value: null }],
  ['getTraffic', (c) => c.getTraffic(true), 'getTraffic', [1, 2], { value: new Traffic() }],
  ['getTotalTraffic', (c) => c.getTotalTraffic(false), 'getTotalTraffic', 'lots', { value: new Traffic() }],
  ['closeConnections', (c) => c.closeConnections(), 'closeConnections', 'ok', { value: undefined }],
  ['resetConnections', (c) => c.resetConnections(), 'resetConnections', 'ok', { value: undefined }],
  ['getExternalProviders', (c) => c.getExternalProviders(), 'getExternalProviders', { a: 1 }, { value: [] }],
  ['getExternalProvider', (c) => c.getExternalProvider('sub'), 'getExternalProvider', [], { value: null }],
  [
    'getAppliedMode',
    (c) => c.getAppliedMode(5000),
    'getAppliedMode',
    true,
    { error: emptyResult('Core returned no applied mode') },
  ],
  [
    'getTunRuntimeState',
    (c) => c.getTunRuntimeState(),
    'getTunRuntimeState',
    'on',
    { error: emptyResult('Core returned an empty TUN state') },
  ],
  [
    'setTunEnabled',
    (c) => c.setTunEnabled(true),
    'setTunEnabled',
    true,
    { error: emptyResult('Core returned an empty TUN apply result') },
  ],
];

describe('the core controller over a table of operations', () => {
  it.each(operations)('%s: no answer', async (_name, operation, method, _wrong, expected) => {
    const { host, controller } = await setUp();
    host.answerCore(method, null);
    const outcome = operation(controller);
    // Tests for the key and not for its value, since several expected values are false, null or
    // undefined. `closeConnections`, for one, is expected to resolve to undefined.
    if ('value' in expected) expect(await outcome).toEqual(expected.value);
    else {
      const error = await rejection(outcome);
      expect(error).toBeInstanceOf(CoreMethodException);
      expect(error).toMatchObject(expected.error);
    }
  });

  // This holds also for operations with a default for no answer: `init` must not turn a reported
  // error into false, nor `getExternalProviders` into an empty list.
  it.each(operations)(
    '%s: an error in the answer reaches the caller with its code',
    async (_name, operation, method) => {
      const { host, controller } = await setUp();
      host.answerCore(method, {
        error: { code: 'request_error', message: 'refused', details: { at: method } },
      });
      const error = await rejection(operation(controller));
      expect(error).toBeInstanceOf(CoreMethodException);
      expect(error).toMatchObject({ code: 'request_error', message: 'refused', details: { at: method } });
    },
  );

  // Nothing is coerced: 'yes' does not count as true for `init`, nor 1 for `isInit`.
  // `closeConnections` checks its answer as well, although it then drops it.
  it.each(operations)(
    '%s: an answer of the wrong type fails the call',
    async (_name, operation, method, wrong) => {
      const { host, controller } = await setUp();
      host.answerCore(method, { result: wrong });
      expect(await rejection(operation(controller))).toBeInstanceOf(DecodeError);
    },
  );

  it('passes no-answer to a call made before the core service started, after the gate wait', async () => {
    vi.useFakeTimers();
    const { host, controller } = await setUp({ start: false });
    const outcome = rejection(controller.validateConfig('/x.yaml'));
    // The call is held back while the service is not started. Ten seconds of fake time cover that
    // wait, after which the call ends as unanswered.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toMatchObject(noResponse('validateConfig'));
    // The call gave up at the gate, so nothing reached the core.
    expect(host.coreCalls).toEqual([]);
  });
});

describe('the operations', () => {
  it('read the profile file and move the core\'s "rule" list to the end as "rules"', async () => {
    const { home, host, controller } = await setUp();
    const answers: unknown[] = [{ rule: ['MATCH,DIRECT'], proxies: [], mode: 'rule' }, { proxies: [] }];
    // A function as the reply runs on each call, so the first read takes the answer with a rule
    // list and the second the one without.
    host.answerCore('getConfig', () => ({ result: answers.shift() }));
    const withRules = await controller.getConfig(7n);
    // Comparing entries checks their order as well, which `toEqual` on the object would ignore.
    // The core sends `rule` first, and `rules` must come last.
    expect(Object.entries(withRules)).toEqual([
      ['proxies', []],
      ['mode', 'rule'],
      ['rules', ['MATCH,DIRECT']],
    ]);
    // Without a rule list the key is still there and holds null, so readers find `rules` in either
    // case.
    expect(await controller.getConfig(7n)).toEqual({ proxies: [], rules: null });
    expect(host.coreCalls[0]!.arguments).toBe(`${home}/profiles/7.yaml`);
  });

  it('send the delay test its own 8 s bound and give up on the answer after 30 s', async () => {
    vi.useFakeTimers();
    const { host, controller } = await setUp();
    // The answer is due one millisecond after the call's limit, so at 30,000 ms the call has to
    // end without it.
    host.answerCore('asyncTestDelay', after(30_001, { result: { name: 'p', url: 'http://t/', value: 5 } }));
    const delay = controller.getDelay('http://t/', 'p');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await delay).toBeNull();
    // The 8,000 ms is sent to the core as its own limit for the test. It does not end the call
    // here: only the separate 30 s limit does.
    expect(host.coreCalls[0]!.arguments).toEqual({
      'proxy-name': 'p',
      timeout: 8000,
      'test-url': 'http://t/',
    });
  });

  it('fail a bounded read that the core answers too late, never yielding a value', async () => {
    vi.useFakeTimers();
    const { host, controller } = await setUp();
    const state = { 'configured-enabled': true, 'listener-running': true, 'listener-active': true };
    // The default limit for this read is 3,000 ms, so an answer after 3,500 ms is too late
    // although it is well formed.
    host.answerCore('getTunRuntimeState', after(3_500, { result: state }));
    const read = rejection(controller.getTunRuntimeState());
    await vi.advanceTimersByTimeAsync(3_000);
    // The call and the whole read both have a 3 s limit. The test accepts any error, whichever of
    // the two ends the read.
    expect(await read).toBeInstanceOf(Error);
    // The same state after 2,000 ms is within the limit and is decoded as usual, so it was the
    // delay alone that made the first read fail.
    host.answerCore('getTunRuntimeState', after(2_000, { result: state }));
    const timely = controller.getTunRuntimeState();
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await timely).listenerActive).toBe(true);
  });

  // Empty text counts as no mode at all, while a wrong letter case counts as an invalid one. The
  // two carry different codes, so a caller can tell them apart.
  it.each([
    ['the empty text', '', { code: 'empty_result' }],
    [
      'a mode in another letter case',
      'Rule',
      { code: 'invalid_applied_mode', message: 'Core returned an invalid applied mode' },
    ],
  ])('refuse %s as the applied mode', async (_name, answer, expected) => {
    const { host, controller } = await setUp();
    host.answerCore('getAppliedMode', { result: answer });
    expect(await rejection(controller.getAppliedMode(1000))).toMatchObject(expected);
  });

  it('skip provider entries that are not objects', async () => {
    const { host, controller } = await setUp();
    const provider = {
      name: 'sub',
      type: 'Proxy',
      count: 2,
      'vehicle-type': 'File',
      'update-at': '2024-05-01T10:00:00Z',
    };
    // Of the three entries only the object survives; the number and the string are dropped without
    // failing the whole list.
    host.answerCore('getExternalProviders', { result: [5, provider, 'x'] });
    expect((await controller.getExternalProviders()).map((p) => [p.name, p.count])).toEqual([['sub', 2]]);
  });

  it("build the groups of the core's answer on the compute worker", async () => {
    const { host, controller } = await setUp();
    host.answerCore('getProxies', {
      result: {
        proxies: {
          b: { name: 'b', type: 'Shadowsocks' },
          a: { name: 'a', type: 'Shadowsocks' },
          Proxy: { name: 'Proxy', type: 'Selector', all: ['b', 'a', 'gone'], now: 'b' },
        },
        all: ['Proxy'],
      },
    });
    const groups = await controller.getProxiesGroups({
      defaultTestUrl: 'http://t/',
      delayMap: new Map(),
      selectedMap: new Map([['Proxy', 'a']]),
      sortType: 'name',
    });
    // Sorting by name turns b, a into a, b, and `gone` drops out because the answer has no proxy
    // of that name. `now` stays at the core's b even though the selection map says a.
    expect(groups.map((g) => [g.name, g.now, g.all.map((p) => p.name)])).toEqual([
      ['Proxy', 'b', ['a', 'b']],
    ]);
  });

  it('send the traffic switch as a bare boolean and read a missing count as 0', async () => {
    const { host, controller } = await setUp();
    host.answerCore('getTraffic', { result: { up: 10 } });
    // The answer holds only `up`, so `down` is filled in as 0.
    expect(await controller.getTraffic(true)).toEqual(new Traffic({ up: 10, down: 0 }));
    expect(host.coreCalls[0]!.arguments).toBe(true);
  });

  it('log the failure of a call nobody waits for', async () => {
    const { host, controller, lines } = await setUp();
    host.answerCore('startLog', { error: { code: 'core_error', message: 'no log' } });
    controller.startLog();
    // `startLog` returns nothing to wait on, so the test polls until the rejected call has been
    // logged. The trailing null in the text is the error's details, which the reply left out.
    await vi.waitFor(() =>
      expect(lines).toContainEqual({
        level: 'warning',
        text: 'startLog failed: CoreMethodException(core_error, no log, null)',
      }),
    );
  });
});

describe('set-up with a preload task', () => {
  /** A core that answers the set-up only once the preload task has started. */
  function gatedSetup(reply: CoreReply): { answer: CoreAnswer; preloadStarted: () => void } {
    // Assigned inside the promise's constructor, which runs at once, so it is already set when it
    // is handed out as `preloadStarted`.
    let release!: () => void;
    const started = new Promise<void>((resolve) => (release = resolve));
    // The core's answer waits for the task to start. If the controller waited for the core before
    // running the task, neither could go on and the test would time out.
    return { answer: async () => (await started, reply), preloadStarted: release };
  }

  it("runs the task while the core sets up and answers the core's text", async () => {
    const { host, controller } = await setUp();
    const { answer, preloadStarted } = gatedSetup({ result: '' });
    host.answerCore('setupConfig', answer);
    const preload = vi.fn(async () => preloadStarted());
    expect(await controller.setupConfig(setup, preload)).toBe('');
    expect(preload).toHaveBeenCalledOnce();
  });

  // In the first case the core answers 'bad config', yet `setupFailure` stays null: an error text
  // is an answer, and only a rejected call counts as a failure. With a null reply the call rejects
  // with `no_response`.
  it.each([
    [
      'the task fails',
      { result: 'bad config' } as CoreReply,
      true,
      { setupFailure: null, preloadFailure: 'listener' },
    ],
    ['the core does not answer', null, false, { setupFailure: 'no_response', preloadFailure: null }],
    ['both fail', null, true, { setupFailure: 'no_response', preloadFailure: 'listener' }],
  ])(
    'fails once both finished when %s, carrying both outcomes',
    async (_name, reply, taskFails, expected) => {
      const { host, controller } = await setUp();
      const { answer, preloadStarted } = gatedSetup(reply);
      host.answerCore('setupConfig', answer);
      const error = await rejection(
        controller.setupConfig(setup, async () => {
          // Signalled before the throw, since otherwise the core would never answer and the
          // operation, which waits for both sides, would not settle.
          preloadStarted();
          if (taskFails) throw new Error('listener');
        }),
      );
      expect(error).toBeInstanceOf(SetupConfigError);
      const { setupFailure, preloadFailure } = error as SetupConfigError;
      // A side that succeeded is carried as null. The fallback keeps it null here, so both
      // outcomes compare directly with the table.
      expect((setupFailure as CoreMethodException | null)?.code ?? null).toBe(expected.setupFailure);
      expect((preloadFailure as Error | null)?.message ?? null).toBe(expected.preloadFailure);
    },
  );
});

describe('initialisation', () => {
  it('copies only the missing geo files, then initialises the core in the home directory', async () => {
    const { home, host, controller } = await setUp();
    // Already in place with other contents, as after an update. Copying over it would lose the
    // newer data.
    await writeFile(`${home}/GEOIP.dat`, 'updated by the core');
    host.answerCore('initKorvo', { result: true });
    expect(await controller.init(34)).toBe(true);
    const contents = await Promise.all(GEO_DATA_FILES.map((name) => readFile(`${home}/${name}`, 'utf8')));
    // The order is that of `GEO_DATA_FILES`. Three files hold their bundled text and the second
    // keeps what was there before.
    expect(contents).toEqual(['GEOIP.metadb', 'updated by the core', 'GEOSITE.dat', 'ASN.mmdb']);
    // The core gets a single call, naming the directory that was just filled and passing the level
    // given to `init` as `version`.
    expect(host.coreCalls.map((c) => [c.method, c.arguments])).toEqual([
      ['initKorvo', { 'home-dir': home, version: 34 }],
    ]);
  });

  it('fails without initialising the core when an asset is missing, and logs it', async () => {
    const { home, host, controller, lines } = await setUp({
      assets: assetsOf({ 'assets/data/GEOIP.metadb': 'm' }),
    });
    expect(await rejection(controller.init(34))).toMatchObject({ message: 'no asset assets/data/GEOIP.dat' });
    expect(host.coreCalls).toEqual([]);
    // The first file was copied before the second failed, and it stays. Files after the failing
    // one are not copied, so a later `init` would find only the rest missing.
    expect([existsSync(`${home}/GEOIP.metadb`), existsSync(`${home}/GEOSITE.dat`)]).toEqual([true, false]);
    // The failure is logged and also reaches the caller, who sees the asset's own error unchanged.
    expect(lines).toContainEqual({
      level: 'error',
      text: 'Failed to initialize geo data: Error: no asset assets/data/GEOIP.dat',
    });
  });
});
