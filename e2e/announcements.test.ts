import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { announcementFeed, announcementItem } from '../devservices/announcements/announcement-feed-server';
import { respond } from '../devservices/kit/faults';
import { createTestCa } from '../devservices/kit/test-ca';
import { startFakeManager, type FakeManager } from '../devservices/manager/fake-manager';
import { launchBrowser, phonePage } from './support/browser';
import { gotoHarness } from './support/harness-page';
import { startTestHost } from './support/host';
import { checkLook, settled } from './support/screens';

/** 2025-03-06 23:30 UTC, the 7th in the pages' time zone. */
const PUBLISHED = '2025-03-06T23:30:00Z';
const ZONE = 'Asia/Shanghai';

const MAINTENANCE = announcementItem({
  id: 'maintenance',
  title: '春季维护已完成',
  source: 'xboard',
  pinned: true,
  display_policy: 'once',
  published_at: PUBLISHED,
  content_html:
    '<p><b>感谢您的耐心等待。</b></p><p>我们已将东京和新加坡线路迁移到新的服务器：</p>' +
    '<ul><li>晚高峰速度更快</li><li>新增两种支付方式</li></ul><p>重新连接一次即可使用新线路。</p>',
});
const GUIDE = announcementItem({
  id: 'guide',
  title: '新手使用指南',
  display_policy: 'manual',
  published_at: PUBLISHED,
  content_html: '<p>在仪表盘点按连接按钮即可开始使用。</p>',
});
const TERMS = announcementItem({
  id: 'terms',
  title: '服务条款更新',
  display_policy: 'once',
  requires_ack: true,
  published_at: PUBLISHED,
  content_html: '<p>服务条款已于 3 月 7 日更新，请阅读后点按“确定”。</p>',
});
/** Due on every start and last in the feed: once it shows, nothing else is left to prompt. */
const WEEKLY = announcementItem({
  id: 'weekly',
  title: '本周线路更新',
  display_policy: 'every_start',
  published_at: PUBLISHED,
  content_html: '<p>本周新增 3 条香港线路。</p>',
});
const FEED = announcementFeed([MAINTENANCE, GUIDE, TERMS, WEEKLY]);

/** The entry in the dashboard's header, its prompt, the centre and the dialog, over a real host. */
describe('announcements', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startTestHost>>;
  let manager: FakeManager;
  const pages: Page[] = [];

  beforeAll(async () => {
    const ca = await createTestCa();
    [browser, host, manager] = await Promise.all([
      launchBrowser(),
      startTestHost({ trustedCertificates: [ca.caPem] }),
      startFakeManager({ ca, accounts: [] }),
    ]);
  });
  afterEach(async () => {
    manager.clearScripts();
    for (const page of pages.splice(0)) await page.context().close();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await manager?.close();
  });

  /** A new start of the app: a new page with a new service over the same stored marks. */
  async function start(mode: 'light' | 'dark', origin: string | null = manager.origin): Promise<Page> {
    const page = await phonePage(browser, { colorScheme: mode, locale: 'zh-CN', timezoneId: ZONE });
    pages.push(page);
    await gotoHarness(page, host, { folder: 'announcements-harness', global: 'announcements' });
    await page.evaluate((managerOrigin) => window.announcements!.start(managerOrigin), origin);
    await page.getByTestId('harness-dashboard').waitFor();
    return page;
  }

  const dialog = (page: Page) => page.getByTestId('ryx-announcement-dialog');
  /** The dialog of the announcement titled `title`, which may be on its way out. */
  const dialogOf = (page: Page, title: string) =>
    dialog(page).filter({ has: page.getByRole('heading', { name: title }) });
  const buttonsOf = (page: Page, title: string) =>
    dialogOf(page, title).getByRole('button').allTextContents();
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };
  /**
   * Waits for the dialog of `title`. A run waits for each dialog to close, so another one in
   * between would keep this one from ever showing.
   */
  const prompted = (page: Page, title: string) => dialogOf(page, title).waitFor();
  async function closeDialog(page: Page, title: string, how: 'close' | 'confirm' | 'outside'): Promise<void> {
    const shown = dialogOf(page, title);
    if (how === 'outside') await page.mouse.click(8, 8);
    else await shown.getByTestId(`ryx-announcement-${how}`).tap();
    await shown.waitFor({ state: 'detached' });
  }
  async function openCenter(page: Page): Promise<void> {
    await page.getByTestId('harness-announcements-action').tap();
    await page.getByTestId('ryx-announcement-center').waitFor();
  }
  const subtitle = (page: Page, id: string) =>
    page.getByTestId(`ryx-announcement-${id}-subtitle`).textContent();
  async function pull(page: Page): Promise<void> {
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
    for (let y = 170; y <= 330; y += 20)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('prompts each due announcement once, in feed order, marks it and lists it in the centre', async () => {
    manager.announcementFeed = FEED;

    // First start: the "once" and the "every_start" announcements; "manual" never prompts.
    let page = await start('light');
    await prompted(page, '春季维护已完成');
    expect(await buttonsOf(page, '春季维护已完成')).toEqual(['关闭']);
    await checked(page, 'announcement-prompt-light');
    await closeDialog(page, '春季维护已完成', 'close');
    await prompted(page, '服务条款更新');
    expect(await buttonsOf(page, '服务条款更新')).toEqual(['关闭', '确定']);
    // Closed from outside: read, not acknowledged.
    await closeDialog(page, '服务条款更新', 'outside');
    await prompted(page, '本周线路更新');
    await closeDialog(page, '本周线路更新', 'close');

    await openCenter(page);
    await page.getByTestId('ryx-announcement-guide-subtitle').getByText(/未读/).waitFor();
    expect(await subtitle(page, 'maintenance')).toBe('置顶 · 机场公告 · 2025/3/7');
    expect(await subtitle(page, 'guide')).toBe('未读 · 自定义公告 · 2025/3/7');
    expect(await subtitle(page, 'terms')).toBe('自定义公告 · 2025/3/7');
    expect(await subtitle(page, 'weekly')).toBe('自定义公告 · 2025/3/7');
    await checked(page, 'announcement-center-light');

    // Opened from the centre: marked read, and the row says so at once.
    await page.getByTestId('ryx-announcement-guide').tap();
    await prompted(page, '新手使用指南');
    await closeDialog(page, '新手使用指南', 'close');
    await expect.poll(() => subtitle(page, 'guide')).toBe('自定义公告 · 2025/3/7');
    await page.context().close();

    // Second start: "once" is not prompted again; the unacknowledged one comes back until confirmed.
    page = await start('dark');
    await prompted(page, '服务条款更新');
    expect(await buttonsOf(page, '服务条款更新')).toEqual(['关闭', '确定']);
    await checked(page, 'announcement-prompt-ack-dark');
    await closeDialog(page, '服务条款更新', 'confirm');
    await prompted(page, '本周线路更新');
    await closeDialog(page, '本周线路更新', 'close');
    await openCenter(page);
    await page.getByTestId('ryx-announcement-weekly').waitFor();
    await checked(page, 'announcement-center-dark');
    await page.context().close();

    // Third start: only the announcement due on every start.
    page = await start('light');
    await prompted(page, '本周线路更新');
    await closeDialog(page, '本周线路更新', 'close');
    await openCenter(page);
    await page.getByTestId('ryx-announcement-terms').tap();
    await prompted(page, '服务条款更新');
    // Acknowledged: the dialog offers no confirm button any more.
    expect(await buttonsOf(page, '服务条款更新')).toEqual(['关闭']);
  });

  it.each(['light', 'dark'] as const)(
    'refreshes the centre on a pull and tells an empty feed from an unavailable one, %s',
    async (mode) => {
      manager.announcementFeed = announcementFeed([]);
      const page = await start(mode);
      await openCenter(page);
      const empty = page.getByTestId('ryx-announcement-empty');
      expect(await empty.textContent()).toBe('暂无数据');
      await checked(page, `announcement-center-empty-${mode}`);

      manager.announcementFeed = announcementFeed([GUIDE]);
      await pull(page);
      await page.getByTestId('ryx-announcement-guide').waitFor();

      // The feed cannot be had: the copy kept from the last good load is shown.
      manager.script('announcements', respond(500, 'unavailable'));
      const requests = manager.requests.length;
      await pull(page);
      await expect.poll(() => manager.requests.length).toBe(requests + 1);
      await page.getByTestId('ryx-announcement-guide').waitFor();

      manager.clearScripts();
      manager.announcementFeed = announcementFeed([]);
      await pull(page);
      expect(await empty.textContent()).toBe('暂无数据');
      manager.script('announcements', respond(500, 'unavailable'));
      await pull(page);
      await page.getByText('暂时无法加载公告').waitFor();
      await checked(page, `announcement-center-unavailable-${mode}`);
    },
  );

  it('without a manager origin offers no announcements and prompts nothing', async () => {
    const page = await start('light', null);
    expect(await page.getByTestId('harness-announcements-action').isDisabled()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
  });
});
