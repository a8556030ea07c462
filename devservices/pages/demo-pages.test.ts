/*
 * Runs the demo pages on a real loopback port over an in-memory panel and checks them through
 * HTTP. Each test calls started() for a fresh panel and server, changes the panel directly, then
 * compares what the pages answer with the panel's own state. The running server is kept in a
 * shared variable so that the hook after each test can close it, which means a test starts at most
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getWithHost, hostHeaderCases } from '../../src/test-support/host-header-probe';
import { placeOpenOrder } from '../panel/panel-order-fixture';
import { PanelState } from '../panel/panel-state';
import { startDemoPages, type DemoPages } from './demo-pages';

/**
 * A fixed clock for the panel, so results don't depend on the real time.
 */
const NOW = 1_800_000_000;
let pages: DemoPages | null = null;
afterEach(async () => {
  await pages?.close();
  // Cleared so that a later test failing before its server starts doesn't close this one again.
  pages = null;
});

async function started() {
  const panel = new PanelState(
    {
      users: [{ email: 'ann@ryx.test', password: 'ann-password' }],
      plans: [{ id: 1, name: 'Starter', prices: { month_price: 19.99 }, transferEnable: 100 }],
    },
    () => NOW,
  );
  pages = await startDemoPages({ panel });
  return { panel, pages };
}

const openOrder = (panel: PanelState): string => placeOpenOrder(panel, panel.userByEmail('ann@ryx.test')!);

describe("the demo's pages for the browser", () => {
  it('shows the mailbox only to a request that names the pages by their own address', async () => {
    const { panel, pages } = await started();
    const code = panel.issueEmailCode('ann@ryx.test');
    const port = Number(new URL(pages.origin).port);
    for (const [name, header, own] of hostHeaderCases(port)) {
      const reply = await getWithHost(port, '/mail', header);
      // For the pages' own address both body fields become true, so the page text isn't compared
      // as a whole. For any other host the body must be exactly empty, which shows that the 421
      // leaks nothing.
      expect({
        name,
        status: reply.status,
        shown: reply.body.includes(code),
        body: own || reply.body,
      }).toStrictEqual({ name, status: own ? 200 : 421, shown: own, body: own || '' });
    }
  });

  it('lists every code the panel mailed, newest first, with its address, escaped', async () => {
    const { panel, pages } = await started();
    expect(await (await fetch(pages.mailboxUrl)).text()).toContain('No mail yet');
    const first = panel.issueEmailCode('ann@ryx.test');
    const second = panel.issueEmailCode('<b>bob</b>@ryx.test');
    const page = await (await fetch(pages.mailboxUrl)).text();
    // A smaller index means nearer the top, so the later code must come first.
    expect(page.indexOf(second)).toBeLessThan(page.indexOf(first));
    expect(page).toContain('&#60;b&#62;bob&#60;/b&#62;@ryx.test');
    expect(page).not.toContain('<b>bob');
  });

  it('shows an open order and completes it when its own page pays it', async () => {
    const { panel, pages } = await started();
    const tradeNo = openOrder(panel);
    const shown = await fetch(`${pages.origin}/pay/${tradeNo}`);
    expect([shown.status, await shown.text()]).toEqual([200, expect.stringContaining('¥19.99')]);
    // The Origin header is set by hand to match the pages' origin, as a browser would send it with
    // the form.
    const paid = await fetch(`${pages.origin}/pay/${tradeNo}`, {
      method: 'POST',
      headers: { origin: pages.origin },
    });
    expect([paid.status, await paid.text()]).toEqual([200, expect.stringContaining('paid')]);
    expect(panel.orders[0]!.status).toBe(3);
    // The order is no longer open, so its page now answers 409.
    expect((await fetch(`${pages.origin}/pay/${tradeNo}`)).status).toBe(409);
  });

  it('pays nothing for a form another site sends', async () => {
    const { panel, pages } = await started();
    const tradeNo = openOrder(panel);
    const refused = await fetch(`${pages.origin}/pay/${tradeNo}`, {
      method: 'POST',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(refused.status).toBe(403);
    // The status code alone wouldn't prove that nothing was paid, so the order itself is checked:
    // it stays at 0, where a payment moves it to 3.
    expect(panel.orders[0]!.status).toBe(0);
  });

  // Outside the checkout path only GET is served, so the POST to the mailbox falls through to the
  // same 404 as an unknown page.
  it.each([
    ['an unknown page', 'GET', '/nothing', 404],
    ['an unknown order', 'GET', '/pay/42', 404],
    ['a write to the mailbox', 'POST', '/mail', 404],
    ['the website', 'GET', '/website/', 200],
  ])('answers %s', async (_name, method, path, status) => {
    const { pages } = await started();
    expect((await fetch(`${pages.origin}${path}`, { method })).status).toBe(status);
  });
});
