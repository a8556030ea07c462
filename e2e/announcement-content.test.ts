/*
 * Shows one HTML body in the announcement view and checks what reaches the page: formatted text, a
 * picture and a link, without the script, the script link's target or the plain-http picture.
 * Browser, host, picture server and page are set up once and shared, and each test calls `show`
 * first to put its body on the page. The picture server's certificate is issued by a CA made for
 * the run, which the host is given as trusted. Requested pictures and launched links are then read
 * from the records of the server and the host.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAnnouncementImageServer,
  type AnnouncementImageServer,
} from '../devservices/announcements/announcement-image-server';
import { createTestCa } from '../devservices/kit/test-ca';
import { launchBrowser, phonePage } from './support/browser';
import { startTestHost } from './support/host';
import { saveScreenshot, seriousViolations } from './support/screens';

/**
 * The certificate, the host's address map and the picture's `src` all use this name, so they have
 * to agree for the picture to load.
 */
const IMAGE_HOST = 'images.ryx.example';
/**
 * The ampersand matters: the body writes it as `&amp;`, so `lang=en&amp;from=app` goes in and the
 * launcher must receive `lang=en&from=app`.
 */
const NEWS = 'https://www.ryx.example/news/spring?lang=en&from=app';

/**
 * A function because the picture server's port is known only once it has started. The last
 * paragraph holds what must not come through, though the words of the script link stay as plain
 * text.
 */
const sampleBody = (port: number): string =>
  [
    '<p><b>Spring maintenance is finished.</b></p>',
    '<p>Thank you for your patience while we moved to new servers.</p>',
    `<img src="https://${IMAGE_HOST}:${port}/banner.png">`,
    '<p>What changed:</p>',
    '<ul><li>Faster routes in <i>Tokyo</i> and <i>Singapore</i></li><li>Two new payment methods</li></ul>',
    '<ol><li>Update the app</li><li>Reconnect once<br>to pick up the new routes</li></ol>',
    '<blockquote><em>Routes stay unchanged for manual selections.</em></blockquote>',
    `<p>Details are on <a href="${NEWS.replace('&', '&amp;')}">our news page</a>.</p>`,
    '<p>Not shown: <script>alert(1)</script><a href="javascript:alert(1)">a script link</a>',
    '<img src="http://images.ryx.example/plain.png"></p>',
  ].join('');

/** A body from the announcement feed, drawn in the page through the real host. */
describe('announcement content', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startTestHost>>;
  let pictures: AnnouncementImageServer;
  let page: Page;

  beforeAll(async () => {
    // Comes first because both the picture server's certificate and the host's trusted list are
    // made from it.
    const ca = await createTestCa();
    pictures = await startAnnouncementImageServer({
      tls: await ca.issueServerCertificate({ dns: [IMAGE_HOST] }),
    });
    [browser, host] = await Promise.all([
      launchBrowser(),
      startTestHost({ trustedCertificates: [ca.caPem], hostAddresses: { [IMAGE_HOST]: '127.0.0.1' } }),
    ]);
    page = await phonePage(browser);
    await page.goto(`${host.server.origin}/e2e/announcement-harness/index.html#token=${host.server.token}`);
    await page.waitForFunction(
      () => window.announcement !== undefined || window.announcementError !== undefined,
    );
    expect(await page.evaluate(() => window.announcementError ?? null)).toBeNull();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed partway and left some of these unset.
    await browser?.close();
    await host?.close();
    await pictures?.close();
  });

  const show = (mode: 'light' | 'dark') =>
    page.evaluate((shown) => window.announcement!.show(shown), {
      title: 'Service announcement',
      html: sampleBody(pictures.port),
      mode,
    } as const);
  const body = () => page.getByTestId('announcementBody');

  it.each(['light', 'dark'] as const)('shows a body with a link and a picture, %s', async (mode) => {
    await show(mode);
    const picture = body().locator('img');
    // Gives `false` while the picture is loading and 0 if it is broken, so the poll ends only when
    // a picture 720 pixels wide has been decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(720);
    // The page draws the picture from a blob held in the browser, not from the remote address in
    // the body.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    expect(await picture.evaluate((img) => img.getBoundingClientRect().height)).toBe(180);
    // Only the public picture was asked for, and it came through the host.
    expect(new Set(pictures.requested)).toEqual(new Set(['/banner.png']));

    // The link is drawn as a button, which is why the check further down can demand that no `a`
    // element and no `href` exist at all.
    expect(await body().getByRole('button').allTextContents()).toEqual(['our news page']);
    const text = await body().textContent();
    expect(text).toContain('Not shown: a script link');
    expect(text).not.toContain('alert(1)');
    expect(await body().locator('script, a, iframe, [href], [onclick]').count()).toBe(0);

    await saveScreenshot(page, `announcement-content-${mode}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens the link outside the app', async () => {
    await show('light');
    await body().getByRole('button', { name: 'our news page' }).click();
    // The exact list means one launch with the decoded address. The host is shared with the tests
    // above, which press nothing, so its record starts out empty.
    await expect.poll(() => host.services.urlLauncher.launched).toEqual([NEWS]);
  });
});
