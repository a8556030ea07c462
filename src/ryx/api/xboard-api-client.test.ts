/*
 * Drives the API client against a seeded fake panel and checks the values it returns, the requests
 * it sends and the errors it raises. Tests start their own panel and client, usually through
 * fixture or through signedIn, which also logs the seeded user in and hands over the credential.
 * Each start queues its closing in cleanups, which is emptied after the test. Where the seeded
 * panel would not give the wanted reply, a test injects one for a route, and it reads panel.state
 * and panel.requests to see the other side. Failures pass through outcome, so they compare as a
 * kind and a status.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { respond } from '../../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { startPanelClient, type PanelClientFixture } from '../../../devservices/panel/panel-client-fixture';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import { parseJson } from '../../foundation/json';
import { tempDirs } from '../../test-support/temp-dir';
import { RyxPaymentTrace } from '../diagnostics/payment-trace';
import { RyxSubscriptionRefreshTrace } from '../diagnostics/refresh-trace';
import type { RyxTraceEnvironment } from '../diagnostics/trace-environment';
import type { XboardApiClient } from './xboard-api-client';
import { XboardApiException } from './xboard-api-exception';

const temp = tempDirs();
/**
 * Holds the closing functions of the fixtures started by the current test; whoever starts a panel
 * has to add its own.
 */
const cleanups: (() => Promise<unknown>)[] = [];
/**
 * Made once and passed to every start in these tests, so each panel uses the same authority.
 */
let ca: TestCa;

beforeAll(async () => {
  ca = await createTestCa();
});

afterEach(async () => {
  // splice(0) empties the list while taking the functions, so the next test does not close the
  // same fixtures again.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/**
 * Later expectations are computed from these values. Plan prices are in whole currency units, so
 * 19.99 is read back as 1999n, while balances are in hundredths. Only plan 1 has a revision, plan
 * 2 costs nothing, and emailVerify makes the panel demand a code at registration.
 */
const SEED: FakePanelSeed = {
  users: [{ email: 'ann@ryx.test', password: 'ann-password', balance: 0, commissionBalance: 2500 }],
  plans: [
    { id: 1, name: 'Starter', prices: { month_price: 19.99 }, transferEnable: 100, revision: '0123456789ab' },
    { id: 2, name: 'Trial', prices: { onetime_price: 0 }, transferEnable: 5 },
  ],
  paymentMethods: [
    { id: 1, name: 'Card', payment: 'DemoPay', checkout: 'web', handlingFeePercent: '1.50' },
    { id: 2, name: 'QR', payment: 'DemoQr', checkout: 'qr' },
  ],
  emailVerify: true,
};

async function fixture(seed: FakePanelSeed = SEED): Promise<PanelClientFixture> {
  const started = await startPanelClient({ supportDirectory: await temp.make(), ca, seed });
  // Queued before the fixture is returned, so the panel is closed even when the test fails later
  // on.
  cleanups.push(() => started.close());
  return started;
}

/**
 * The seed must keep ann with this password, or the login rejects and the test fails before its
 * own steps. The login is itself recorded in panel.requests, so tests that expect an exact list of
 * requests use fixture instead.
 */
async function signedIn(seed: FakePanelSeed = SEED) {
  const f = await fixture(seed);
  const { authData } = await f.client.login('ann@ryx.test', 'ann-password');
  return { ...f, credential: authData };
}

/** The value, or the panel error's kind and status. */
const outcome = (promise: Promise<unknown>) =>
  promise.catch((error: unknown) => {
    // A call that succeeds passes its value through untouched, which lets one expectation table
    // hold both plain values and error pairs.
    if (error instanceof XboardApiException) return [error.kind, error.statusCode];
    throw error;
  });

describe('the account', () => {
  it('registers with an e-mail code, signs in, and reads the account', async () => {
    const { client, panel } = await fixture();
    expect(await client.getRegistrationEmailVerification()).toBe(true);
    await client.sendEmailVerify('bob@ryx.test');
    // The code is read from the panel's state, which stands in for the mailbox.
    const code = panel.state.emailCodes.get('bob@ryx.test')!.code;
    const registered = await client.register('bob@ryx.test', code, '', 'bob-password');
    const info = await client.getUserInfo(registered.authData);
    expect(info.email).toBe('bob@ryx.test');
    expect(info.remindExpire).toBe(true);
    const login = await client.login('bob@ryx.test', 'bob-password');
    // The token differs in use from authData: authData is sent as the credential, while the token
    // is what the subscription address contains.
    expect(login.token).toBe(panel.state.userByEmail('bob@ryx.test')!.token);
    const subscription = await client.getSubscription(login.authData);
    // An account without a plan still gets a subscription with its address; only the plan fields
    // are null.
    expect(subscription?.planId).toBeNull();
    expect(subscription?.subscribeUrl).toContain(login.token);
  });

  it("reads an account with and without a plan in the panel's forms", async () => {
    // Ann gets plan 1 and bob none, so both forms are read from one panel. The returned credential
    // is ann's; bob has to sign in on his own.
    const { client, panel, credential } = await signedIn({
      ...SEED,
      users: [
        { ...SEED.users![0]!, planId: 1 },
        { email: 'bob@ryx.test', password: 'bob-password' },
      ],
    });
    const bob = (await client.login('bob@ryx.test', 'bob-password')).authData;
    const info = await client.getUserInfo(bob);
    expect([info.expiredAt, info.banned, info.remindTraffic]).toEqual([null, false, true]);
    expect(new URL(info.avatarUrl!).protocol).toBe('https:');
    const bare = await client.getSubscription(bob);
    expect([bare?.plan, bare?.expiredAt, bare?.nextResetAt, bare?.resetDay]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const subscription = await client.getSubscription(credential);
    const reset = panel.state.trafficResetOf(panel.state.userByEmail('ann@ryx.test')!)!;
    expect(subscription?.plan?.name).toBe('Starter');
    // The panel keeps the reset time in seconds and the client gives an instant, hence the factor
    // of 1000. The day count is read as a bigint.
    expect([subscription?.nextResetAt?.epochMilliseconds, subscription?.resetDay]).toEqual([
      reset.nextResetAt * 1000,
      BigInt(reset.resetDay),
    ]);
  });

  it('changes the password and the reminders', async () => {
    const { client, credential } = await signedIn();
    // The new password comes first and the old one second; swapping them would make the panel
    // check the wrong one.
    await client.changePassword(credential, 'ann-new-password', 'ann-password');
    // Null stands for a reminder that is not given. The old credential is still accepted here, so
    // a password change, unlike the reset below, does not end the session.
    await client.updateAccount(credential, false, null);
    expect((await client.getUserInfo(credential)).remindExpire).toBe(false);
    expect((await client.login('ann@ryx.test', 'ann-new-password')).authData).toMatch(/^Bearer /);
    // The client sends a short new password, refusing only an empty one itself. The panel's 422 is
    // an apiFailure here, since validation is kept for the 422 replies of signing in and
    // registering.
    await expect(outcome(client.changePassword(credential, 'short', 'ann-new-password'))).resolves.toEqual([
      'apiFailure',
      422,
    ]);
  });

  it('resets a forgotten password, after which the old session is dead', async () => {
    const { client, panel, credential } = await signedIn();
    await client.sendEmailVerify('ann@ryx.test');
    const code = panel.state.emailCodes.get('ann@ryx.test')!.code;
    await client.forgetPassword('ann@ryx.test', code, 'ann-reset-password');
    // The panel's "not signed in" answer becomes sessionExpired without a status.
    expect(await outcome(client.getUserInfo(credential))).toEqual(['sessionExpired', null]);
    // The first request after the reset goes through although a code was sent shortly before, and
    // resolves to undefined. The next one, with that code still fresh, is refused with 400.
    expect(await outcome(client.sendEmailVerify('ann@ryx.test'))).toBeUndefined();
    expect(await outcome(client.sendEmailVerify('ann@ryx.test'))).toEqual(['apiFailure', 400]);
  });

  // The first three bodies say the same thing in three forms: by message, by code and by error
  // field. Any other message on a 400 must stay an apiFailure, or a suspended account would be
  // shown as a wrong password.
  it.each([
    ['a wrong password', { message: '密码错误' }, ['invalidCredentials', 400]],
    ['an invalid-credentials code', { code: 'invalid_credentials' }, ['invalidCredentials', 400]],
    ['an invalid-credentials error', { error: 'invalid_credentials' }, ['invalidCredentials', 400]],
    ['another message', { message: '该账户已被停止使用' }, ['apiFailure', 400]],
  ])('refuses a sign-in answered 400 with %s', async (_name, body, expected) => {
    const { client, panel } = await fixture();
    // The injected reply takes the place of the panel's, so the correct password below is refused
    // as well.
    panel.inject('POST /api/v1/passport/auth/login', respond(400, JSON.stringify(body)));
    expect(await outcome(client.login('ann@ryx.test', 'ann-password'))).toEqual(expected);
  });

  it("meets the panel's own sign-in refusals", async () => {
    const { client } = await fixture({
      ...SEED,
      users: [...SEED.users!, { email: 'eve@ryx.test', password: 'eve-password', banned: true }],
    });
    expect(await outcome(client.login('eve@ryx.test', 'eve-password'))).toEqual(['apiFailure', 400]);
    // The 422 shows that the password was sent and the panel judged it. It does not use up an
    // attempt, as the five wrong ones below still get 400.
    expect(await outcome(client.login('ann@ryx.test', 'short'))).toEqual(['validation', 422]);
    for (let i = 0; i < 5; i++) {
      expect(await outcome(client.login('ann@ryx.test', 'wrong-password'))).toEqual([
        'invalidCredentials',
        400,
      ]);
    }
    // Even the right password is turned away after five wrong ones, so the limit is checked before
    // the password.
    expect(await outcome(client.login('ann@ryx.test', 'ann-password'))).toEqual(['rateLimited', 429]);
  });

  it('sends only the e-mail and the password when there are no codes', async () => {
    const { client, panel } = await fixture({ ...SEED, emailVerify: false });
    await client.register('bob@ryx.test', '', '', 'bob-password');
    // Empty codes are left out of the form altogether, not sent as empty fields. The seed turns
    // emailVerify off so that the panel accepts such a registration.
    expect(panel.requests.at(-1)?.form).toEqual({ email: 'bob@ryx.test', password: 'bob-password' });
  });

  // An empty object and null both mean that there is no subscription and give null; a list is a
  // wrong shape and must not pass for an empty one.
  it.each([
    ['{}', {}, null],
    ['null', null, null],
    ['[]', [], ['malformedResponse', null]],
  ])('reads a subscription whose data is %s', async (_name, data, expected) => {
    const { client, panel, credential } = await signedIn();
    panel.inject('GET /api/v1/user/getSubscribe', panelFaults.success(data));
    expect(await outcome(client.getSubscription(credential))).toEqual(expected);
  });

  // The flag may be a boolean, a number or a text. A value that is neither yes nor no in these
  // forms, such as 'yes', gives null for unknown and raises no error.
  it.each([
    [1, true],
    ['0', false],
    [false, false],
    ['yes', null],
  ])('reads is_email_verify %j as %s', async (flag, expected) => {
    const { client, panel } = await fixture();
    panel.inject('GET /api/v1/guest/comm/config', panelFaults.success({ is_email_verify: flag }));
    expect(await client.getRegistrationEmailVerification()).toBe(expected);
  });
});

describe("the panel's refusals", () => {
  // The credential is passed to each call, though the registrations ignore it, so that signed-in
  // and signed-out operations fit one table.
  type Call = (client: XboardApiClient, credential: string) => Promise<unknown>;
  // The statuses show that these requests reach the panel. The same 422 is validation for a
  // registration but apiFailure for a withdrawal. Ticket 0 passes the client's check, which
  // refuses -1, and fails only because a list comes back where one ticket is expected.
  it.each<[string, FakePanelSeed, Call, unknown]>([
    [
      'a registration without the required invitation code',
      { ...SEED, emailVerify: false, inviteForce: true },
      (c) => c.register('bob@ryx.test', '', '', 'bob-password'),
      ['validation', 422],
    ],
    [
      'a registration without the required e-mail code',
      SEED,
      (c) => c.register('bob@ryx.test', '', '', 'bob-password'),
      ['validation', 422],
    ],
    [
      'a registration with a wrong e-mail code',
      SEED,
      (c) => c.register('bob@ryx.test', '000000', '', 'bob-password'),
      ['apiFailure', 400],
    ],
    [
      'a withdrawal by an unlisted method',
      SEED,
      (c, credential) => c.requestCommissionWithdrawal(credential, 'wallet-1', 'Cheque'),
      ['apiFailure', 422],
    ],
    [
      'a withdrawal below the limit',
      { ...SEED, users: [{ ...SEED.users![0]!, commissionBalance: 99 }] },
      (c, credential) => c.requestCommissionWithdrawal(credential, 'wallet-1', 'USDT'),
      ['apiFailure', 422],
    ],
    [
      'an order for an unknown plan',
      SEED,
      (c, credential) => c.createOrder(credential, 'month_price', 9n),
      ['apiFailure', 404],
    ],
    ['an unknown ticket', SEED, (c, credential) => c.fetchTicket(credential, 99n), ['serverError', 500]],
    [
      'ticket 0, which the panel answers with the list',
      SEED,
      (c, credential) => c.fetchTicket(credential, 0n),
      ['malformedResponse', null],
    ],
  ])('meets %s', async (_name, seed, call, expected) => {
    // Signs ann in for the registration rows too, so every seed in the table has to keep her
    // account.
    const { client, credential } = await signedIn(seed);
    expect(await outcome(call(client, credential))).toEqual(expected);
  });
});

describe('the access credential', () => {
  it('sends a capitalised scheme with two spaces unchanged, which the panel answers as signed out', async () => {
    const { client, panel, credential } = await signedIn();
    // The client checks the credential but does not normalise it: the second space goes out as
    // given, and the panel then finds no session for it.
    const spaced = credential.replace('Bearer ', 'Bearer  ');
    expect(await outcome(client.getPlans(spaced))).toEqual(['sessionExpired', null]);
    expect(panel.requests.at(-1)?.authorization).toBe(spaced);
  });

  it.each([
    ['the scheme twice', 'Bearer bearer abc'],
    ['the scheme alone', 'Bearer'],
    ['the scheme and spaces', 'Bearer    '],
    ['another scheme', 'Basic abc'],
  ])('refuses %s before sending', async (_name, credential) => {
    // Uses fixture and not signedIn, because a login would count as a request and spoil the check
    // for none below.
    const { client, panel } = await fixture();
    expect(await outcome(client.getUserInfo(credential))).toEqual(['malformedResponse', null]);
    expect(await outcome(client.checkOrder(credential, 'T1'))).toEqual(['malformedResponse', null]);
    // The kind depends on the operation, not on the credential: the reads above report
    // malformedResponse, while the account changes report validation. The status is null in both
    // since nothing was sent.
    expect(await outcome(client.changePassword(credential, 'a-password', 'b-password'))).toEqual([
      'validation',
      null,
    ]);
    expect(await outcome(client.updateAccount(credential, true, true))).toEqual(['validation', null]);
    expect(panel.requests).toHaveLength(0);
  });
});

describe('argument checks', () => {
  // Well formed on purpose, so that the refusal in each row comes from the argument under test and
  // not from the credential.
  const C = 'Bearer token';
  // The kind follows the operation, not the mistake: creating, reading, paying and cancelling
  // orders report malformedResponse, and the others validation. A new row therefore has to take
  // its kind from the operation it calls.
  it.each([
    ['getPlan of plan 0', (c: XboardApiClient) => c.getPlan(C, 0n), 'validation'],
    ['getInviteDetails of page 0', (c: XboardApiClient) => c.getInviteDetails(C, 0), 'validation'],
    [
      'a withdrawal to a blank account',
      (c: XboardApiClient) => c.requestCommissionWithdrawal(C, ' ', 'USDT'),
      'validation',
    ],
    ['a transfer of 0', (c: XboardApiClient) => c.transferCommission(C, 0n), 'validation'],
    ['fetchTicket of -1', (c: XboardApiClient) => c.fetchTicket(C, -1n), 'validation'],
    ['a ticket of level 3', (c: XboardApiClient) => c.createTicket(C, 3, 'm', 's'), 'validation'],
    ['a ticket with a blank subject', (c: XboardApiClient) => c.createTicket(C, 1, 'm', ' '), 'validation'],
    ['a blank reply', (c: XboardApiClient) => c.replyTicket(C, 1n, ' '), 'validation'],
    ['closing ticket -1', (c: XboardApiClient) => c.closeTicket(C, -1n), 'validation'],
    ['no reminder at all', (c: XboardApiClient) => c.updateAccount(C, null, null), 'validation'],
    ['an empty new password', (c: XboardApiClient) => c.changePassword(C, '', 'old'), 'validation'],
    ['the revision of plan 0', (c: XboardApiClient) => c.getSubscriptionRevision(0n), 'validation'],
    [
      'an order of plan -1',
      (c: XboardApiClient) => c.createOrder(C, 'month_price', -1n),
      'malformedResponse',
    ],
    ['an order without period', (c: XboardApiClient) => c.createOrder(C, '', 1n), 'malformedResponse'],
    ['a checkout by method -1', (c: XboardApiClient) => c.checkout(C, -1n, 'T1'), 'malformedResponse'],
    [
      'a checkout of a blank trade number',
      (c: XboardApiClient) => c.checkout(C, 1n, ' '),
      'malformedResponse',
    ],
    [
      'an order detail without trade number',
      (c: XboardApiClient) => c.getOrderDetail(C, ''),
      'malformedResponse',
    ],
    ['cancelling a blank trade number', (c: XboardApiClient) => c.cancelOrder(C, ' '), 'malformedResponse'],
  ])('refuses %s before sending', async (_name, call, kind) => {
    const { client, panel } = await fixture();
    expect(await outcome(call(client))).toEqual([kind, null]);
    // The null status alone would also fit a broken reply, so the empty request list is what
    // proves that the refusal came first.
    expect(panel.requests).toHaveLength(0);
  });
});

describe('plans and orders', () => {
  it('buys a plan through a payment page and follows the order to completion', async () => {
    const { client, panel, credential } = await signedIn();
    const plans = await client.getPlans(credential);
    // 19.99 becomes 1999n hundredths. Plan 2 has only a one-time price, so its monthly price is
    // null, which must not be confused with a price of 0.
    expect(plans.map((p) => [p.id, p.monthPrice])).toEqual([
      [1n, 1999n],
      [2n, null],
    ]);
    expect((await client.getPlan(credential, 1n)).name).toBe('Starter');
    const { tradeNo } = await client.createOrder(credential, 'month_price', 1n);
    expect((await client.getPaymentMethods(credential)).map((m) => m.name)).toEqual(['Card', 'QR']);
    const checkout = await client.checkout(credential, 1n, tradeNo);
    expect(checkout.kind).toBe('web');
    // Method 1 is seeded as a web checkout, so the address is a page on the panel's first origin,
    // named by the trade number.
    expect(checkout.url).toBe(`${panel.origins[0]}/pay/${tradeNo}`);
    expect(await client.checkOrder(credential, tradeNo)).toBe(0n);
    // Stands in for the buyer paying on the page. The status then moves from 0n to 3n, and only
    // now does the account get the plan.
    panel.state.completeOrder(tradeNo);
    expect(await client.checkOrder(credential, tradeNo)).toBe(3n);
    const detail = await client.getOrderDetail(credential, tradeNo);
    // The fee is 1.50 percent of 1999, which is 29.985 and rounds to 30n. It is reported apart
    // from the total, which stays 1999n.
    expect([detail.totalAmount, detail.handlingAmount, detail.planName]).toEqual([1999n, 30n, 'Starter']);
    expect((await client.fetchOrders(credential)).map((o) => o.tradeNo)).toEqual([tradeNo]);
    expect((await client.getSubscription(credential))?.planId).toBe(1n);
  });

  it('checks out a free order without payment, refuses a code payment, and cancels', async () => {
    const { client, credential } = await signedIn();
    const free = await client.createOrder(credential, 'onetime_price', 2n);
    // A free order needs no payment method, so null is accepted and the checkout ends at once.
    expect((await client.checkout(credential, null, free.tradeNo)).kind).toBe('zeroAmount');
    const paid = await client.createOrder(credential, 'month_price', 1n);
    // Method 2 is seeded as a code payment. The call resolves with the kind 'unsupported' and does
    // not throw, and the order stays open, so it can still be cancelled.
    expect((await client.checkout(credential, 2n, paid.tradeNo)).kind).toBe('unsupported');
    await client.cancelOrder(credential, paid.tradeNo);
    expect(await client.checkOrder(credential, paid.tradeNo)).toBe(2n);
    // Cancelling is not repeatable: the order already has status 2n, and the panel refuses the
    // second attempt.
    expect(await outcome(client.cancelOrder(credential, paid.tradeNo))).toEqual(['apiFailure', 400]);
  });

  it('percent-encodes every value in a query', async () => {
    const { client, panel, credential } = await signedIn();
    // Each special character would damage an unencoded query: & and = split it into other fields,
    // + reads as a space, # cuts the rest off, and % starts an escape.
    const tradeNo = 'a&b=c d+%/?#';
    expect(await outcome(client.getOrderDetail(credential, tradeNo))).toEqual(['apiFailure', 400]);
    // The panel's decoded query must equal the original text as a single field, which proves the
    // round trip. The 400 above only means that no such order exists.
    expect(panel.requests.at(-1)?.query).toEqual({ trade_no: tradeNo });
  });

  // The data is given as raw JSON text because building it from a value would turn 3.0 into 3. A
  // number counts if it is whole, and a text may have spaces around its digits, but the text "3.0"
  // is refused.
  it.each([
    ['3', 3n],
    ['3.0', 3n],
    ['" 3 "', 3n],
    ['3.5', ['malformedResponse', null]],
    ['"3.0"', ['malformedResponse', null]],
  ])('reads the order status %s', async (data, expected) => {
    const { client, panel, credential } = await signedIn();
    panel.inject(
      'GET /api/v1/user/order/check',
      respond(200, `{"status":"success","data":${data},"error":null}`, {
        'content-type': 'application/json',
      }),
    );
    expect(await outcome(client.checkOrder(credential, 'T1'))).toEqual(expected);
  });

  it('refuses a reply for another order, another plan, or methods that share an id', async () => {
    const { client, panel, credential } = await signedIn();
    const { tradeNo } = await client.createOrder(credential, 'month_price', 1n);
    // An unknown trade number is the panel's own refusal, with a status; the mismatched reply
    // further down is caught by the client and has none.
    expect(await outcome(client.getOrderDetail(credential, `${tradeNo}9`))).toEqual(['apiFailure', 400]);
    const detail = panel.requests.length;
    // A valid order except for its trade number, so the mismatch must be what gets it refused.
    panel.inject(
      'GET /api/v1/user/order/detail',
      panelFaults.success({ ...orderOf(tradeNo), trade_no: 'OTHER' }),
    );
    expect(await outcome(client.getOrderDetail(credential, tradeNo))).toEqual(['malformedResponse', null]);
    // Exactly one more request shows that a reply for the wrong order is not asked for again.
    expect(panel.requests.length).toBe(detail + 1);
    panel.inject(
      'GET /api/v1/user/plan/fetch',
      panelFaults.success({ id: 2, name: 'Trial', transfer_enable: 5 }),
    );
    expect(await outcome(client.getPlan(credential, 1n))).toEqual(['malformedResponse', null]);
    const method = { name: 'Card', payment: 'DemoPay', handling_fee_percent: '1.50' };
    // Checkout chooses the method by its id, so two methods sharing one would leave the choice
    // ambiguous; the whole list is refused.
    panel.inject(
      'GET /api/v1/user/order/getPaymentMethod',
      panelFaults.success([
        { id: 1, ...method },
        { id: 1, ...method },
      ]),
    );
    expect(await outcome(client.getPaymentMethods(credential))).toEqual(['malformedResponse', null]);
  });

  it('records the order calls in the payment trace', async () => {
    const { client, credential } = await signedIn();
    const lines: string[] = [];
    // The clock stands still and the lines go into an array, so the recorded trace depends only on
    // the calls made.
    const environment: RyxTraceEnvironment = {
      clock: { epochMicroseconds: () => 0, monotonicMilliseconds: () => 0 },
      processId: 1,
      printLine: (line) => lines.push(line),
    };
    const trace = new RyxPaymentTrace('checkout', environment);
    // The trace reaches the client only as the last argument; a call made without it would leave
    // no lines.
    await trace.run(async (t) => {
      const { tradeNo } = await client.createOrder(credential, 'month_price', 1n, t);
      await client.checkout(credential, 1n, tradeNo, t);
    });
    // Each line is a prefix, a space and a JSON object, so everything after the first space is
    // parsed.
    const stages = lines.map(
      (line) => parseJson(line.slice(line.indexOf(' ') + 1)) as Record<string, unknown>,
    );
    // A request is NOT_VERIFIED when sent and its response VERIFIED. The callback makes just two
    // calls: start and finish come from the trace itself, and finish stays NOT_VERIFIED although
    // both calls succeeded.
    expect(stages.map((s) => [s.stage, s.endpoint ?? null, s.evidence])).toEqual([
      ['start', null, 'VERIFIED'],
      ['apiRequest', 'create', 'NOT_VERIFIED'],
      ['apiResponse', 'create', 'VERIFIED'],
      ['apiRequest', 'checkout', 'NOT_VERIFIED'],
      ['apiResponse', 'checkout', 'VERIFIED'],
      ['checkoutUrl', null, 'VERIFIED'],
      ['finish', null, 'NOT_VERIFIED'],
    ]);
  });
});

/**
 * Gives an order as the panel sends it, with the amount already in hundredths: 1999 is the monthly
 * price of plan 1.
 */
function orderOf(tradeNo: string) {
  return { trade_no: tradeNo, plan_id: 1, period: 'month_price', status: 0, total_amount: 1999 };
}

// For these operations the data is the only confirmation that something was done, so the values 1
// and "true" do not count, although the e-mail flag above accepts 1.
describe('data that must be exactly true', () => {
  it.each([
    ['the text "true"', '"true"'],
    ['the number 1', '1'],
  ])('refuses %s', async (_name, data) => {
    const { client, panel, credential } = await signedIn();
    const reply = respond(200, `{"status":"success","data":${data},"error":null}`, {
      'content-type': 'application/json',
    });
    // The star matches every route, so one fault answers all three calls. It has to come after
    // signedIn, or it would answer the login too.
    panel.inject('*', reply);
    expect(await outcome(client.cancelOrder(credential, 'T1'))).toEqual(['malformedResponse', null]);
    expect(await outcome(client.createInviteCode(credential))).toEqual(['malformedResponse', null]);
    expect(await outcome(client.closeTicket(credential, 1n))).toEqual(['malformedResponse', null]);
  });
});

describe('tickets', () => {
  it('opens, reads, answers and closes a ticket', async () => {
    const { client, panel, credential } = await signedIn();
    // The message comes before the subject. Both are padded here to show that the surrounding
    // spaces are gone when the ticket is read back.
    await client.createTicket(credential, 1, '  The app does not connect  ', ' Help ');
    const [listed] = await client.fetchTickets(credential);
    // The list leaves the messages empty; they have to be read with fetchTicket.
    expect([listed?.subject, listed?.messages]).toEqual(['Help', []]);
    // The panel's state uses plain numbers as ids and the client bigints, hence the conversion.
    panel.state.staffReply(Number(listed!.id), 'Try another route');
    await client.replyTicket(credential, listed!.id, 'That worked');
    const ticket = await client.fetchTicket(credential, listed!.id);
    expect(ticket.messages.map((m) => [m.isMe, m.message])).toEqual([
      [true, 'The app does not connect'],
      [false, 'Try another route'],
      [true, 'That worked'],
    ]);
    await client.closeTicket(credential, listed!.id);
    expect(await outcome(client.replyTicket(credential, listed!.id, 'Again'))).toEqual(['apiFailure', 400]);
    // With the first ticket closed a second one is accepted, but the third is refused while the
    // second is still open.
    expect(await outcome(client.createTicket(credential, 2, 'Another', 'Subject'))).toBeUndefined();
    expect(await outcome(client.createTicket(credential, 2, 'Third', 'Subject'))).toEqual([
      'apiFailure',
      400,
    ]);
  });
});

describe('invitations and commission', () => {
  it('creates a code, credits commission for an invited purchase and pages the log', async () => {
    // Turns the e-mail code off so that the invited user can register with the invitation code
    // alone.
    const { client, panel, credential } = await signedIn({ ...SEED, emailVerify: false });
    await client.createInviteCode(credential);
    const { codes } = await client.getInvite(credential);
    const invited = await client.register('bob@ryx.test', '', codes[0]!.code, 'bob-password');
    const { tradeNo } = await client.createOrder(invited.authData, 'month_price', 1n);
    // Commission is credited when the invited user's order is completed, so the figures are read
    // after this.
    panel.state.completeOrder(tradeNo);
    const { stats } = await client.getInvite(credential);
    // 199 is a tenth of the price of 1999 with the fraction dropped, and added to the seeded 2500
    // it gives the 2699 available.
    expect([stats.registeredUsers, stats.totalCommission, stats.availableCommission]).toEqual([
      1n,
      199n,
      2699n,
    ]);
    // Page 3 lies beyond the single entry: the reply is an empty page that still reports the total
    // of 1, not an error.
    const page = await client.getInviteDetails(credential, 3);
    expect(panel.requests.at(-1)?.query).toEqual({ current: '3', page_size: '10' });
    expect([page.page, page.pageSize, page.total, page.rows]).toEqual([3, 10, 1n, []]);
    expect((await client.getInviteDetails(credential, 1)).rows.map((r) => r.getAmount)).toEqual([199n]);
    expect((await client.getCommissionConfig(credential)).withdrawMethods).toEqual(['支付宝', 'USDT']);
    // Moves 699 of the 2699 to the balance, which started at 0, and leaves 2000 for the
    // withdrawal.
    await client.transferCommission(credential, 699n);
    expect((await client.getUserInfo(credential)).balance).toBe(699);
    await client.requestCommissionWithdrawal(credential, 'wallet-1', 'USDT');
    // The panel files a withdrawal as a ticket, so it can be found at the head of the ticket list.
    expect((await client.fetchTickets(credential))[0]?.subject).toBe('[提现申请] 本工单由系统发出');
    expect(await outcome(client.transferCommission(credential, 1_000_000n))).toEqual(['apiFailure', 400]);
  });

  it('never sends a new invitation code twice when the fail-over moves on', async () => {
    const { client, panel, credential } = await signedIn();
    // This route creates a code although it is a GET. Only the first origin drops the connection,
    // so a repeat at another origin would succeed and show up in both checks below. After a drop
    // the client cannot know whether a code was made, hence no second attempt.
    panel.inject('GET /api/v1/user/invite/save', panelFaults.drop(), { origin: 0 });
    expect(await outcome(client.createInviteCode(credential))).toEqual(['network', null]);
    expect(panel.requests.filter((r) => r.path === '/api/v1/user/invite/save')).toHaveLength(1);
    expect(panel.state.inviteCodes).toHaveLength(0);
  });
});

describe('the subscription revision', () => {
  // The body has to be exactly twelve characters in lower case. A line end is removed, but
  // trailing spaces are not, so a near miss is refused and never cut to fit.
  it.each([
    ['twelve digits and a line end', '0123456789ab\r\n', '0123456789ab'],
    ['upper-case digits', '0123456789AB', ['malformedResponse', null]],
    ['thirteen digits', '0123456789abc', ['malformedResponse', null]],
    ['trailing spaces', '0123456789ab  ', ['malformedResponse', null]],
  ])('reads %s', async (_name, body, expected) => {
    const { client, panel } = await fixture();
    panel.inject('GET /ryx/subscription-revision/1', respond(200, body, { 'content-type': 'text/plain' }));
    expect(await outcome(client.getSubscriptionRevision(1n))).toEqual(expected);
  });

  it("reads the panel's revision, and none for a plan it has none for", async () => {
    const { client, panel } = await fixture();
    expect(await client.getSubscriptionRevision(1n)).toBe('0123456789ab');
    // Plan 2 is seeded without a revision; that is a normal answer and gives null, not an error.
    expect(await client.getSubscriptionRevision(2n)).toBeNull();
    expect(panel.requests.map((r) => r.path)).toEqual([
      '/ryx/subscription-revision/1',
      '/ryx/subscription-revision/2',
    ]);
  });
});

describe('a stock panel, without the provider routes', () => {
  it('keeps the built-in origins, finds no revision, and serves the account', async () => {
    // Started directly because fixture takes only a seed, so the closing has to be queued by hand
    // below.
    const f = await startPanelClient({
      supportDirectory: await temp.make(),
      ca,
      seed: SEED,
      stockPanel: true,
      periodicRefresh: true,
    });
    cleanups.push(() => f.close());
    // Waits for the startup refresh to finish, so the checks below see its result and not a state
    // halfway through.
    await f.transport.refreshTrustedOriginsAtStartup();
    expect(f.panel.requests.map((r) => r.path)).toEqual(['/ryx/api-origins']);
    // The failed lookup must not empty or change the list, or the client would have no origin left
    // to call.
    expect(f.pool.trustedOrigins).toEqual(f.panel.origins);
    expect(f.syncs.filter((s) => s.signedEnvelope !== null)).toEqual([]);
    // A panel without the route looks the same to the caller as a plan without a revision.
    expect(await f.client.getSubscriptionRevision(1n)).toBeNull();
    const { authData } = await f.client.login('ann@ryx.test', 'ann-password');
    expect((await f.client.getUserInfo(authData)).email).toBe('ann@ryx.test');
  });
});

describe('the refresh trace', () => {
  it('records the request stages of the account and subscription reads', async () => {
    const { client, credential } = await signedIn();
    const lines: string[] = [];
    const trace = new RyxSubscriptionRefreshTrace({
      clock: { epochMicroseconds: () => 0, monotonicMilliseconds: () => 0 },
      processId: 1,
      printLine: (line) => lines.push(line),
    });
    // As with the payment trace, only calls that are given the trace write to it, so the login in
    // signedIn leaves no lines.
    await client.getUserInfo(credential, trace);
    await client.getSubscription(credential, trace);
    const stages = lines.map(
      (line) => parseJson(line.slice(line.indexOf(' ') + 1)) as Record<string, unknown>,
    );
    // Each read writes three lines in this order, and the second read starts after the first has
    // ended. Only the response line has a status, so the others are filled with null for the
    // comparison.
    expect(stages.map((s) => [s.stage, s.endpoint, s.http_status ?? null])).toEqual([
      ['requestStart', 'account', null],
      ['requestSent', 'account', null],
      ['httpResponse', 'account', 200],
      ['requestStart', 'subscription', null],
      ['requestSent', 'subscription', null],
      ['httpResponse', 'subscription', 200],
    ]);
  });
});
