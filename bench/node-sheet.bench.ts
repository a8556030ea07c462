// The node sheet opened over 5,000 nodes in 200 groups in a real page: the time from the tap to
// the first frame that shows the sheet's rows, then the frame times of a fling through the list
// (the list scrolled by a falling speed, one step per frame, as a flick carries it).
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startTestHost } from '../e2e/support/host';
import type { Figure } from './measure';

const GROUPS = 200;
const PER_GROUP = 25;

export default async function nodeSheetBench(): Promise<Figure> {
  const [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  try {
    const page = await phonePage(browser, { locale: 'zh-CN' });
    await page.goto(`${host.server.origin}/e2e/node-sheet-harness/index.html#token=${host.server.token}`);
    await page.waitForFunction(() => window.nodeSheet !== undefined || window.nodeSheetError !== undefined);
    const error = await page.evaluate(() => window.nodeSheetError ?? null);
    if (error !== null) throw new Error(error);
    await page.evaluate(({ groups, perGroup }) => window.nodeSheet!.load(groups, perGroup), {
      groups: GROUPS,
      perGroup: PER_GROUP,
    });
    const figures = await page.evaluate(() => window.nodeSheet!.openAndFling());
    const sorted = [...figures.frameMs].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const longest = sorted[sorted.length - 1] ?? 0;
    const over = figures.frameMs.filter((ms) => ms > 32).length;
    return {
      name: `the node sheet over ${GROUPS * PER_GROUP} nodes in ${GROUPS} groups`,
      text:
        `first frame ${figures.firstFrameMs.toFixed(0)} ms after the tap (goal 150 ms), ${figures.rowsInPage} rows in the page; ` +
        `fling of ${figures.frameMs.length} frames over ${figures.scrolledPx.toFixed(0)} of ${figures.listPx} px: ` +
        `longest frame ${longest.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${over} over 32 ms (goal none)`,
    };
  } finally {
    await browser.close();
    await host.close();
  }
}
