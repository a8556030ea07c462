// A cold start of the production build in Chromium against the host and the demo services: from
// navigation to the first frame that shows the dashboard of a signed-in account whose session the
// host restores, against a trivial page served by the same host in the same run (rounds
// alternate, each in a fresh browser context, so nothing is cached). It also prints what the page
// fetched before that first frame: its scripts and style sheets gzipped, and the bytes the host sent.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startDemo, SYSTEM_DEMO_PORTS } from '../devservices/demo';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import type { Comparison, Figure } from './measure';

const ROOT = path.resolve(import.meta.dirname, '..');
const DASHBOARD = '[data-testid=ryx-dashboard-page]';
const TRIVIAL_PAGE = 'trivial.html';
const TRIVIAL = '[data-testid=trivial]';
const ROUNDS = 7;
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

/** Notes the time of the first frame painted with `selector` in it. */
function watchForFirstFrame(selector: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.firstFrameAt = performance.now()));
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

async function signIn(browser: Browser, url: string, account: { email: string; password: string }) {
  const page = await phonePage(browser, { locale: 'en-US' });
  await page.goto(url);
  await page.waitForSelector('[data-testid=xboard-login-email]');
  // The one-time data collection notice of a first start.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.fill('[data-testid=xboard-login-email]', account.email);
  await page.fill('[data-testid=xboard-login-page] input[type=password]', account.password);
  await page.click('[data-testid=xboard-login-submit]');
  await page.waitForSelector(DASHBOARD, { timeout: 60_000 });
  await page.context().close();
}

/** Navigation to the first frame with `selector`, and the scripts and styles fetched before it. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ readonly ms: number; readonly fetched: readonly Fetched[] }> {
  const page = await phonePage(browser, { locale: 'en-US' });
  try {
    await page.addInitScript(watchForFirstFrame, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.firstFrameAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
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
  } finally {
    await page.context().close();
  }
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** The gzipped weight of each file, read from the build. */
async function gzipped(outDir: string, fetched: readonly Fetched[]): Promise<number> {
  const sizes = await Promise.all(
    fetched.map(async (file) => gzipSync(await readFile(path.join(outDir, file.path))).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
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
    await signIn(browser, pageUrl, demo.account);
    const trivialUrl = new URL(TRIVIAL_PAGE, demo.host.server.origin).href;
    const app: number[] = [];
    const trivial: number[] = [];
    let fetched: readonly Fetched[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      trivial.push((await coldStart(browser, trivialUrl, TRIVIAL)).ms);
      const start = await coldStart(browser, pageUrl, DASHBOARD);
      app.push(start.ms);
      fetched = start.fetched;
    }
    const subjectMs = median(app);
    const baselineMs = median(trivial);
    const weight = await gzipped(outDir, fetched);
    const sent = fetched.reduce((sum, file) => sum + file.sent, 0);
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
          `${kib(weight)} gzipped in ${fetched.length} files (goal at most ${FIRST_LOAD_GOAL_KIB} KiB) — ` +
          `${weight <= FIRST_LOAD_GOAL_KIB * 1024 ? 'within goal' : 'OVER GOAL'}; ` +
          `${kib(sent)} sent by the host as it encodes them`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
    await rm(work, { recursive: true, force: true });
  }
}
