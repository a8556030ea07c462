// The node sheet opened over 5,000 nodes in 200 groups in a real page: the time from the tap to
// the first frame that shows the sheet's rows, then the frame times of a fling through the list
// (the list scrolled by a falling speed, one step per frame, as a flick carries it). The baseline
// is a plain list of as many rows opened and flung the same way, each in a fresh page of the same
// run, rounds alternating.
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startTestHost, type TestHost } from '../e2e/support/host';
import type { Comparison, Figure } from './measure';

const GROUPS = 200;
const PER_GROUP = 25;
const ROUNDS = 3;
const FIRST_FRAME_GOAL_MS = 150;
const LONG_FRAME_MS = 32;
const SLOWEST_SHARE_GOAL = 1.2;

type Timings = Awaited<ReturnType<NonNullable<Window['nodeSheet']>['openAndFling']>>;

async function measureOnce(browser: Browser, host: TestHost, list: 'sheet' | 'plain'): Promise<Timings> {
  const page = await phonePage(browser, { locale: 'zh-CN' });
  try {
    await page.goto(`${host.server.origin}/e2e/node-sheet-harness/index.html#token=${host.server.token}`);
    await page.waitForFunction(() => window.nodeSheet !== undefined || window.nodeSheetError !== undefined);
    const error = await page.evaluate(() => window.nodeSheetError ?? null);
    if (error !== null) throw new Error(error);
    if (list === 'plain') {
      return await page.evaluate((rows) => window.nodeSheet!.openPlainListAndFling(rows), GROUPS * PER_GROUP);
    }
    await page.evaluate(({ groups, perGroup }) => window.nodeSheet!.load(groups, perGroup), {
      groups: GROUPS,
      perGroup: PER_GROUP,
    });
    return await page.evaluate(() => window.nodeSheet!.openAndFling());
  } finally {
    await page.context().close();
  }
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The frame time that only the slowest 5 % of a fling's frames reach. */
function slowestShare(frameMs: readonly number[]): number {
  const sorted = [...frameMs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

export default async function nodeSheetBench(): Promise<(Figure | Comparison)[]> {
  const [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  try {
    const sheet: Timings[] = [];
    const plain: Timings[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await measureOnce(browser, host, 'plain'));
      sheet.push(await measureOnce(browser, host, 'sheet'));
    }
    const nodes = GROUPS * PER_GROUP;
    const firstFrame = median(sheet.map((t) => t.firstFrameMs));
    const longFrames = sheet.map((t) => t.frameMs.filter((ms) => ms > LONG_FRAME_MS).length);
    const plainLongFrames = plain.map((t) => t.frameMs.filter((ms) => ms > LONG_FRAME_MS).length);
    const subjectMs = median(sheet.map((t) => slowestShare(t.frameMs)));
    const baselineMs = median(plain.map((t) => slowestShare(t.frameMs)));
    return [
      {
        name: `the node sheet over ${nodes} nodes in ${GROUPS} groups, tap to the first frame with rows`,
        text:
          `median ${firstFrame.toFixed(0)} ms over ${ROUNDS} opens (goal at most ${FIRST_FRAME_GOAL_MS} ms) — ` +
          `${firstFrame <= FIRST_FRAME_GOAL_MS ? 'within goal' : 'OVER GOAL'}; ` +
          `a plain list of ${nodes} rows: ${median(plain.map((t) => t.firstFrameMs)).toFixed(0)} ms; ` +
          `${sheet[0]!.rowsInPage} rows in the page`,
      },
      {
        name: `the node sheet's fling, frames over ${LONG_FRAME_MS} ms`,
        text:
          `${longFrames.join(', ')} of ${sheet.map((t) => t.frameMs.length).join(', ')} frames ` +
          `over ${sheet[0]!.scrolledPx.toFixed(0)} of ${sheet[0]!.listPx} px (goal none) — ` +
          `${longFrames.every((n) => n === 0) ? 'within goal' : 'OVER GOAL'}; ` +
          `the plain list: ${plainLongFrames.join(', ')}`,
      },
      {
        name: "the node sheet's fling, slowest 5 % of frames against the plain list's",
        baselineMs,
        subjectMs,
        ratio: subjectMs / baselineMs,
        goal: SLOWEST_SHARE_GOAL,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
  }
}
