// Tap connect to "connected" shown, in Chromium against the host and the demo services (the
// browser tests' build, as the other page benchmarks): from the tap on the connect control to the
// first frame that shows it connected. The baseline of the same run is the tap's own first frame
// (the control showing that it connects), what the page costs before it waits on anything.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, SYSTEM_DEMO_PORTS } from '../devservices/demo';
import { testControl } from '../host/test-control';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import type { Figure } from './measure';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
const BUTTON = '[data-testid=ryx-f1-connect-button]';
const SNACK = '[data-testid=ryx-dashboard-snack]';
const ROUNDS = 9;
const GOAL_MS = 250;
const LONG = { timeout: 60_000 };

declare global {
  interface Window {
    tappedAt?: number;
    /** The first frame that showed each status since the last tap. */
    statusFrames?: Record<string, number>;
    /** Every notice shown since the last tap, kept after its snack has gone. */
    notices?: string[];
    bridgeCalls?: number;
  }
}

/**
 * Notes the tap's time, the frame each status of the control is first shown in, the notices shown
 * and the calls sent.
 */
function instrument({ button, snack }: { button: string; snack: string }): void {
  window.bridgeCalls = 0;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data) {
    window.bridgeCalls! += 1;
    return send.call(this, data);
  };
  document.addEventListener(
    'click',
    (event) => {
      window.tappedAt = event.timeStamp;
      window.statusFrames = {};
      window.notices = [];
      window.bridgeCalls = 0;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    const notice = document.querySelector(snack)?.textContent ?? '';
    if (notice !== '' && window.notices?.at(-1) !== notice) window.notices?.push(notice);
    const status = document.querySelector(button)?.getAttribute('data-status');
    const frames = window.statusFrames;
    if (frames === undefined || status == null || status in frames) return;
    frames[status] = Number.NaN;
    requestAnimationFrame(() => (frames[status] = performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

async function signIn(browser: Browser, url: string, account: { email: string; password: string }) {
  const page = await phonePage(browser, { locale: 'en-US' });
  await page.addInitScript(instrument, { button: BUTTON, snack: SNACK });
  await page.goto(url);
  await page.waitForSelector('[data-testid=xboard-login-email]', LONG);
  // The one-time data collection notice of a first start.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.fill('[data-testid=xboard-login-email]', account.email);
  await page.fill('[data-testid=xboard-login-page] input[type=password]', account.password);
  await page.click('[data-testid=xboard-login-submit]');
  await page.waitForSelector('[data-testid=ryx-announcement-dialog]', LONG);
  await page.click('[data-testid=ryx-announcement-close]');
  return page;
}

interface Tap {
  /** To the frame that showed `to`. */
  readonly ms: number;
  /** To the tap's first frame. */
  readonly firstFrameMs: number;
  /** Bridge calls the page sent meanwhile. */
  readonly calls: number;
}

const TAKEN = { timeout: 15_000 };
const TRIES = 3;

/**
 * One tap of the control, once it takes taps, until it shows `to`; a tap the control does not take
 * is tapped again, and what it showed meanwhile noted in `missed`.
 */
async function tap(page: Page, to: string, missed: string[], tapNumber: number): Promise<Tap> {
  for (let attempt = 1; ; attempt++) {
    await page.waitForSelector(`${BUTTON}[aria-disabled=false]`, LONG);
    await page.locator(BUTTON).dispatchEvent('click');
    const shown = (status: string) =>
      window.statusFrames?.[status] !== undefined && !Number.isNaN(window.statusFrames[status]);
    const taken = await page.waitForFunction(shown, to, TAKEN).then(
      () => true,
      () => false,
    );
    if (taken) break;
    const state = await page.locator(BUTTON).getAttribute('aria-description');
    const notices = await page.evaluate(() => window.notices ?? []);
    missed.push(
      `tap ${tapNumber} for "${to}" showed "${state}"` +
        (notices.length > 0 ? ` after the notices ${notices.join(' / ')}` : ', with no notice'),
    );
    if (attempt === TRIES) throw new Error(`The control never showed "${to}": ${missed.join('; ')}`);
  }
  return page.evaluate((status) => {
    const frames = window.statusFrames!;
    const firstFrame = Math.min(...Object.values(frames).filter((at) => !Number.isNaN(at)));
    return {
      ms: frames[status]! - window.tappedAt!,
      firstFrameMs: firstFrame - window.tappedAt!,
      calls: window.bridgeCalls!,
    };
  }, to);
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function connectBench(): Promise<Figure> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-bench-'));
  const [browser, demo] = await Promise.all([
    launchBrowser(),
    startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
  ]);
  // The core's mixed port is one the system hands out, never the configured one of `npm start`.
  testControl(demo.host).listenOnSystemPorts();
  try {
    const page = await signIn(browser, demo.host.server.pageUrl, demo.account);
    const taps: Tap[] = [];
    const missed: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      taps.push(await tap(page, 'connected', missed, 2 * round + 1));
      await tap(page, 'disconnected', missed, 2 * round + 2);
    }
    const times = taps.map((each) => each.ms);
    const verdict = median(times) <= GOAL_MS ? 'within goal' : 'OVER GOAL';
    return {
      name: 'tap connect to "connected" shown (demo)',
      text:
        `median ${median(times).toFixed(0)} ms (fastest ${Math.min(...times).toFixed(0)}, slowest ` +
        `${Math.max(...times).toFixed(0)} over ${ROUNDS} taps; goal at most ${GOAL_MS} ms) — ${verdict}; ` +
        `baseline: the tap's first frame, median ${median(taps.map((each) => each.firstFrameMs)).toFixed(0)} ms; ` +
        `${median(taps.map((each) => each.calls))} bridge calls` +
        (missed.length > 0 ? `; taps not taken and tapped again: ${missed.join('; ')}` : ''),
    };
  } finally {
    await browser.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
