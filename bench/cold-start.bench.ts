// A cold start of the app in Chromium against the host and the demo services: from navigation to
// the first frame that shows the dashboard of a signed-in account whose session the host restores,
// and the page's weight as a server would send it, gzipped.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemo, SYSTEM_DEMO_PORTS } from '../devservices/demo';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import type { Figure } from './measure';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
const DASHBOARD = '[data-testid=ryx-dashboard-page]';
const ROUNDS = 7;

declare global {
  interface Window {
    dashboardFrameAt?: number;
  }
}

/** Notes the time of the first frame painted with the dashboard in it. */
function watchForDashboard(selector: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.dashboardFrameAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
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

async function coldStart(browser: Browser, url: string): Promise<number> {
  const page: Page = await phonePage(browser, { locale: 'en-US' });
  await page.addInitScript(watchForDashboard, DASHBOARD);
  await page.goto(url);
  await page.waitForFunction(() => window.dashboardFrameAt !== undefined, null, { timeout: 60_000 });
  const at = await page.evaluate(() => window.dashboardFrameAt!);
  await page.context().close();
  return at;
}

/** The gzipped bytes of the page's entry and of every script and style sheet it loads at start. */
async function gzipWeight(): Promise<{ files: number; bytes: number; gzipped: number }> {
  const html = await readFile(path.join(STATIC_DIR, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  const contents = [
    Buffer.from(html),
    ...(await Promise.all(assets.map((a) => readFile(path.join(STATIC_DIR, a))))),
  ];
  return {
    files: contents.length,
    bytes: contents.reduce((sum, content) => sum + content.length, 0),
    gzipped: contents.reduce((sum, content) => sum + gzipSync(content).length, 0),
  };
}

export default async function coldStartBench(): Promise<Figure[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-bench-'));
  const [browser, demo] = await Promise.all([
    launchBrowser(),
    startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
  ]);
  try {
    await signIn(browser, demo.host.server.pageUrl, demo.account);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++)
      times.push(await coldStart(browser, demo.host.server.pageUrl));
    times.sort((a, b) => a - b);
    const weight = await gzipWeight();
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    return [
      {
        name: 'cold start to the first frame of the dashboard, session restored',
        text:
          `median ${times[Math.floor(ROUNDS / 2)]!.toFixed(0)} ms, fastest ${times[0]!.toFixed(0)} ms, ` +
          `slowest ${times[ROUNDS - 1]!.toFixed(0)} ms over ${ROUNDS} starts`,
      },
      {
        name: 'page weight at start',
        text: `${kib(weight.gzipped)} gzipped (${kib(weight.bytes)} raw) in ${weight.files} files`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
