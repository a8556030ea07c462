// A 32 MiB file written through the bridge from a real page and read back, as bytes and as text,
// while the page watches its own thread: the longest task the long-task observer reports, and the
// longest gap between two turns of a message loop (which also sees turns under 50 ms).
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startTestHost } from '../e2e/support/host';
import type { Figure } from './measure';

export default async function browserLongTaskBench(): Promise<Figure> {
  const [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  try {
    const page = await phonePage(browser);
    await page.goto(`${host.server.origin}/e2e/harness/index.html#token=${host.server.token}`);
    await page.waitForFunction(() => window.harness !== undefined || window.harnessError !== undefined);
    const figures = await page.evaluate(async () => {
      const { files } = window.harness!.platform();
      const home = await files.supportDirectory();
      const size = 32 * 1024 * 1024;
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 131) & 255;
      // Joined rather than repeated: a repeated text is a tree of pieces that its first reader,
      // whoever it is, flattens in one go.
      const text = new Array<string>(Math.floor(size / 21)).fill('line "quoted" é ✓\n').join('');
      // The task that built the payloads is long itself: watch from the next one on.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      let longestGap = 0;
      let running = true;
      const channel = new MessageChannel();
      let last = performance.now();
      channel.port1.onmessage = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (running) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);

      const start = performance.now();
      // No named functions in here: the page runs this text as it is, without the bundler's helpers.
      const steps: Record<string, number> = {};
      longestGap = 0;
      await files.writeBytes(`${home}/big.bin`, bytes);
      steps['writeBytes'] = longestGap;
      longestGap = 0;
      const readBytes = await files.readBytes(`${home}/big.bin`);
      steps['readBytes'] = longestGap;
      longestGap = 0;
      await files.writeText(`${home}/big.txt`, text);
      steps['writeText'] = longestGap;
      longestGap = 0;
      const readText = await files.readText(`${home}/big.txt`);
      steps['readText'] = longestGap;
      const elapsed = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 100));
      running = false;
      observer.disconnect();
      return {
        same: readBytes.length === size && readBytes[size - 1] === bytes[size - 1] && readText === text,
        elapsed,
        longTasks,
        longestGap: Math.max(...Object.values(steps)),
        steps,
      };
    });
    const longest =
      figures.longTasks.length === 0 ? 'none over 50 ms' : `${Math.max(...figures.longTasks).toFixed(0)} ms`;
    return {
      name: 'a 32 MiB file through the bridge from a page, written and read back as bytes and as text',
      text:
        `${figures.same ? '' : 'CONTENT DIFFERS; '}longest task on the page's thread: ${longest} ` +
        `(${figures.longTasks.length} long tasks); longest gap between turns ${figures.longestGap.toFixed(1)} ms; ` +
        `${figures.elapsed.toFixed(0)} ms in all; longest gap by step: ` +
        Object.entries(figures.steps)
          .map(([step, gap]) => `${step} ${gap.toFixed(1)} ms`)
          .join(', '),
    };
  } finally {
    await browser.close();
    await host.close();
  }
}
