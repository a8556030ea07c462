/**
 * Every operation against every kind of failing reply, on one shared fake panel: the faults answer
 * in place of the panel, so the cases do not touch its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { respond } from '../../../devservices/kit/faults';
import type { KitHandler } from '../../../devservices/kit/server';
import { startPanelClient, type PanelClientFixture } from '../../../devservices/panel/panel-client-fixture';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { tempDirs } from '../../test-support/temp-dir';
import type { XboardApiClient } from './xboard-api-client';
import { XboardApiException, type XboardApiErrorKind } from './xboard-api-exception';

/**
 * Groups the operations whose failing replies are read alike; the functions in FAULTS branch on
 * it. A 401, for instance, is an apiFailure for passport and guest operations but sessionExpired
 * for account, signIn and revision.
 */
type Family = 'account' | 'passport' | 'guest' | 'signIn' | 'revision';
/**
 * The kind and HTTP status carried by the error, or 'resolves' when the call succeeds. The status
 * is null where the kind is not taken from the HTTP status, as with a dropped connection or a 200
 * whose body cannot be read.
 */
type Outcome = readonly [XboardApiErrorKind, number | null] | 'resolves';

/**
 * Only its form matters here: it has to pass the client's own check, or the request would be
 * refused before it met the fault.
 */
const CREDENTIAL = 'Bearer test-token';

/**
 * Each row holds a name, the family, the route without its /api/v1 prefix, and the call. The
 * arguments must pass the client's own checks: with plan 0 or a blank text the call would be
 * refused before sending and the fault never met. Routes may repeat, as for getPlans and getPlan,
 * so the name is what identifies a row.
 */
const OPERATIONS: readonly (readonly [
  string,
  Family,
  string,
  (client: XboardApiClient) => Promise<unknown>,
])[] = [
  ['login', 'signIn', 'POST /passport/auth/login', (c) => c.login('a@b.example', 'password1')],
  [
    'register',
    'passport',
    'POST /passport/auth/register',
    (c) => c.register('a@b.example', '', '', 'password1'),
  ],
  [
    'forgetPassword',
    'passport',
    'POST /passport/auth/forget',
    (c) => c.forgetPassword('a@b.example', '1', 'password1'),
  ],
  [
    'sendEmailVerify',
    'passport',
    'POST /passport/comm/sendEmailVerify',
    (c) => c.sendEmailVerify('a@b.example'),
  ],
  [
    'getRegistrationEmailVerification',
    'guest',
    'GET /guest/comm/config',
    (c) => c.getRegistrationEmailVerification(),
  ],
  ['getUserInfo', 'account', 'GET /user/info', (c) => c.getUserInfo(CREDENTIAL)],
  ['getSubscription', 'account', 'GET /user/getSubscribe', (c) => c.getSubscription(CREDENTIAL)],
  ['getPlans', 'account', 'GET /user/plan/fetch', (c) => c.getPlans(CREDENTIAL)],
  ['getPlan', 'account', 'GET /user/plan/fetch', (c) => c.getPlan(CREDENTIAL, 1n)],
  ['fetchOrders', 'account', 'GET /user/order/fetch', (c) => c.fetchOrders(CREDENTIAL)],
  ['getOrderDetail', 'account', 'GET /user/order/detail', (c) => c.getOrderDetail(CREDENTIAL, 'T1')],
  ['createOrder', 'account', 'POST /user/order/save', (c) => c.createOrder(CREDENTIAL, 'month_price', 1n)],
  [
    'getPaymentMethods',
    'account',
    'GET /user/order/getPaymentMethod',
    (c) => c.getPaymentMethods(CREDENTIAL),
  ],
  ['checkout', 'account', 'POST /user/order/checkout', (c) => c.checkout(CREDENTIAL, 1n, 'T1')],
  ['checkOrder', 'account', 'GET /user/order/check', (c) => c.checkOrder(CREDENTIAL, 'T1')],
  ['cancelOrder', 'account', 'POST /user/order/cancel', (c) => c.cancelOrder(CREDENTIAL, 'T1')],
  [
    'changePassword',
    'account',
    'POST /user/changePassword',
    (c) => c.changePassword(CREDENTIAL, 'new-pass', 'old-pass'),
  ],
  ['updateAccount', 'account', 'POST /user/update', (c) => c.updateAccount(CREDENTIAL, true, null)],
  ['getInvite', 'account', 'GET /user/invite/fetch', (c) => c.getInvite(CREDENTIAL)],
  ['createInviteCode', 'account', 'GET /user/invite/save', (c) => c.createInviteCode(CREDENTIAL)],
  ['getInviteDetails', 'account', 'GET /user/invite/details', (c) => c.getInviteDetails(CREDENTIAL, 1)],
  ['getCommissionConfig', 'account', 'GET /user/comm/config', (c) => c.getCommissionConfig(CREDENTIAL)],
  [
    'requestCommissionWithdrawal',
    'account',
    'POST /user/ticket/withdraw',
    (c) => c.requestCommissionWithdrawal(CREDENTIAL, 'account-1', 'USDT'),
  ],
  ['transferCommission', 'account', 'POST /user/transfer', (c) => c.transferCommission(CREDENTIAL, 100n)],
  ['fetchTickets', 'account', 'GET /user/ticket/fetch', (c) => c.fetchTickets(CREDENTIAL)],
  ['fetchTicket', 'account', 'GET /user/ticket/fetch', (c) => c.fetchTicket(CREDENTIAL, 1n)],
  [
    'createTicket',
    'account',
    'POST /user/ticket/save',
    (c) => c.createTicket(CREDENTIAL, 1, 'Hello', 'Help'),
  ],
  ['replyTicket', 'account', 'POST /user/ticket/reply', (c) => c.replyTicket(CREDENTIAL, 1n, 'More')],
  ['closeTicket', 'account', 'POST /user/ticket/close', (c) => c.closeTicket(CREDENTIAL, 1n)],
  [
    'getSubscriptionRevision',
    'revision',
    'GET /ryx/subscription-revision/1',
    (c) => c.getSubscriptionRevision(1n),
  ],
];

/** Operations whose reply has no envelope, so an unsuccessful envelope does not parse as their reply. */
const RAW = new Set(['checkout', 'getInviteDetails', 'getSubscriptionRevision']);
const json = (status: number, body: unknown): KitHandler =>
  respond(status, JSON.stringify(body), { 'content-type': 'application/json' });
const byStatus = (status: number, kind: XboardApiErrorKind): Outcome => [kind, status];

/**
 * Each row pairs a failing reply with a function that gives the outcome expected of an operation.
 * The family is not enough for the unsuccessful envelope, so the name is passed too: within the
 * account family getPlans gives apiFailure there, but checkout gives malformedResponse.
 */
const FAULTS: readonly (readonly [string, KitHandler, (family: Family, operation: string) => Outcome])[] = [
  [
    '401',
    json(401, { message: 'Unauthenticated.' }),
    (family) => byStatus(401, family === 'passport' || family === 'guest' ? 'apiFailure' : 'sessionExpired'),
  ],
  ['403 with another body', panelFaults.fail('无权访问', 403), () => byStatus(403, 'forbidden')],
  [
    '403 "not signed in"',
    panelFaults.signedOut(),
    (family) => (family === 'account' ? ['sessionExpired', null] : byStatus(403, 'forbidden')),
  ],
  [
    '422 with field errors',
    panelFaults.invalidForm('email', '邮箱格式不正确'),
    (family) => byStatus(422, family === 'account' || family === 'guest' ? 'apiFailure' : 'validation'),
  ],
  ['429', panelFaults.fail('请求过于频繁', 429), () => byStatus(429, 'rateLimited')],
  ['500', panelFaults.serverError(), () => byStatus(500, 'serverError')],
  ['503 in plain text', panelFaults.status(503, 'down'), () => byStatus(503, 'serverError')],
  ['400 with a business error', panelFaults.fail('该账户已被停止使用'), () => byStatus(400, 'apiFailure')],
  ['302', panelFaults.status(302), () => byStatus(302, 'apiFailure')],
  ['200 with a body that is not JSON', panelFaults.malformed(), () => ['malformedResponse', null]],
  ['200 with a JSON value that is no envelope', json(200, { data: [] }), () => ['malformedResponse', null]],
  [
    '200 with an unsuccessful envelope',
    panelFaults.fail('失败', 200),
    (family, operation) => {
      // Has to come before the family checks, because getSubscriptionRevision would otherwise fall
      // through to apiFailure. fetchTickets is named separately since it is not in RAW yet expects
      // the same outcome.
      if (RAW.has(operation) || operation === 'fetchTickets') return ['malformedResponse', null];
      // The status is null because the reply was a 200; the refusal is read from the envelope
      // alone.
      if (family === 'signIn') return ['invalidCredentials', null];
      // The one guest operation settles without an error here, and outcomeOf drops the value it
      // gives. What is left, passport and the other account operations, reports the refusal.
      return family === 'guest' ? 'resolves' : ['apiFailure', null];
    },
  ],
  ['a dropped connection', panelFaults.drop(), () => ['network', null]],
];

const temp = tempDirs();
/**
 * Assigned in beforeAll, so nothing that runs while the cases are collected, such as the building
 * of CASES, may read it.
 */
let fixture: PanelClientFixture;

beforeAll(async () => {
  fixture = await startPanelClient({ supportDirectory: await temp.make() });
});

afterAll(async () => {
  await fixture.close();
});

// Several operations share a route and all cases share one panel, so a fault left behind could
// answer a later case.
beforeEach(() => {
  fixture.panel.clearFaults();
});

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    await call;
    return 'resolves';
  } catch (error) {
    // Any other error, such as a TypeError from a bug, is rethrown so that it fails the case with
    // its own message.
    if (!(error instanceof XboardApiException)) throw error;
    return [error.kind, error.statusCode];
  }
}

/**
 * Crosses the 30 operations with the 13 faults into 390 cases, so a new operation adds 13 and a
 * new fault adds 30. The expected outcome is worked out here, at collection. Name and fault stand
 * first because they fill the two %s of the test title.
 */
const CASES = OPERATIONS.flatMap(([operation, family, endpoint, call]) =>
  FAULTS.map(
    ([fault, handler, expected]) =>
      [operation, fault, endpoint, handler, call, expected(family, operation)] as const,
  ),
);

describe('status and reply mapping', () => {
  it.each(CASES)('%s answered with %s', async (_operation, _fault, endpoint, handler, call, expected) => {
    const [method, path] = endpoint.split(' ') as [string, string];
    // Routes under /ryx/ sit at the root and the others below /api/v1, so 'GET /user/info' is
    // injected as 'GET /api/v1/user/info'.
    fixture.panel.inject(`${method} ${path.startsWith('/ryx/') ? path : `/api/v1${path}`}`, handler);
    // The call runs before outcomeOf is entered, so the client must report failures by rejecting;
    // a synchronous throw would escape the mapping and fail the case.
    expect(await outcomeOf(call(fixture.client))).toEqual(expected);
  });
});
