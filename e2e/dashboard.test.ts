/*
 * Checks what the dashboard shows for accounts at different points of their plan, for a due
 * announcement and for the exit address of the connection. The open helper gives the page its
 * panel, the lookup service and, on request, the announcement manager, then signs the user in and
 * waits for the dashboard. Expiry times are reckoned from the moment the tests load, so the
 * expected day counts do not depend on the calendar. Panel, manager and host are shared by the
 * tests, which is why the test that ends a plan first sets its expiry anew.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcementFeed, announcementItem } from '../devservices/announcements/announcement-feed-server';
import { sendJson, startServer, type LoopbackServer } from '../devservices/kit/server';
import { startFakeManager, type FakeManager } from '../devservices/manager/fake-manager';
import { testControl, type HostTestControl } from '../host/test-control';
import { panelHarnessBed } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

const DAY = 86_400;
/**
 * Bytes, the unit of a user's upload and download; the plan's transferEnable is in gigabytes.
 * DRAINED has used 5 + 4.5 = 9.5 of 10, so 5% is left, which falls under the warning for 10% or
 * less.
 */
const GB = 1024 ** 3;
/**
 * Whole seconds, as expiredAt needs them. The accounts call it once at load, and the last test
 * calls it again to place an expiry in the past.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Has no planId, which is what makes the page offer a plan to buy.
 */
const FREE = { email: 'free@ryx.test', password: 'free-password' };
/** A plan far from its end, with plenty of data left. */
const STEADY = {
  email: 'steady@ryx.test',
  password: 'steady-password',
  planId: 1,
  expiredAt: now() + 40 * DAY + 60,
};
/** Ends in two days and an hour. */
const ENDING = {
  email: 'ending@ryx.test',
  password: 'ending-password',
  planId: 1,
  expiredAt: now() + 2 * DAY + 3600,
};
/** 9.5 of its 10 GB used. */
const DRAINED = {
  email: 'drained@ryx.test',
  password: 'drained-password',
  planId: 1,
  expiredAt: now() + 40 * DAY + 60,
  upload: 5 * GB,
  download: 4.5 * GB,
};

/** A plan far from its end that the test lets expire while connected. */
const LAPSING = {
  email: 'lapsing@ryx.test',
  password: 'lapsing-password',
  planId: 1,
  expiredAt: now() + 30 * DAY - 60,
};

/** What the lookup service says of the exit: an address and a country with a flag. */
const EXIT = { ip: '203.0.113.7', country_code: 'jp' };

/**
 * Date takes milliseconds, hence the factor of 1000, and the ISO text is in UTC whatever the
 * machine's time zone. Its first ten characters are the date: 86_400 gives "1970-01-02".
 */
function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The dashboard page in a real page, against the fake panel and a real host. */
describe('the dashboard', () => {
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [FREE, STEADY, ENDING, DRAINED, LAPSING],
    },
    harness: { folder: 'dashboard-harness', global: 'dashboard' },
    context: { locale: 'zh-CN' },
  });
  // Assigned in beforeAll, so these three can be used inside hooks and tests but not in the body
  // of the describe block.
  let manager: FakeManager;
  let lookup: LoopbackServer;
  let control: HostTestControl;

  beforeAll(async () => {
    // Both servers work with the bed's certificate authority. The lookup answers GET /ip with the
    // fixed EXIT, whichever way the request came, so the address proves that a check finished, not
    // which path it took.
    [manager, lookup] = await Promise.all([
      startFakeManager({ ca: bed.ca, accounts: [] }),
      startServer({
        tls: await bed.ca.issueServerCertificate(),
        routes: { 'GET /ip': (_request, response) => sendJson(response, 200, EXIT) },
      }),
    ]);
    // The core listens on a port the system hands out; the test points the configuration at it.
    control = testControl(bed.host);
    // Has to come before a test starts the proxy, as the port is chosen when the listener opens.
    control.listenOnSystemPorts();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed: both variables are then still undefined,
    // and closing them must not hide the first error.
    await manager?.close();
    await lookup?.close();
  });

  async function open(
    user: { readonly email: string; readonly password: string },
    colorScheme: 'light' | 'dark',
    { withAnnouncements = false }: { readonly withAnnouncements?: boolean } = {},
  ): Promise<Page> {
    // Spreading false adds no properties, so without announcements the panel's settings go in as
    // the bed made them, and the manager's feed cannot put a dialog over the other tests' looks.
    const page = await bed.open(
      { colorScheme },
      {
        panel: { ...bed.panelConfig, ...(withAnnouncements && { managerOrigin: manager.origin }) },
        ipLookupUrl: `${lookup.url}/ip`,
      },
    );
    await bed.signIn(page, user);
    await page.getByTestId('ryx-dashboard-page').waitFor();
    return page;
  }

  // Reads and empties the page's record in one step, so a later call returns what was asked for
  // since this one.
  const opened = (page: Page) => page.evaluate(() => window.dashboard!.opened.splice(0));
  const text = (page: Page, key: string) => page.getByTestId(key).textContent();

  it.each(['light', 'dark'] as const)(
    'asks an account without a plan to buy one (%s)',
    async (colorScheme) => {
      const page = await open(FREE, colorScheme);
      await page.getByTestId('ryx-dashboard-buy-plan').waitFor();
      expect(await page.getByText('开启您的专属网络').count()).toBe(1);
      expect(await page.getByText('购买套餐后即可使用全球加速服务').count()).toBe(1);
      await page.locator('[data-testid="ryx-dashboard-rocket"] svg').waitFor();
      expect(await text(page, 'ryx-network-connection-status')).toBe('你的网络未受保护');
      // Outside the protected path the check goes out directly, and that exit is shown too.
      await expect.poll(() => text(page, 'ryx-network-exit-ip')).toBe(EXIT.ip);
      await settled(page);
      await checkLook(page, `dashboard-no-plan-${colorScheme}`);

      // The browse button and the shop entry both lead to the store, so "store" is expected twice.
      // The comparison covers the whole record in order, and an extra request such as
      // "refreshAccount" would fail it too.
      await page.getByTestId('ryx-dashboard-browse-plans').click();
      await page.getByTestId('ryx-dashboard-nav-shop').click();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await page.getByTestId('ryx-dashboard-settings').click();
      expect(await opened(page)).toEqual(['store', 'store', 'mine', 'settings']);
    },
  );

  it.each(['light', 'dark'] as const)(
    'shows the plan with its expiry and no alert (%s)',
    async (colorScheme) => {
      const page = await open(STEADY, colorScheme);
      await page.getByTestId('ryx-subscription-card').waitFor();
      expect(await page.getByTestId('ryx-subscription-card').getByText('Family').count()).toBe(1);
      expect(await text(page, 'ryx-subscription-status')).toBe('已生效');
      // A day that has begun counts as a whole one: the expiry lies 40 days and a minute after the
      // load, which reads as 41.
      expect(await text(page, 'ryx-subscription-date')).toBe(`剩余41天 · ${utcDate(STEADY.expiredAt)}`);
      expect(await page.getByTestId('ryx-subscription-alert').count()).toBe(0);
      await settled(page);
      await checkLook(page, `dashboard-plan-${colorScheme}`);
    },
  );

  it.each(['light', 'dark'] as const)(
    'warns of a plan that ends soon, and renews it in the store (%s)',
    async (colorScheme) => {
      const page = await open(ENDING, colorScheme);
      await page.getByTestId('ryx-subscription-alert').waitFor();
      expect(await text(page, 'ryx-subscription-status')).toBe('套餐即将到期');
      // Two days and an hour read as three days, by the same counting.
      expect(await text(page, 'ryx-subscription-date')).toBe(`剩余3天 · ${utcDate(ENDING.expiredAt)}`);
      await settled(page);
      await checkLook(page, `dashboard-expiring-${colorScheme}`);
      await page.getByTestId('ryx-subscription-renew').click();
      expect(await opened(page)).toEqual(['store']);
    },
  );

  it.each(['light', 'dark'] as const)(
    'warns of low traffic and explains the reset (%s)',
    async (colorScheme) => {
      const page = await open(DRAINED, colorScheme);
      await page.getByTestId('ryx-subscription-alert').waitFor();
      expect(await text(page, 'ryx-subscription-status')).toBe('剩余流量不超过10%');
      // This plan has 40 days to run, so the card offers a reset of the traffic and no renewal.
      expect(await page.getByTestId('ryx-subscription-renew').count()).toBe(0);
      await page.getByTestId('ryx-subscription-reset').click();
      await page.getByTestId('ryx-subscription-reset-dialog').waitFor();
      await settled(page);
      await checkLook(page, `dashboard-reset-dialog-${colorScheme}`);
      await page.getByTestId('ryx-subscription-reset-shop').click();
      // The dialog has to close by itself once the store is asked for.
      await expect.poll(() => page.getByTestId('ryx-subscription-reset-dialog').count()).toBe(0);
      expect(await opened(page)).toEqual(['store']);
    },
  );

  it('prompts a due announcement once it shows, and its announcements action opens the centre', async () => {
    // The feed must be in place before the page opens, because the prompt is expected without any
    // further action.
    manager.announcementFeed = announcementFeed([
      announcementItem({ id: 'dashboard-news', title: '新线路已上线', display_policy: 'once' }),
    ]);
    const page = await open(STEADY, 'light', { withAnnouncements: true });
    const dialog = page.getByTestId('ryx-announcement-dialog');
    await dialog.getByRole('heading', { name: '新线路已上线' }).waitFor();
    await settled(page);
    await checkLook(page, 'dashboard-announcement-prompt-light');
    await dialog.getByTestId('ryx-announcement-close').click();
    // The dialog has to be gone before the next click, which goes to a button of the page behind
    // it.
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('ryx-dashboard-announcements').click();
    await page.getByTestId('ryx-announcement-dashboard-news').waitFor();
    // The part after the separator is left open, and the pattern fixes just the label in front of
    // it.
    expect(await page.getByTestId('ryx-announcement-dashboard-news-subtitle').textContent()).toMatch(
      /^自定义公告 · /,
    );
  });
  it.each(['light', 'dark'] as const)(
    'shows the exit address and the protected state once connected (%s)',
    async (colorScheme) => {
      const page = await open(STEADY, colorScheme);
      await expect.poll(() => text(page, 'ryx-connection-label')).toBe('未连接');
      expect(await text(page, 'ryx-network-connection-status')).toBe('你的网络未受保护');

      // Null means the toggle gave no error. The same call starts a stopped proxy and, further
      // down, stops the running one.
      expect(await page.evaluate(() => window.dashboard!.toggleConnection())).toBeNull();
      // Read after the start, since the system picks the number then. The page's configuration
      // does not know it until useMixedPort applies it.
      const port = control.mixedListenerPort;
      expect(port).not.toBeNull();
      await page.evaluate((listening) => window.dashboard!.useMixedPort(listening), port!);

      await expect.poll(() => text(page, 'ryx-network-connection-status')).toBe('你的网络已受保护');
      await expect.poll(() => text(page, 'ryx-network-exit-ip')).toBe(EXIT.ip);
      // The flag's file name is the lookup's country code, "jp" in EXIT.
      expect(await page.getByTestId('ryx-network-country-flag').getAttribute('src')).toBe(
        '/assets/flags/jp.svg',
      );
      expect(await text(page, 'ryx-connection-label')).toBe('已连接');
      expect(await page.getByTestId('ryx-connection-issue').count()).toBe(0);
      await settled(page);
      await checkLook(page, `dashboard-protected-${colorScheme}`);

      expect(await page.evaluate(() => window.dashboard!.toggleConnection())).toBeNull();
      await expect.poll(() => text(page, 'ryx-network-connection-status')).toBe('你的网络未受保护');
      // The check runs again after the stop. The test asks that it gets past its "checking" text
      // and leaves the result open.
      await expect.poll(() => text(page, 'ryx-network-exit-ip')).not.toBe('检测中');
    },
  );

  it.each(['light', 'dark'] as const)(
    'shows the plan as expired once the lease finds it so while connected (%s)',
    async (colorScheme) => {
      // This is the panel's own record, so a change to it is what the page's next request finds.
      // The light run leaves the expiry in the past, and without the reset the dark run could not
      // connect.
      const user = bed.panel.state.userByEmail(LAPSING.email)!;
      user.expiredAt = LAPSING.expiredAt;
      const page = await open(LAPSING, colorScheme);
      expect(await page.evaluate(() => window.dashboard!.toggleConnection())).toBeNull();
      await page.evaluate(
        (listening) => window.dashboard!.useMixedPort(listening),
        control.mixedListenerPort!,
      );
      // The connection has to stand before the plan ends; otherwise the "not connected" label
      // expected later would prove nothing.
      await expect.poll(() => text(page, 'ryx-connection-label')).toBe('已连接');
      expect(await text(page, 'ryx-subscription-status')).toBe('已生效');
      // One minute short of 30 days still reads as 30, the last day being counted as begun.
      expect(await text(page, 'ryx-subscription-date')).toBe(`剩余30天 · ${utcDate(LAPSING.expiredAt)}`);

      // The plan ends; the lease's next check finds it, stops the proxy and the card follows.
      user.expiredAt = now() - 60;
      // False means the lease no longer allows the account. Asking directly saves waiting for the
      // periodic check.
      expect(await page.evaluate(() => window.dashboard!.recheckAuthorization())).toBe(false);
      await expect.poll(() => text(page, 'ryx-connection-label')).toBe('未连接');
      await page.getByTestId('ryx-subscription-alert').waitFor();
      expect(await text(page, 'ryx-subscription-status')).toBe('套餐已过期，请续费');
      // Polled because the date must move to the panel's new expiry, a minute ago, and the count
      // must drop to zero instead of going negative.
      await expect
        .poll(() => text(page, 'ryx-subscription-date'))
        .toBe(`剩余0天 · ${utcDate(user.expiredAt!)}`);
      await settled(page);
      await checkLook(page, `dashboard-plan-expired-${colorScheme}`);
    },
  );
});
