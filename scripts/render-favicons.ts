// Renders the page's icons from the brand mark: `npx tsx scripts/render-favicons.ts`, again
// whenever brand/favicon.svg changes. The page links PNGs rather than the mark itself because a
// browser builds an SVG icon as a document of its own on the page's main thread, in the middle
// of the start-up, while a small PNG decodes in a fraction of a millisecond. The mark follows the
// colour scheme, so it is rendered once for each and the page links each for its scheme.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

const ROOT = path.resolve(import.meta.dirname, '..');
const SIZE = 64;

const mark = await readFile(path.join(ROOT, 'brand', 'favicon.svg'), 'utf8');
const browser = await launchBrowser();
try {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: SIZE, height: SIZE }, colorScheme });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${mark}`,
    );
    const png = await page.screenshot({ omitBackground: true });
    await writeFile(path.join(ROOT, 'public', `favicon-${colorScheme}.png`), png);
    await context.close();
  }
} finally {
  await browser.close();
}
