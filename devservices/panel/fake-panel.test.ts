/**
 * The fake panel's replies in the forms a real panel sends. The client accepts looser forms too, so
 * these read the raw JSON: a reply the real panel never sends would let a regression pass.
 */
import { request } from 'node:https';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestCa, type TestCa } from '../kit/test-ca';
import { startFakePanel, type FakePanel } from './fake-panel';
import type { FakePanelSeed } from './panel-state';

/** 2025-01-30T12:00:00Z: the next monthly reset is 1.5 days away. */
const NOW_MS = Date.UTC(2025, 0, 30, 12);
/**
 * In seconds, as the subscription's `next_reset_at` is, whereas the clock above is in
 * milliseconds. Months count from 0 in `Date.UTC`, so 1 is February.
 */
const FIRST_OF_FEBRUARY = Date.UTC(2025, 1, 1) / 1000;

/**
 * Each user stands for one case: ann has a plan that resets and commission to withdraw, bob has no
 * plan, and cy has a plan that never resets. Prices here are in whole currency units, while
 * replies give cents: 19.99 is read back as 1999.
 */
const SEED: FakePanelSeed = {
  users: [
    { email: 'ann@ryx.test', password: 'ann-password', planId: 1, commissionBalance: 2500 },
    { email: 'bob@ryx.test', password: 'bob-password' },
    { email: 'cy@ryx.test', password: 'cy-password', planId: 2 },
  ],
  plans: [
    {
      id: 1,
      name: 'Starter',
      prices: { month_price: 19.99 },
      transferEnable: 100,
      revision: '0123456789ab',
    },
    { id: 2, name: 'Fixed', prices: { year_price: 99 }, transferEnable: 50, resetsTraffic: false },
  ],
};

/**
 * `body` is the parsed value of a JSON reply and the plain text of any other.
 */
interface Reply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * `path` carries the API prefix and any query string. `auth` goes out unchanged as the
 * authorization header, which lets a test send a malformed one.
 */
type Send = (
  method: string,
  path: string,
  options?: { auth?: string; form?: Record<string, string> },
) => Promise<Reply>;

let ca: TestCa;
/**
 * Panels started by the running test, kept so that they are closed even when an assertion throws
 * halfway.
 */
const panels: FakePanel[] = [];

// One certificate authority serves the whole file; each panel has its own server certificate
// issued from it.
beforeAll(async () => {
  ca = await createTestCa();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the panels over, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(panels.splice(0).map((panel) => panel.close()));
});

/**
 * Starts a separate panel for each call, with its own state built from the seed and a clock that
 * stands still. Changes a test makes to `panel.state` therefore never reach another test. The
 * returned `send` talks to the first origin only.
 */
async function panelOf(options: { stock?: boolean } = {}): Promise<{ panel: FakePanel; send: Send }> {
  const panel = await startFakePanel({ ca, seed: SEED, now: () => NOW_MS, ...options });
  panels.push(panel);
  // Resolves for every HTTP status, so error replies can be compared like any other; it rejects
  // when the request itself fails.
  const send: Send = (method, path, { auth, form } = {}) =>
    new Promise((resolve, reject) => {
      const body = form === undefined ? '' : new URLSearchParams(form).toString();
      const headers: Record<string, string> = { accept: 'application/json' };
      if (auth !== undefined) headers.authorization = auth;
      // The panel reads the body as a form only under this content type; without it the fields
      // would arrive empty.
      if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      // `ca` makes this request trust the test authority, which no system trust store holds.
      const outgoing = request(
        `${panel.origins[0]}${path}`,
        { method, headers, ca: ca.caPem },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // The checkout page is HTML and must stay a string, so only a JSON content type is
            // parsed.
            const isJson = (incoming.headers['content-type'] ?? '').startsWith('application/json');
            resolve({ status: incoming.statusCode ?? 0, body: isJson ? JSON.parse(text) : text });
          });
        },
      );
      outgoing.on('error', reject).end(body);
    });
  return { panel, send };
}

type Json = Record<string, unknown>;

/** The sign-in data of a seeded user, whose password is the name and "-password". */
async function signIn(send: Send, name: string): Promise<Json> {
  const form = { email: `${name}@ryx.test`, password: `${name}-password` };
  return ((await send('POST', '/api/v1/passport/auth/login', { form })).body as { data: Json }).data;
}

/**
 * The returned value already starts with "Bearer ", so it is passed as `auth` without any prefix.
 */
async function credentialOf(send: Send, name: string): Promise<string> {
  return (await signIn(send, name)).auth_data as string;
}

/** The envelope's data of a GET by a seeded user. */
async function dataOf<T = Json>(send: Send, name: string, path: string): Promise<T> {
  // Signs in anew on each call, so tests need not carry a credential from one request to the next.
  // The status is not checked here: a failure envelope would come back as null data.
  const auth = await credentialOf(send, name);
  return ((await send('GET', path, { auth })).body as { data: T }).data;
}

/**
 * Spells out all four fields, because `toEqual` then also catches a failure reply that gains a
 * field or loses one.
 */
const failEnvelope = (message: string) => ({ status: 'fail', message, data: null, error: null });

describe('the forms of the replies', () => {
  it('sends the flags of its models as JSON booleans', async () => {
    const { send } = await panelOf();
    // `toBe(false)` tells a boolean from the 0 that a looser reply could carry.
    expect((await signIn(send, 'bob')).is_admin).toBe(false);
    const info = await dataOf(send, 'bob', '/api/v1/user/info');
    expect([info.banned, info.remind_expire, info.remind_traffic]).toEqual([false, true, true]);
    const [plan] = await dataOf<Json[]>(send, 'bob', '/api/v1/user/plan/fetch');
    expect([plan?.show, plan?.sell, plan?.renew]).toEqual([true, true, true]);
    // This GET creates a code. Ann is seeded with none, so the fetch that follows must list
    // exactly one, still unused.
    await dataOf(send, 'ann', '/api/v1/user/invite/save');
    const invite = await dataOf<{ codes: Json[] }>(send, 'ann', '/api/v1/user/invite/fetch');
    expect(invite.codes.map((code) => code.status)).toEqual([false]);
  });

  it('gives a user without a plan expiry 0, no plan and no reset, and an avatar address', async () => {
    const { send } = await panelOf();
    const info = await dataOf(send, 'bob', '/api/v1/user/info');
    expect([info.expired_at, info.plan_id]).toEqual([0, null]);
    expect(new URL(info.avatar_url as string).protocol).toBe('https:');
    const subscription = await dataOf(send, 'bob', '/api/v1/user/getSubscribe');
    // Asks for the key itself: the plan must be left out, and a `plan` of null would fail.
    expect(Object.hasOwn(subscription, 'plan')).toBe(false);
    expect([subscription.expired_at, subscription.next_reset_at, subscription.reset_day]).toEqual([
      0,
      null,
      null,
    ]);
  });

  it.each([
    ['a plan that resets monthly', 'ann', [FIRST_OF_FEBRUARY, 1]],
    ['a plan that never resets', 'cy', [null, null]],
  ])('gives the subscription of %s its whole plan record and its reset', async (_name, name, reset) => {
    const { send } = await panelOf();
    const subscription = await dataOf(send, name, '/api/v1/user/getSubscribe');
    const plans = await dataOf<Json[]>(send, name, '/api/v1/user/plan/fetch');
    // Comparing with the catalogue's record catches a field that is added to one of the two
    // replies but not the other.
    expect(subscription.plan).toEqual(plans.find((plan) => plan.id === subscription.plan_id));
    expect([subscription.next_reset_at, subscription.reset_day]).toEqual(reset);
  });

  it('sends null for a price the provider left empty', async () => {
    const { send } = await panelOf();
    const [plan] = await dataOf<Json[]>(send, 'bob', '/api/v1/user/plan/fetch');
    expect(plan).toMatchObject({ quarter_price: null, year_price: null, onetime_price: null });
    // 19.99 * 100 is 1998.9999999999998 in floating point, so an exact comparison with 1999 could
    // fail on a correct price.
    expect(plan?.month_price).toBeCloseTo(1999, 6);
  });
});

describe('the status codes', () => {
  const ann = (send: Send) => credentialOf(send, 'ann');

  // Each row gives a name, a call and the complete expected reply. The call receives the panel as
  // well as `send`, so that a row can alter the state before its request.
  it.each<[string, (panel: FakePanel, send: Send) => Promise<Reply>, Reply]>([
    [
      'an unknown ticket id',
      async (_panel, send) => send('GET', '/api/v1/user/ticket/fetch?id=99', { auth: await ann(send) }),
      { status: 500, body: { message: 'Server Error' } },
    ],
    [
      'ticket id 0, which is the list',
      async (_panel, send) => send('GET', '/api/v1/user/ticket/fetch?id=0', { auth: await ann(send) }),
      { status: 200, body: expect.objectContaining({ status: 'success', data: [] }) },
    ],
    [
      'registration without the required invitation code',
      async (panel, send) => {
        // Switched on directly in this row's own panel, so the other registration row does not see
        // it.
        panel.state.inviteForce = true;
        return send('POST', '/api/v1/passport/auth/register', {
          form: { email: 'dee@ryx.test', password: 'dee-password' },
        });
      },
      { status: 422, body: failEnvelope('必须使用邀请码才可以注册') },
    ],
    [
      'registration without the required e-mail code',
      async (panel, send) => {
        panel.state.emailVerify = true;
        return send('POST', '/api/v1/passport/auth/register', {
          form: { email: 'dee@ryx.test', password: 'dee-password' },
        });
      },
      { status: 422, body: failEnvelope('邮箱验证码不能为空') },
    ],
    [
      'a withdrawal by an unlisted method',
      async (_panel, send) =>
        send('POST', '/api/v1/user/ticket/withdraw', {
          auth: await ann(send),
          form: { withdraw_method: 'Cheque', withdraw_account: 'ann' },
        }),
      { status: 422, body: failEnvelope('不支持的提现方式') },
    ],
    [
      'a withdrawal below the limit',
      async (panel, send) => {
        // Lowers ann's seeded 2500 cents to 99. The request names a listed method, so it gets past
        // the method check and fails on the amount.
        panel.state.userByEmail('ann@ryx.test')!.commissionBalance = 99;
        return send('POST', '/api/v1/user/ticket/withdraw', {
          auth: await ann(send),
          form: { withdraw_method: 'USDT', withdraw_account: 'ann' },
        });
      },
      { status: 422, body: failEnvelope('当前提现佣金少于最低提现额度') },
    ],
    [
      'an order for an unknown plan',
      async (_panel, send) =>
        send('POST', '/api/v1/user/order/save', {
          auth: await ann(send),
          form: { plan_id: '9', period: 'month_price' },
        }),
      { status: 404, body: failEnvelope('该订阅不存在') },
    ],
    [
      'a bearer credential with two spaces',
      async (_panel, send) =>
        send('GET', '/api/v1/user/info', { auth: (await ann(send)).replace('Bearer ', 'Bearer  ') }),
      { status: 403, body: failEnvelope('未登录或登陆已过期') },
    ],
  ])('answers %s', async (_name, call, expected) => {
    const { panel, send } = await panelOf();
    expect(await call(panel, send)).toEqual(expected);
  });
});

describe('a stock panel', () => {
  it.each([
    ['the origin list', '/ryx/api-origins'],
    ['a subscription revision', '/ryx/subscription-revision/1'],
  ])('answers 404 for %s, which the provider serves', async (_name, path) => {
    // The same path is asked of an ordinary panel first, which shows that the 404 below comes from
    // the `stock` option and not from a wrong path.
    expect((await (await panelOf()).send('GET', path)).status).toBe(200);
    expect((await (await panelOf({ stock: true })).send('GET', path)).status).toBe(404);
  });
});

describe('the checkout page', () => {
  it('shows an order checked out on the web and completes it when the user pays', async () => {
    const { panel, send } = await panelOf();
    // The seed names no such payment method, so it is added here; the checkout below picks it by
    // its id, sent as the text "7".
    panel.state.paymentMethods.push({ id: 7, name: 'Card', payment: 'DemoPay', checkout: 'web' });
    const auth = await credentialOf(send, 'bob');
    const saved = await send('POST', '/api/v1/user/order/save', {
      auth,
      form: { plan_id: '1', period: 'month_price' },
    });
    const tradeNo = (saved.body as { data: string }).data;
    const checkout = await send('POST', '/api/v1/user/order/checkout', {
      auth,
      form: { trade_no: tradeNo, method: '7' },
    });
    const address = new URL((checkout.body as { data: string }).data);
    // The address must lie on the origin the checkout request reached, which for `send` is the
    // first.
    expect(address.origin).toBe(panel.origins[0]);

    // Sent without a credential: the checkout page is routed before the sign-in check, as a
    // browser opening it has no authorization header.
    const shown = await send('GET', address.pathname);
    expect([shown.status, shown.body]).toEqual([
      200,
      expect.stringContaining('Starter: <strong>¥19.99</strong>'),
    ]);
    // Showing the page must not pay: the order keeps status 0 until the POST.
    expect(panel.state.orders[0]?.status).toBe(0);
    const paid = await send('POST', address.pathname);
    expect([paid.status, paid.body]).toEqual([200, expect.stringContaining('¥19.99 paid')]);
    // Paying moves the order to status 3 and gives bob, seeded without a plan, plan 1.
    expect([panel.state.orders[0]?.status, panel.state.userByEmail('bob@ryx.test')?.planId]).toEqual([3, 1]);
    // Status 3 is neither 0 nor 1, so a second payment is refused before the order is completed
    // again.
    expect((await send('POST', address.pathname)).status).toBe(409);
    // "123" fits the path's digit pattern, so this 404 comes from the order lookup and not from
    // the router.
    expect((await send('GET', '/pay/123')).status).toBe(404);
  });
});
