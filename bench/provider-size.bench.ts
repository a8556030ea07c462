// The app at a provider's size, in Chromium against the host and the demo (the browser tests'
// build, as the other page benchmarks): the demo with 2,000 nodes (`startDemo`'s `nodeCount`)
// against the seven-node demo in the same run, each row measured on both. Every wait has a cap,
// past which the row says "over" the cap instead of waiting on: a slow app makes a slow run, never
// a hanging one.
//
// For each size: sign-in to the connect control enabled (each round on a fresh demo), the cold
// start with the session restored to the same, then on one page, once no latency test runs (or
// its cap passed): the tap on the route card to the node sheet's rows, a tap on a node row to it
// selected, a tap on connect to connected, the sheet's test action to all results, and a
// subscription refresh while connected (the same nodes served anew, each refresh once the latency
// test the one before began has ended). During the test a tap on the sheet's sort action every
// second times the answer (its menu shown), and the page's long tasks are noted. The test's
// baseline is the host's own latency calls for the same nodes, 16 at a time as the page's pool
// makes them, after the page closed. At 2,000 nodes the page's and the host's memory, after a
// collection, are taken before the test (once the sort menu has been opened, whose first use is the
// taps', not the test's) and a minute after it ended.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Browser, Page } from 'playwright-core';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo } from '../devservices/demo';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { testControl } from '../host/test-control';
import { TASK_POOL_LIMIT, TaskPool } from '../src/foundation/task-pool';
import type { Delay } from '../host/core/host-core';
import type { Comparison, Figure } from './measure';
import { longTasks, NAVIGATION_WATCH, pageNow, probePage, watch, watched, type Watched } from './page-probe';
import { confirmNotice, endVisit } from './page-visit';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
const LARGE = 2000;
const SIGN_IN_ROUNDS = 3;
const COLD_ROUNDS = 5;
const SHEET_ROUNDS = 3;
const ROW_ROUNDS = 6;
const CONNECT_ROUNDS = 5;
const REFRESH_ROUNDS = 3;
/** A tap's cap, and the cap of the start-up test and of the test action. */
const TAP_CAP_MS = 60_000;
const TEST_CAP_MS = 150_000;
/** The cap of what a row waits for untimed, such as a tap past its cap landing after all. */
const SETUP_MS = 150_000;
const TAP_EVERY_MS = 1000;
/** How long a close of the sheet waits for it to go before another Escape. */
const ESCAPE_WAIT_MS = 5000;
/** How long after the test the memory is taken again. */
const SETTLE_MS = 60_000;
/** The bound of each latency call, as the page asks the core. */
const DELAY_TIMEOUT_MS = 8000;

const GOALS = {
  testRatio: 1.5,
  longTasksPerSecond: 1,
  answerMedianMs: 100,
  answerSlowestMs: 250,
  memoryShare: 0.1,
  rowSelectMs: 150,
  connectMs: 250,
  signInRatio: 1.5,
  coldRatio: 1.5,
  sheetMs: 150,
  refreshRatio: 3,
};

const CONNECT = '[data-testid=ryx-f1-connect-button]';
const ENABLED = `${CONNECT}[aria-disabled=false]`;
const CARD = '[data-testid=ryx-f2-proxy-card]';
const SHEET = '[data-testid=ryx-node-sheet]';
const ROWS = '[data-testid=ryx-node-list] [role=listitem]';
const TILES = '[data-testid=ryx-node-list] [data-testid^=ryx-f3-node-]';
const PROGRESS = '[data-testid=ryx-f6-batch-progress]';
const REFRESH = '[data-testid=ryx-sheet-refresh]';
const TEST = '[data-testid=ryx-f6-batch-latency]';
const SORT = `${SHEET} [aria-haspopup=menu]`;
const MENU = '[role=menu]';
const ANNOUNCEMENT_CLOSE = '[data-testid=ryx-announcement-close]';
/** A busy action of the sheet, then the same action idle again. */
const busyThenIdle = (action: string): string[] => [
  `${action} ${PROGRESS}`,
  `${action}:not(:has(${PROGRESS}))`,
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number): string => (ms < 10_000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`);
const verdict = (within: boolean): string => (within ? 'within goal' : 'OVER GOAL');

/** Timed samples of one row; a sample past its cap, or a failure, ends the row's rounds. */
interface Samples {
  readonly ms: number[];
  /** The cap a sample went over, if one did. */
  over: number | null;
  /** What stopped the row, if anything did. */
  failure: string | null;
}

const firstLine = (error: unknown): string => String((error as Error).message ?? error).split('\n')[0]!;

const summary = ({ ms, over, failure }: Samples): string => {
  if (ms.length === 0) return failure !== null ? `not measured (${failure})` : `over ${seconds(over ?? 0)}`;
  const ended =
    over !== null ? `, then one over ${seconds(over)}` : failure !== null ? `, then ${failure}` : '';
  return `median ${median(ms).toFixed(0)} ms, slowest ${Math.max(...ms).toFixed(0)} ms over ${ms.length}${ended}`;
};

const complete = (samples: Samples): boolean =>
  samples.ms.length > 0 && samples.over === null && samples.failure === null;

/** Up to `rounds` samples of `once`, after `setup`. */
async function sampled(
  rounds: number,
  once: () => Promise<number | null>,
  setup?: () => Promise<unknown>,
): Promise<Samples> {
  const samples: Samples = { ms: [], over: null, failure: null };
  try {
    await setup?.();
    for (let round = 0; round < rounds && samples.over === null; round++) {
      const ms = await once();
      if (ms === null) samples.over = TAP_CAP_MS;
      else samples.ms.push(ms);
    }
  } catch (error) {
    samples.failure = firstLine(error);
  }
  return samples;
}

/**
 * Once something `selector` finds is in the page. No handle to it is kept, which would keep it and
 * what its handlers hold alive after it left the page, and count in the page's memory.
 */
const inPage = (page: Page, selector: string, timeoutMs: number): Promise<void> =>
  page.locator(selector).first().waitFor({ state: 'attached', timeout: timeoutMs });

/**
 * A tap at the middle of `selector` once it is shown and still. The tap is the input's own, so its
 * time is when it came, however long the page's thread kept it waiting.
 */
async function tapAt(page: Page, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  await page.mouse.click(x, y);
}

/** The middle of `selector` once it is shown and still, as a sheet is once it has slid in. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const target = page.locator(selector).first();
  await target.click({ trial: true, timeout: SETUP_MS });
  const box = await target.boundingBox({ timeout: SETUP_MS });
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap on `selector` to the frame with each of `steps`; null past the cap, once the tap's answer
 * came after all, so that the next round starts where it should.
 */
async function tapTo(
  page: Page,
  name: string,
  selector: string,
  steps: readonly string[],
): Promise<number | null> {
  await watch(page, name, steps);
  await tapAt(page, selector);
  const answer = await watched(page, name, TAP_CAP_MS);
  if (answer !== null) return answer.ms;
  if ((await watched(page, name, SETUP_MS)) === null) {
    throw new Error(`a tap on ${selector} had no answer within ${seconds(SETUP_MS)}`);
  }
  return null;
}

const hostHeap = (() => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return (): number => {
    gc();
    return process.memoryUsage().heapUsed;
  };
})();

async function pageHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

interface Memory {
  readonly page: number;
  readonly host: number;
}

const memoryNow = async (page: Page): Promise<Memory> => ({ page: await pageHeap(page), host: hostHeap() });

/** The results the host's core gives for each node, until stopped. */
function recordDelays(demo: Demo): { readonly results: Map<string, Delay>; stop(): void } {
  const { core } = testControl(demo.host).service;
  const results = new Map<string, Delay>();
  const testDelay = core.testDelay;
  core.testDelay = async (...args) => {
    const delay = await testDelay.apply(core, args);
    results.set(delay.name, delay);
    return delay;
  };
  return { results, stop: () => void (core.testDelay = testDelay) };
}

/** Whether every node has a result, the dead ones failed and the live ones with a figure. */
function resultsRight(demo: Demo, results: ReadonlyMap<string, Delay>): string {
  const dead = new Set(demo.deadNodeNames);
  const measured = (delay: Delay | undefined) => delay !== undefined && delay.value > 0;
  const missing = demo.nodes.filter((node) => !results.has(node.name)).length;
  const wrong = demo.nodes.filter((node) => measured(results.get(node.name)) === dead.has(node.name)).length;
  return missing === 0 && wrong === 0
    ? `all ${demo.nodes.length} results right` +
        (dead.size === 0 ? '' : ` (${dead.size} of them dead, each failed)`)
    : `${missing} nodes without a result and ${wrong} with a wrong one`;
}

/** The host's own latency calls for every node, as many at once as the page's pool. */
async function hostLatencyCalls(demo: Demo): Promise<number | null> {
  const { core } = testControl(demo.host).service;
  const group = core.proxies().proxies['RYX'] as { testUrl?: string };
  const pool = new TaskPool(TASK_POOL_LIMIT);
  const start = performance.now();
  const all = Promise.all(
    demo.nodes.map((node) =>
      pool.run(() => core.testDelay(node.name, DELAY_TIMEOUT_MS, group.testUrl ?? '')),
    ),
  );
  let timer: NodeJS.Timeout | undefined;
  const capped = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), TEST_CAP_MS)));
  const ended = await Promise.race([all.then(() => true), capped]);
  clearTimeout(timer);
  return ended ? performance.now() - start : null;
}

async function fillSignIn(page: Page, demo: Demo): Promise<void> {
  await inPage(page, '[data-testid=xboard-login-email]', SETUP_MS);
  // The one-time data collection notice of a first start.
  await confirmNotice(page);
  await page.fill('[data-testid=xboard-login-email]', demo.account.email);
  await page.fill('[data-testid=xboard-login-page] input[type=password]', demo.account.password);
}

interface SizeFigures {
  readonly nodes: number;
  readonly signIn: Samples;
  readonly cold: Samples;
  /** From the start until no latency test runs; null past the cap. */
  readonly startupTestMs: number | null;
  readonly sheet: Samples;
  readonly rowSelect: Samples;
  readonly connect: Samples;
  readonly refresh: Samples;
  readonly test: TestFigures;
  /** The host's own latency calls for the same nodes, with the page closed; null past the cap. */
  readonly hostMs: number | null;
}

interface TestFigures {
  /** Null past the cap. */
  readonly ms: number | null;
  /** Whether every node got the right result, or why the test was not measured. */
  readonly results: string;
  /** Null when the action could not start. */
  readonly during: During | null;
  readonly memory: { readonly before: Memory; readonly after: Memory | null } | null;
}

/** The page while its test ran. */
interface During {
  readonly longTaskMostPerSecond: number;
  readonly longTaskCount: number;
  readonly blockedShare: number;
  readonly answers: Samples;
}

async function freshDemo(nodeCount: number | null): Promise<{ demo: Demo; dataDir: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-bench-'));
  const demo = await startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS, nodeCount });
  // The core's mixed port is one the system hands out, never the configured one of `npm start`.
  testControl(demo.host).listenOnSystemPorts();
  return { demo, dataDir };
}

async function closeDemo({ demo, dataDir }: { demo: Demo; dataDir: string }): Promise<void> {
  await demo.close();
  await rm(dataDir, { recursive: true, force: true });
}

/** Sign-in rounds, each on a fresh demo; the last demo is kept, signed in, for the other rows. */
async function signIns(browser: Browser, nodeCount: number | null) {
  const signIn: Samples = { ms: [], over: null, failure: null };
  for (let round = 1; ; round++) {
    const started = await freshDemo(nodeCount);
    const page = await phonePage(browser, { locale: 'en-US' });
    await probePage(page);
    await page.goto(started.demo.host.server.pageUrl);
    await fillSignIn(page, started.demo);
    const ms = await tapTo(page, 'sign-in', '[data-testid=xboard-login-submit]', [ENABLED]);
    if (ms === null) signIn.over = TAP_CAP_MS;
    else signIn.ms.push(ms);
    await page.context().close();
    if (round === SIGN_IN_ROUNDS) return { started, signIn };
    await closeDemo(started);
  }
}

async function coldStarts(browser: Browser, demo: Demo): Promise<Samples> {
  return sampled(COLD_ROUNDS, async () => {
    const page = await phonePage(browser, { locale: 'en-US' });
    try {
      await probePage(page, [ENABLED]);
      const since = Date.now();
      await page.goto(demo.host.server.pageUrl);
      const start = await watched(page, NAVIGATION_WATCH, TAP_CAP_MS);
      // A visit ended before its start-up finished would open the first start's notice again.
      await endVisit(page, demo.host.supportDirectory, since).catch(() => undefined);
      return start?.ms ?? null;
    } finally {
      await page.context().close();
    }
  });
}

/** Opens or closes the node sheet, untimed. */
async function sheetShown(page: Page, shown: boolean): Promise<void> {
  const present = (await page.locator(SHEET).count()) > 0;
  if (shown && !present) await page.locator(CARD).click({ timeout: SETUP_MS });
  if (shown) await inPage(page, ROWS, SETUP_MS);
  // A menu the sheet opened takes the first Escape.
  for (const deadline = Date.now() + SETUP_MS; !shown && (await page.locator(SHEET).count()) > 0;) {
    if (Date.now() > deadline) throw new Error(`the node sheet stayed open over ${seconds(SETUP_MS)}`);
    await page.keyboard.press('Escape');
    await page
      .locator(SHEET)
      .waitFor({ state: 'detached', timeout: ESCAPE_WAIT_MS })
      .catch(() => undefined);
  }
}

/** A tap on the connect control, once it takes taps, to it showing `status`. */
async function connectTap(page: Page, status: 'connected' | 'disconnected'): Promise<number | null> {
  await inPage(page, ENABLED, SETUP_MS);
  return tapTo(page, status, CONNECT, [`${CONNECT}[data-status=${status}]`]);
}

/** The sheet's test action free: no latency test runs, the start-up one or one a refresh began. */
const TEST_FREE = `${TEST}:not([disabled]):not(:has(${PROGRESS}))`;

/** Whether the sheet's test action became free within the cap (the sheet opened for it). */
async function latencyTestsEnded(page: Page): Promise<boolean> {
  await sheetShown(page, true);
  return inPage(page, TEST_FREE, TEST_CAP_MS).then(
    () => true,
    () => false,
  );
}

const STILL_TESTING = `the sheet's test action stayed busy over ${seconds(TEST_CAP_MS)}, a latency test still running`;

/** The test action's figures, or what stopped it. */
async function testAction(page: Page, demo: Demo, withMemory: boolean): Promise<TestFigures> {
  try {
    await sheetShown(page, true);
    return await testWithTaps(page, demo, withMemory);
  } catch (error) {
    return { ms: null, results: `not measured (${firstLine(error)})`, during: null, memory: null };
  }
}

/** A tap on the sort action to its menu shown, then the menu closed; null past `capMs`. */
async function sortMenuShown(
  page: Page,
  sort: { x: number; y: number },
  capMs: number,
): Promise<Watched | null> {
  await watch(page, 'answer', [MENU]);
  await page.mouse.click(sort.x, sort.y);
  const answer = await watched(page, 'answer', capMs);
  if (answer === null) return null;
  await page.keyboard.press('Escape');
  await page
    .locator(MENU)
    .waitFor({ state: 'detached', timeout: capMs })
    .catch(() => undefined);
  return answer;
}

/** The sheet's test action with taps on its sort action meanwhile. */
async function testWithTaps(page: Page, demo: Demo, withMemory: boolean): Promise<TestFigures> {
  if (!(await latencyTestsEnded(page)))
    return { ms: null, results: `not started: ${STILL_TESTING}`, during: null, memory: null };
  const sort = await centreOf(page, SORT);
  // The menu the taps open is opened once first, so that its first use is not counted as the test's.
  if (withMemory) await sortMenuShown(page, sort, SETUP_MS);
  const before = withMemory ? await memoryNow(page) : null;
  const recorded = recordDelays(demo);
  await watch(page, 'test', busyThenIdle(TEST));
  await tapAt(page, TEST);
  const deadline = Date.now() + TEST_CAP_MS;
  const left = () => Math.max(deadline - Date.now(), 1);
  const answers: Samples = { ms: [], over: null, failure: null };
  const ended = () => page.evaluate(() => window.probe!.watches['test']!.doneAt !== undefined);
  while (!(await ended()) && Date.now() < deadline) {
    await sleep(TAP_EVERY_MS);
    const tapped = Date.now();
    const answer = await sortMenuShown(page, sort, left());
    if (answer === null) {
      answers.over = Date.now() - tapped;
      break;
    }
    answers.ms.push(answer.ms);
  }
  const test = await watched(page, 'test', left());
  recorded.stop();
  const tappedAt = await page.evaluate(() => window.probe!.watches['test']!.tappedAt!);
  const until = test?.doneAt ?? (await pageNow(page));
  const tasks = await longTasks(page, tappedAt, until);
  const perSecond = new Map<number, number>();
  for (const [at] of tasks) {
    const second = Math.floor((at - tappedAt) / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  }
  let after: Memory | null = null;
  if (test !== null && before !== null) {
    await sleep(SETTLE_MS);
    after = await memoryNow(page);
  }
  return {
    ms: test?.ms ?? null,
    results: test === null ? 'not all results within the cap' : resultsRight(demo, recorded.results),
    during: {
      longTaskMostPerSecond: Math.max(0, ...perSecond.values()),
      longTaskCount: tasks.length,
      blockedShare: tasks.reduce((sum, [, duration]) => sum + duration, 0) / (until - tappedAt),
      answers,
    },
    memory: before === null ? null : { before, after },
  };
}

async function measureSize(browser: Browser, nodeCount: number | null): Promise<SizeFigures> {
  const { started, signIn } = await signIns(browser, nodeCount);
  const { demo } = started;
  try {
    const cold = await coldStarts(browser, demo);
    const page = await phonePage(browser, { locale: 'en-US' });
    await probePage(page);
    const since = Date.now();
    await page.goto(demo.host.server.pageUrl);
    await inPage(page, ENABLED, SETUP_MS);
    const announcement = page.locator(ANNOUNCEMENT_CLOSE);
    if (await announcement.isVisible()) await announcement.click({ timeout: SETUP_MS });
    const startupTestMs = (await latencyTestsEnded(page)) ? Date.now() - since : null;
    await sheetShown(page, false);

    const sheet = await sampled(SHEET_ROUNDS, async () => {
      const ms = await tapTo(page, 'sheet', CARD, [ROWS]);
      await sheetShown(page, false);
      return ms;
    });

    let tiles: string[] = [];
    let round = 0;
    const rowSelect = await sampled(
      ROW_ROUNDS,
      () => {
        const tile = `[data-testid="${tiles[round++ % tiles.length]}"]`;
        return tapTo(page, 'select', `${tile} .ryx-node-tile-body`, [`${tile}[data-selected=true]`]);
      },
      async () => {
        await sheetShown(page, true);
        tiles = await page
          .locator(TILES)
          .evaluateAll((found) => found.slice(0, 2).map((tile) => tile.getAttribute('data-testid')!));
      },
    );

    const connect = await sampled(
      CONNECT_ROUNDS,
      async () => {
        const ms = await connectTap(page, 'connected');
        await connectTap(page, 'disconnected');
        return ms;
      },
      () => sheetShown(page, false),
    );

    const test = await testAction(page, demo, demo.nodes.length >= LARGE);
    const token = demo.panel.state.userByEmail(demo.account.email)!.token;
    const account = demo.manager.account(token);
    const served = account.configuration;
    const refresh = await sampled(
      REFRESH_ROUNDS,
      async () => {
        // Each refresh begins a latency test of its own, which the next waits out.
        if (!(await latencyTestsEnded(page))) throw new Error(STILL_TESTING);
        // The same nodes in a new version, as a provider's refresh brings them.
        account.version += 1;
        account.configuration = `${served}# version ${account.version}\n`;
        return tapTo(page, 'refresh', REFRESH, busyThenIdle(REFRESH));
      },
      async () => {
        await sheetShown(page, false);
        await connectTap(page, 'connected');
      },
    );

    // The page closed, and its latency calls in flight ended, the host's own calls run alone.
    await page.context().close();
    await sleep(DELAY_TIMEOUT_MS);
    const hostMs = await hostLatencyCalls(demo);
    return {
      nodes: demo.nodes.length,
      signIn,
      cold,
      startupTestMs,
      sheet,
      rowSelect,
      connect,
      refresh,
      test,
      hostMs,
    };
  } finally {
    await closeDemo(started);
  }
}

/** The large size's samples against the small one's medians; a figure when either went over its cap. */
function ratioRow(name: string, small: Samples, large: Samples, goal: number): Comparison | Figure {
  if (!complete(small) || !complete(large)) {
    return {
      name,
      text: `${summary(large)} against ${summary(small)} (goal at most ${goal}x) — OVER GOAL`,
    };
  }
  const baselineMs = median(small.ms);
  const subjectMs = median(large.ms);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal };
}

function boundRow(name: string, small: Samples, large: Samples, goalMs: number, smallAt: string): Figure {
  const within = complete(large) && median(large.ms) <= goalMs;
  return {
    name,
    text: `${summary(large)} (goal at most ${goalMs} ms) — ${verdict(within)}; ${smallAt}: ${summary(small)}`,
  };
}

const share = (after: number, before: number): string =>
  `${((after / before - 1) * 100).toFixed(0)} % (${(before / 2 ** 20).toFixed(0)} MB to ${(after / 2 ** 20).toFixed(0)} MB)`;

/** A time, or that it went over the cap. */
const took = (ms: number | null): string => (ms === null ? `over ${seconds(TEST_CAP_MS)}` : seconds(ms));

function duringRows(at: string, smallAt: string, small: During | null, large: During | null): Figure[] {
  const tasksName = `page tasks over 50 ms during the test ${at}`;
  const answersName = `a tap's answer during the test ${at} (the sort menu shown)`;
  if (large === null) {
    return [tasksName, answersName].map((name) => ({
      name,
      text: 'not measured: the test did not start — OVER GOAL',
    }));
  }
  const smallTasks =
    small === null
      ? 'not measured'
      : `${small.longTaskCount}, at most ${small.longTaskMostPerSecond} in a second`;
  const { answers } = large;
  const answersWithin =
    answers.over === null &&
    answers.ms.length > 0 &&
    median(answers.ms) <= GOALS.answerMedianMs &&
    Math.max(...answers.ms) <= GOALS.answerSlowestMs;
  const smallAnswers =
    small === null || small.answers.ms.length + (small.answers.over === null ? 0 : 1) === 0
      ? 'the test ended before a tap'
      : summary(small.answers);
  return [
    {
      name: tasksName,
      text:
        `at most ${large.longTaskMostPerSecond} in any second (goal at most ${GOALS.longTasksPerSecond}) — ` +
        `${verdict(large.longTaskMostPerSecond <= GOALS.longTasksPerSecond)}; ${large.longTaskCount} in all, ` +
        `the page blocked ${(large.blockedShare * 100).toFixed(0)} % of the test; ${smallAt}: ${smallTasks}`,
    },
    {
      name: answersName,
      text:
        `${answers.ms.length === 0 && answers.over === null ? 'no tap' : summary(answers)} ` +
        `(goal median at most ${GOALS.answerMedianMs} ms, slowest at most ${GOALS.answerSlowestMs} ms) — ` +
        `${verdict(answersWithin)}; ${smallAt}: ${smallAnswers}`,
    },
  ];
}

function memoryRow(at: string, memory: TestFigures['memory']): Figure {
  const name = `page and host memory ${seconds(SETTLE_MS)} after the test ${at}, against before it`;
  if (memory?.after == null)
    return { name, text: 'not measured: the test did not end within its cap — OVER GOAL' };
  const { before, after } = memory;
  const within =
    after.page <= before.page * (1 + GOALS.memoryShare) &&
    after.host <= before.host * (1 + GOALS.memoryShare);
  return {
    name,
    text:
      `page heap ${share(after.page, before.page)}, host heap ${share(after.host, before.host)} ` +
      `(goal each at most +${GOALS.memoryShare * 100} %) — ${verdict(within)}`,
  };
}

function testRows(small: SizeFigures, large: SizeFigures): (Comparison | Figure)[] {
  const { test } = large;
  const at = `at ${large.nodes} nodes`;
  const name = `the node sheet's test action ${at}, to all results, against the host's own latency calls for the same nodes, the page closed`;
  const testRow: Comparison | Figure =
    test.ms === null || large.hostMs === null
      ? {
          name,
          text: `${took(test.ms)} against ${took(large.hostMs)} (goal at most ${GOALS.testRatio}x) — OVER GOAL`,
        }
      : {
          name,
          baselineMs: large.hostMs,
          subjectMs: test.ms,
          ratio: test.ms / large.hostMs,
          goal: GOALS.testRatio,
        };
  return [
    testRow,
    {
      name: `the test's results ${at}`,
      text:
        `${test.results}; the test ${took(test.ms)}, the host's calls ${took(large.hostMs)}; ` +
        `at ${small.nodes} nodes: ${small.test.results}, ${took(small.test.ms)} against ${took(small.hostMs)}`,
    },
    ...duringRows(at, `at ${small.nodes} nodes`, small.test.during, test.during),
    memoryRow(at, test.memory),
  ];
}

/** The rows of both sizes, or one naming what stopped the run. */
async function measured(browser: Browser): Promise<(Comparison | Figure)[]> {
  try {
    const small = await measureSize(browser, null);
    const large = await measureSize(browser, LARGE);
    return sizeRows(small, large);
  } catch (error) {
    return [
      { name: `the app at ${LARGE} nodes`, text: `not measured: ${(error as Error).message.split('\n')[0]}` },
    ];
  }
}

function sizeRows(small: SizeFigures, large: SizeFigures): (Comparison | Figure)[] {
  const at = `at ${large.nodes} nodes against ${small.nodes}`;
  const smallAt = `at ${small.nodes} nodes`;
  return [
    ...testRows(small, large),
    boundRow(
      `a tap on a node row to it selected, sheet idle, ${at}`,
      small.rowSelect,
      large.rowSelect,
      GOALS.rowSelectMs,
      smallAt,
    ),
    boundRow(
      `tap connect to "connected" shown ${at}`,
      small.connect,
      large.connect,
      GOALS.connectMs,
      smallAt,
    ),
    ratioRow(`sign-in to the connect control enabled ${at}`, small.signIn, large.signIn, GOALS.signInRatio),
    ratioRow(
      `cold start to the connect control enabled, session restored, ${at}`,
      small.cold,
      large.cold,
      GOALS.coldRatio,
    ),
    boundRow(`the node sheet from the tap to rows ${at}`, small.sheet, large.sheet, GOALS.sheetMs, smallAt),
    ratioRow(
      `a subscription refresh while connected ${at}`,
      small.refresh,
      large.refresh,
      GOALS.refreshRatio,
    ),
    {
      name: `the start-up latency tests, from the start until the sheet's test action is free, ${at}`,
      text: `${took(large.startupTestMs)} against ${took(small.startupTestMs)}; the rows above waited for them, at most ${seconds(TEST_CAP_MS)}`,
    },
  ];
}

export default async function providerSizeBench(): Promise<(Comparison | Figure)[]> {
  const browser = await launchBrowser();
  try {
    return await measured(browser);
  } finally {
    await browser.close();
  }
}
