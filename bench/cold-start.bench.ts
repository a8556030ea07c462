// A cold start of the production build in Chromium against the host and the demo services: from
// navigation to the first frame that shows the dashboard of a signed-in account whose session the
// host restores, against a trivial page served by the same host in the same run (rounds
// alternate, each in a fresh browser context, so nothing is cached). Each visit ends as a user's
// would: the start-up records itself finished, and the network and the settings store go quiet,
// before the context closes, so no start follows a launch that did not finish (which would open
// its notice) or a visit whose settings were not saved yet (a notice shown again). It also
// prints what the page fetched before that first frame: its scripts and style sheets gzipped (the
// largest round's, and the median's where it differs, naming the files beyond the entry's own),
// and the bytes the host sent.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startDemo, SYSTEM_DEMO_PORTS } from '../devservices/demo';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import type { Comparison, Figure } from './measure';
import { confirmNotice, endVisit } from './page-visit';

const ROOT = path.resolve(import.meta.dirname, '..');
const DASHBOARD = '[data-testid=ryx-dashboard-page]';
const TRIVIAL_PAGE = 'trivial.html';
const TRIVIAL = '[data-testid=trivial]';
/** Enough for steady medians: a trivial page's first frame may take half as long again as the next. */
const ROUNDS = 15;
const FIRST_FRAME_GOAL_MS = 800;
const RATIO_GOAL = 8;
const FIRST_LOAD_GOAL_KIB = 300;

declare global {
  interface Window {
    firstFrameAt?: number;
  }
}

interface Fetched {
  readonly path: string;
  /** The bytes on the wire, as the host sent them. */
  readonly sent: number;
}

/** What the page logs once it has noted its first frame. */
const FIRST_FRAME_SIGNAL = 'first frame noted';

/**
 * Notes the time of the first frame painted with `selector` in it and says so on the console, which
 * the bench hears without running anything in the page: waiting by polling the page would inject
 * the driver's own script into the start it measures.
 */
function watchForFirstFrame({ selector, signal }: { selector: string; signal: string }): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.firstFrameAt = performance.now();
      console.debug(signal);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The production build, with a trivial page of the same host beside it. */
async function buildProduction(outDir: string): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await writeFile(
    path.join(outDir, TRIVIAL_PAGE),
    '<!doctype html><meta charset="utf-8"><title>trivial</title><p data-testid="trivial">ready</p>\n',
  );
}

async function signIn(
  browser: Browser,
  url: string,
  supportDirectory: string,
  account: { email: string; password: string },
) {
  const page = await phonePage(browser, { locale: 'en-US' });
  const since = Date.now();
  await page.goto(url);
  await page.waitForSelector('[data-testid=xboard-login-email]');
  // The one-time data collection notice of a first start.
  await confirmNotice(page);
  await page.fill('[data-testid=xboard-login-email]', account.email);
  await page.fill('[data-testid=xboard-login-page] input[type=password]', account.password);
  await page.click('[data-testid=xboard-login-submit]');
  await page.waitForSelector(DASHBOARD, { timeout: 60_000 });
  await endVisit(page, supportDirectory, since);
}

/** Navigation to the first frame with `selector`, and the scripts and styles fetched before it. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  supportDirectory?: string,
): Promise<{ readonly ms: number; readonly fetched: readonly Fetched[]; readonly noticed: boolean }> {
  const page = await phonePage(browser, { locale: 'en-US' });
  const since = Date.now();
  try {
    await page.addInitScript(watchForFirstFrame, { selector, signal: FIRST_FRAME_SIGNAL });
    const noted = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_FRAME_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(url);
    await noted;
    const start = await page.evaluate(() => {
      const at = window.firstFrameAt!;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < at && /\.(?:m?js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          sent: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
      return { ms: at, fetched };
    });
    const noticed = supportDirectory !== undefined && (await endVisit(page, supportDirectory, since));
    return { ...start, noticed };
  } finally {
    if (!page.isClosed()) await page.context().close();
  }
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** The gzipped size of each built file, read once. */
function gzippedSizes(outDir: string): (file: string) => Promise<number> {
  const sizes = new Map<string, Promise<number>>();
  return (file) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = readFile(path.join(outDir, file)).then((bytes) => gzipSync(bytes).length);
      sizes.set(file, size);
    }
    return size;
  };
}

/** The scripts and style sheets the page names itself, fetched by every start. */
async function entryFiles(outDir: string): Promise<ReadonlySet<string>> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:m?js|css))"/g)].map((match) => match[1]!));
}

interface RoundWeight {
  /** Each file counted once, however often it was fetched. */
  readonly gzipped: number;
  readonly sent: number;
  readonly files: readonly string[];
}

async function roundWeight(
  fetched: readonly Fetched[],
  gzipped: (file: string) => Promise<number>,
): Promise<RoundWeight> {
  const files = [...new Set(fetched.map((file) => file.path))];
  const sizes = await Promise.all(files.map(gzipped));
  return {
    gzipped: sizes.reduce((sum, size) => sum + size, 0),
    sent: fetched.reduce((sum, file) => sum + file.sent, 0),
    files,
  };
}

/** The largest round's weight, the median's where it differs, and the files beyond the entry's own. */
function describeWeights(rounds: readonly RoundWeight[], entry: ReadonlySet<string>): string {
  const largest = rounds.reduce((a, b) => (b.gzipped > a.gzipped ? b : a));
  const middle = median(rounds.map((round) => round.gzipped));
  const extra = new Map<string, number>();
  for (const round of rounds) {
    for (const file of round.files) if (!entry.has(file)) extra.set(file, (extra.get(file) ?? 0) + 1);
  }
  const named = [...extra].map(([file, count]) => `${path.basename(file)} in ${count} of ${rounds.length}`);
  return (
    `${kib(largest.gzipped)} gzipped at most over ${rounds.length} starts` +
    `${kib(middle) === kib(largest.gzipped) ? '' : ` (median ${kib(middle)})`}, ` +
    `${largest.files.length} ${largest.files.length === 1 ? 'file' : 'files'} in the largest (goal at most ${FIRST_LOAD_GOAL_KIB} KiB) — ` +
    `${largest.gzipped <= FIRST_LOAD_GOAL_KIB * 1024 ? 'within goal' : 'OVER GOAL'}; ` +
    `${kib(largest.sent)} sent by the host as it encodes them; ` +
    (named.length === 0 ? 'nothing beyond the entry files' : `beyond the entry files: ${named.join(', ')}`)
  );
}

export default async function coldStartBench(): Promise<(Comparison | Figure)[]> {
  const work = await mkdtemp(path.join(tmpdir(), 'ryx-bench-'));
  const outDir = path.join(work, 'dist');
  await buildProduction(outDir);
  const [browser, demo] = await Promise.all([
    launchBrowser(),
    startDemo({ dataDir: path.join(work, 'data'), staticDir: outDir, ports: SYSTEM_DEMO_PORTS }),
  ]);
  try {
    const pageUrl = demo.host.server.pageUrl;
    const { supportDirectory } = demo.host;
    await signIn(browser, pageUrl, supportDirectory, demo.account);
    const gzipped = gzippedSizes(outDir);
    const trivialUrl = new URL(TRIVIAL_PAGE, demo.host.server.origin).href;
    const app: number[] = [];
    const trivial: number[] = [];
    const weights: RoundWeight[] = [];
    let noticed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      trivial.push((await coldStart(browser, trivialUrl, TRIVIAL)).ms);
      const start = await coldStart(browser, pageUrl, DASHBOARD, supportDirectory);
      app.push(start.ms);
      weights.push(await roundWeight(start.fetched, gzipped));
      if (start.noticed) noticed++;
    }
    const subjectMs = median(app);
    const baselineMs = median(trivial);
    return [
      {
        name: 'cold start of the production build to the first frame of the dashboard, session restored',
        text:
          `median ${subjectMs.toFixed(0)} ms, fastest ${Math.min(...app).toFixed(0)} ms, slowest ` +
          `${Math.max(...app).toFixed(0)} ms over ${ROUNDS} starts (goal at most ${FIRST_FRAME_GOAL_MS} ms) — ` +
          `${subjectMs <= FIRST_FRAME_GOAL_MS ? 'within goal' : 'OVER GOAL'}`,
      },
      {
        name: 'cold start of the dashboard against a trivial page of the same host',
        baselineMs,
        subjectMs,
        ratio: subjectMs / baselineMs,
        goal: RATIO_GOAL,
      },
      {
        name: 'scripts and style sheets fetched before the first frame of the dashboard',
        text:
          describeWeights(weights, await entryFiles(outDir)) +
          (noticed === 0
            ? ''
            : `; the data collection notice opened again in ${noticed} of ${ROUNDS} starts`),
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
    await rm(work, { recursive: true, force: true });
  }
}
