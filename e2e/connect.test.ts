/*
 * Drives the connect button, the route card and the node sheet in a browser page, and compares
 * what the page shows with what the host reports about its VPN service. The setup starts two node
 * proxies and a test site on loopback, then writes one profile that uses them and one without
 * nodes. The tests share a host, a panel and those profiles, so a running proxy, a changed expiry
 * or a switched selection mode is put back before the next test. A page has to load, sign in and
 * take a profile, in that order, before the connect helper is of use.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect as connectTcp } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startNodeProxy } from '../devservices/kit/node-proxy';
import { startTestAddress } from '../devservices/kit/server';
import { testControl } from '../host/test-control';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/** 2030-06-15 12:00 UTC. */
const FUTURE = 1_907_755_200;
/**
 * The expiry is in seconds since 1970. One test moves this account's expiry into the past in the
 * panel's own state, and the afterEach hook sets it back to FUTURE.
 */
const RIDER = { email: 'rider@ryx.test', password: 'rider-password', planId: 1, expiredAt: FUTURE };
/**
 * Has the same plan as RIDER, but its time ran out in September 2020, so a refusal here comes from
 * the expiry and not from a missing plan.
 */
const LAPSED = { email: 'lapsed@ryx.test', password: 'lapsed-password', planId: 1, expiredAt: 1_600_000_000 };
/**
 * The flag is part of the node's name, so it also stands in the test ids built from the name. The
 * route card is expected to show the name without it, as "HK 01".
 */
const HK = '🇭🇰 HK 01';
const TOKYO = '🇯🇵 Tokyo 01';
/** A profile of the test's that names no node. */
const ROUTELESS_PROFILE = 2;

/**
 * The nodes are real proxies on loopback and the group's test address a loopback site, so a
 * latency test goes through a node and its delay is real.
 */
function profileYaml(hkPort: number, tokyoPort: number, testUrl: string): string {
  // The quotes around the name are needed: it holds spaces and an emoji inside a YAML flow
  // mapping.
  const node = (name: string, port: number) =>
    `  - { name: "${name}", type: http, server: 127.0.0.1, port: ${port} }`;
  // The order in the group matters. HK stands first, and the test without a picked node expects
  // the traffic to go through the group's first entry. The group's name RYX is also part of the
  // test ids that the tile and latency lookups use, so renaming it here breaks them.
  return [
    'proxies:',
    node(HK, hkPort),
    node(TOKYO, tokyoPort),
    'proxy-groups:',
    `  - { name: RYX, type: select, url: "${testUrl}", proxies: ["${HK}", "${TOKYO}"] }`,
    'rules:',
    '  - MATCH,RYX',
    '',
  ].join('\n');
}

/** The connect road in a real page against the fake panel, the host core and its local port. */
describe('the connect control, the route card and the node sheet', () => {
  // The zh-CN locale fixes the language of the texts the tests compare. The light scheme is the
  // default for looks named "-light"; a test that runs in both schemes passes its own to open.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 100, deviceLimit: 3 }],
      users: [RIDER, LAPSED],
    },
    harness: { folder: 'connect-harness', global: 'connect' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
    // The host keeps the proxy across pages too: every test ends stopped as well.
    leave: async (page) => {
      // Stop comes before logout, and is skipped when nothing runs. vpnRunning is declared further
      // down, which works because this hook runs long after the describe body has finished. The
      // optional calls do nothing on a page that never set window.connect.
      if (vpnRunning()) await page.evaluate(() => window.connect?.stop());
      await page.evaluate(() => window.connect?.logout());
    },
  });
  // Filled by beforeAll once all three have started, and emptied of its running servers by
  // afterAll.
  const servers: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    // Lets the system hand out the core's port, so no fixed port has to be free. The test that
    // needs the number reads it from the core after the start.
    testControl(bed.host).listenOnSystemPorts();
    // These must be up before the profile is written, because their ports and the test address go
    // into its text.
    const [hk, tokyo, site] = await Promise.all([startNodeProxy(), startNodeProxy(), startTestAddress()]);
    servers.push(hk, tokyo, site);
    // The file's name is the profile's id: useProfile(1, …) needs 1.yaml, and ROUTELESS_PROFILE
    // needs 2.yaml in the same folder.
    const file = path.join(bed.host.supportDirectory, 'profiles', '1.yaml');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, profileYaml(hk.port, tokyo.port, site.testUrl));
    // A lone rule that goes out directly, with no proxies and no groups, leaves the route card
    // nothing to name.
    await writeFile(path.join(path.dirname(file), `${ROUTELESS_PROFILE}.yaml`), 'rules:\n  - MATCH,DIRECT\n');
  });
  afterEach(() => {
    // Runs after each test, though one alone changes the value, so a failure halfway through that
    // test cannot leave RIDER expired for the next ones.
    bed.panel.state.userByEmail(RIDER.email)!.expiredAt = FUTURE;
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  async function open(
    user: { readonly email: string; readonly password: string },
    options: Pick<PageOptions, 'colorScheme'> = {},
  ): Promise<Page> {
    const page = await bed.page(options);
    await bed.load(page);
    await bed.signIn(page, user);
    // Picks the group RYX along with the profile. The test about an unpicked node does its own
    // sign-in, because it has to pass null here.
    await page.evaluate(() => window.connect!.useProfile(1, 'RYX'));
    await page.getByTestId('ryx-f1-connect-button').waitFor();
    return page;
  }

  // Reads the state once, without waiting. Wrap it in expect.poll where a change is still under
  // way; a bare read is for a state that must already hold.
  const status = (page: Page) => page.getByTestId('ryx-f1-connect-button').getAttribute('data-status');
  const notice = (page: Page) => page.getByTestId('ryx-dashboard-snack').textContent();
  const look = async (page: Page, name: string) => {
    await settled(page);
    await checkLook(page, name);
  };
  /** The host's VPN service runs. */
  const vpnRunning = () => testControl(bed.host).service.vpnStartedAt !== null;
  // The whole node name goes in, flag included, so pass HK or TOKYO and not the short text of the
  // route card.
  const tile = (page: Page, name: string) => page.getByTestId(`ryx-f3-node-RYX-${name}`);

  async function connect(page: Page): Promise<void> {
    // Waits until the button takes clicks. The click toggles, so the proxy must be stopped when
    // this helper is called: on a running one it would disconnect, and the wait for "connected"
    // would fail.
    await expect
      .poll(() => page.getByTestId('ryx-f1-connect-button').getAttribute('aria-disabled'))
      .toBe('false');
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('connected');
  }

  // Both runs use the same account and host. The dark run expects HK 01 again although the light
  // run ended on Tokyo 01, so the picked node must not carry over.
  it.each(['light', 'dark'] as const)('walks the connect road in %s', async (colorScheme) => {
    const page = await open(RIDER, { colorScheme });
    await expect.poll(() => status(page)).toBe('disconnected');
    expect(await page.getByTestId('ryx-f1-connect-button').textContent()).toContain('未连接');
    await look(page, `connect-disconnected-${colorScheme}`);

    await connect(page);
    expect(vpnRunning()).toBe(true);
    // The core's mixed listener answers on its local port.
    const listener = testControl(bed.host).service.core.listeningPort;
    expect(listener).not.toBeNull();
    // Opening the TCP connection is proof enough, so the socket is destroyed at once and no data
    // is sent. A refused connection rejects the promise and fails the test.
    await new Promise<void>((resolve, reject) => {
      const socket = connectTcp(listener!, '127.0.0.1', () => {
        socket.destroy();
        resolve();
      }).on('error', reject);
    });
    const time = page.getByTestId('ryx-connection-time');
    const first = await time.textContent();
    expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // A second, different reading shows that the clock runs: 00:00:01, say, has to become 00:00:02
    // or later within five seconds.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(first);
    await expect.poll(() => page.getByTestId('ryx-route-status').textContent()).toBe('HK 01');
    await look(page, `connect-connected-${colorScheme}`);

    await page.getByTestId('ryx-f2-proxy-card').click();
    await page.getByTestId('ryx-node-sheet').waitFor();
    await expect.poll(() => tile(page, HK).getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('ryx-node-sheet-title').textContent()).toBe('代理节点');
    await look(page, `node-sheet-${colorScheme}`);

    // One node's test shows its latency in its row.
    const latency = page.getByTestId(`ryx-f5-latency-RYX-${TOKYO}`);
    expect(await latency.textContent()).toBe('未测速');
    await latency.click();
    // The delay is measured over a real connection, so the pattern accepts any whole number, such
    // as "3 ms".
    await expect.poll(() => latency.textContent(), { timeout: 10_000 }).toMatch(/^\d+ ms$/);

    // A node picked by hand is selected once the core confirms it; the sheet stays open.
    await tile(page, TOKYO).getByRole('button').first().click();
    await expect
      .poll(() => tile(page, TOKYO).getAttribute('data-selected'), { timeout: 10_000 })
      .toBe('true');
    // No wait is needed here: once Tokyo reads as selected, HK must have lost its mark in the same
    // step.
    expect(await tile(page, HK).getAttribute('data-selected')).toBe('false');
    await look(page, `node-sheet-picked-${colorScheme}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('ryx-route-status').textContent()).toBe('Tokyo 01');

    // Global and back to rule, each confirmed by the core.
    await page.getByTestId('ryx-f2-mode-1').click();
    await expect.poll(() => page.getByTestId('ryx-f2-mode-1').getAttribute('aria-checked')).toBe('true');
    await look(page, `connect-global-${colorScheme}`);
    await page.getByTestId('ryx-f2-mode-0').click();
    await expect.poll(() => page.getByTestId('ryx-f2-mode-0').getAttribute('aria-checked')).toBe('true');

    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('disconnected');
    // The page's status and the host's service are separate states, so the host gets a wait of its
    // own after the page reads "disconnected".
    await expect.poll(() => vpnRunning()).toBe(false);
    expect(await page.getByTestId('ryx-connection-time').count()).toBe(0);
  });

  it('refuses a start on an expired plan and says why, without asking the core', async () => {
    const page = await open(LAPSED);
    // Makes sure the lease has refused the account before the click, so that the notice below has
    // the expiry as its reason.
    await expect.poll(() => page.evaluate(() => window.connect!.recheckAuthorization())).toBe(false);
    // The button stays clickable for an expired plan. The refusal comes as a notice after the
    // click, not as a disabled button.
    await expect
      .poll(() => page.getByTestId('ryx-f1-connect-button').getAttribute('aria-disabled'))
      .toBe('false');
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => notice(page)).toBe('您的套餐已到期，请续费后继续使用。');
    // Without an applied configuration the listener's state stays unconfirmed, never connected.
    expect(await status(page)).not.toBe('connected');
    expect(vpnRunning()).toBe(false);
    await look(page, 'connect-blocked-light');
  });

  it('stops the proxy when the plan expired while it ran', async () => {
    const page = await open(RIDER);
    // Connects while the plan is still valid. With the expiry changed first, the start would be
    // refused and there would be nothing to stop.
    await connect(page);
    // The account now reads as expired, which blocks a start; the lease has not checked again yet.
    bed.panel.state.userByEmail(RIDER.email)!.expiredAt = 1_600_000_000;
    await page.evaluate(() => window.connect!.refreshAccount());
    // Refreshing the account alone must not end the connection. The click below therefore has a
    // running proxy to stop, and shows that an expired plan blocks a start but not a stop.
    expect(await status(page)).toBe('connected');
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('disconnected');
    await expect.poll(() => vpnRunning()).toBe(false);
    // A start now is refused with the reason.
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => notice(page)).toBe('您的套餐已到期，请续费后继续使用。');
    expect(vpnRunning()).toBe(false);
  });

  it('names the node that carries the traffic when no node was picked, signed in again with manual selection', async () => {
    const page = await bed.page();
    await bed.load(page);
    await bed.signIn(page, RIDER);
    await page.getByTestId('ryx-f1-connect-button').waitFor();
    // Manual selection first, so that no automatic choice records a current group.
    await page.getByTestId('ryx-f2-proxy-card').click();
    await page.getByTestId('ryx-node-selection-mode-manual').click();
    await expect
      .poll(() => page.getByTestId('ryx-node-selection-mode-manual').getAttribute('aria-checked'))
      .toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });
    // Null leaves the group open, so nothing on the page's side says which node is in use.
    await page.evaluate(() => window.connect!.useProfile(1, null));
    await connect(page);

    // The logout also has to leave the proxy stopped, since the next connect clicks the same
    // toggle.
    await page.evaluate(() => window.connect!.logout());
    await page.getByTestId('harness-signed-out').waitFor();
    await bed.signIn(page, RIDER);
    await connect(page);
    // The route group's first node carries the traffic: the card and the sheet say so.
    await expect.poll(() => page.getByTestId('ryx-route-status').textContent()).toBe('HK 01');
    await look(page, 'connect-unpicked-route-light');
    await page.getByTestId('ryx-f2-proxy-card').click();
    await page.getByTestId('ryx-node-sheet').waitFor();
    await expect.poll(() => tile(page, HK).getAttribute('data-selected')).toBe('true');
    expect(await tile(page, TOKYO).getAttribute('data-selected')).toBe('false');
    expect(await page.getByTestId('ryx-node-selection-mode-manual').getAttribute('aria-checked')).toBe(
      'true',
    );
    await look(page, 'node-sheet-unpicked-route-light');
    // The selection mode outlives the page: the tests after this one find it automatic again.
    await page.getByTestId('ryx-node-selection-mode-automatic').click();
    await expect
      .poll(() => page.getByTestId('ryx-node-selection-mode-automatic').getAttribute('aria-checked'))
      .toBe('true');
  });

  describe('the route card without routes', () => {
    // Reads the card's text and its badge as a pair, so a poll passes when both match in the same
    // attempt.
    const card = (page: Page) =>
      Promise.all([
        page.getByTestId('ryx-route-status').textContent(),
        page.getByTestId('ryx-route-badge').textContent(),
      ]);

    async function signedInWithoutRoutes(user: typeof RIDER): Promise<Page> {
      const page = await bed.page();
      await bed.load(page);
      await bed.signIn(page, user);
      // The id is passed as an argument because the function runs in the browser, where the test's
      // constants do not exist.
      await page.evaluate((id) => window.connect!.useProfile(id, null), ROUTELESS_PROFILE);
      await page.getByTestId('ryx-f2-proxy-card').waitFor();
      return page;
    }

    it('says the plan expired when the sync finds the account not eligible', async () => {
      const page = await signedInWithoutRoutes(LAPSED);
      // The lease has to refuse first: with the same empty profile, an eligible account gets one
      // of the texts of the next test instead.
      await expect.poll(() => page.evaluate(() => window.connect!.recheckAuthorization())).toBe(false);
      await expect.poll(() => card(page)).toEqual(['套餐已到期', '续费后可更新线路']);
      await look(page, 'route-card-expired-light');
    });

    it('says loading failed when the sync fails, loading while it has not run, and none after it ran', async () => {
      const page = await signedInWithoutRoutes(RIDER);
      // Sets the sync's state by hand. The profile stays the same empty one throughout, so each
      // new text comes from that state alone.
      await page.evaluate(() => window.connect!.publishProfileSync('failure'));
      await expect.poll(() => card(page)).toEqual(['线路加载失败，请重试', '更新失败']);
      await look(page, 'route-card-sync-failed-light');

      // The sync has not run yet: the routes are still to come.
      await page.evaluate(() => window.connect!.publishProfileSync('idle'));
      await expect.poll(() => card(page)).toEqual(['正在加载线路…', '加载中']);
      await look(page, 'route-card-sync-idle-light');
      await page.getByTestId('ryx-f2-proxy-card').click();
      await page.getByTestId('ryx-node-sheet').waitFor();
      await expect.poll(() => page.getByTestId('ryx-node-empty').textContent()).toBe('正在加载线路…');
      // Changed while the sheet is open: its empty text has to follow from loading to failed
      // without reopening it.
      await page.evaluate(() => window.connect!.publishProfileSync('failure'));
      await expect.poll(() => page.getByTestId('ryx-node-empty').textContent()).toBe('线路加载失败，请重试');
      await look(page, 'node-sheet-sync-failed-light');
      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });

      await page.evaluate(() => window.connect!.publishProfileSync('synced'));
      await expect.poll(() => card(page)).toEqual(['暂无可用线路', '无线路']);
    });
  });
});
