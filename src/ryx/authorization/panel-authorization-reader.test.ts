/*
 * Runs the panel reader against a panel fixture that is started once and shared by all tests.
 * Signing in during setup yields the credential that most reads use. Single tests then inject
 * replies for one endpoint to reach the clock, envelope and status rules, and those faults are
 * cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { respond } from '../../../devservices/kit/faults';
import type { KitHandler } from '../../../devservices/kit/server';
import { startPanelClient, type PanelClientFixture } from '../../../devservices/panel/panel-client-fixture';
import { replyWith, signedOut } from '../../../devservices/panel/panel-replies';
import { tempDirs } from '../../test-support/temp-dir';
import { XboardApiException } from '../api/xboard-api-exception';
import { XboardAuthorizationAdapter } from './panel-authorization-reader';

const temp = tempDirs();
let fixture: PanelClientFixture;
let reader: XboardAuthorizationAdapter;
let credential: string;

beforeAll(async () => {
  fixture = await startPanelClient({
    supportDirectory: await temp.make(),
    seed: {
      plans: [{ id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10 }],
      users: [
        { email: 'ann@ryx.test', password: 'ann-password', planId: 1 },
        { email: 'bob@ryx.test', password: 'bob-password' },
      ],
    },
  });
  reader = new XboardAuthorizationAdapter(fixture.transport, fixture.config);
  credential = (await fixture.client.login('ann@ryx.test', 'ann-password')).authData;
});
afterAll(() => fixture.close());
// An injected reply left in place could answer a read of the next test.
beforeEach(() => fixture.panel.clearFaults());

/**
 * Turns a rejection into a value and a success into null, so that one assertion can cover both
 * outcomes.
 */
const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => null,
    (error) => error,
  );
/**
 * Tests compare this count before and after a read, because the request log is shared by the whole
 * suite.
 */
const reads = (): number =>
  fixture.panel.requests.filter((request) => request.path.startsWith('/api/v1/user/')).length;

/** A successful envelope of `data` with the given "date" header. */
function dated(date: Date, data: unknown): KitHandler {
  // An HTTP date carries whole seconds only, so milliseconds in the given date are lost.
  return respond(200, JSON.stringify({ status: 'success', message: '', data, error: null }), {
    'content-type': 'application/json',
    date: date.toUTCString(),
  });
}

describe('the panel authorization reader', () => {
  it('reads the user, the subscription and the server time', async () => {
    const evidence = await reader.read(credential);
    expect(evidence.userInfo.planId).toBe(1n);
    expect(evidence.subscription?.planId).toBe(1n);
    expect(Math.abs(evidence.serverTime.epochMilliseconds - Date.now())).toBeLessThan(60_000);
    expect(evidence.serverTime.isUtc).toBe(true);
  });

  it('sends a credential in capitals and blanks trimmed', async () => {
    // Only the outer blanks go: the scheme reaches the panel in capitals, as the header check
    // below shows. The credential passes the local check, and it is the panel that turns it down.
    const loose = `  BEARER ${credential.slice('Bearer '.length)}  `;
    await expect(reader.read(loose)).rejects.toMatchObject({ kind: 'sessionExpired' });
    expect(fixture.panel.requests.at(-1)?.authorization).toBe(loose.trim());
  });

  it.each([
    { name: 'the scheme alone', value: 'Bearer ' },
    { name: 'another scheme', value: 'Basic abc' },
    { name: 'a doubled scheme', value: 'Bearer bearer abc' },
  ])('refuses $name before sending anything', async ({ value }) => {
    // An unchanged count proves that the refusal came from the local check, before either of the
    // two requests was sent.
    const before = reads();
    expect(await failureOf(reader.read(value))).toMatchObject({ kind: 'validation' });
    expect(reads()).toBe(before);
  });

  it('gives no subscription for an empty subscription record', async () => {
    fixture.panel.inject('GET /api/v1/user/getSubscribe', dated(new Date(), {}));
    expect((await reader.read(credential)).subscription).toBeNull();
  });

  // The limit itself is allowed: a difference of 60,000 ms passes, and 61,000 ms is refused as a
  // malformed date.
  it.each([
    { name: 'exactly 60 s apart', skew: 60_000, passes: true },
    { name: '61 s apart', skew: 61_000, passes: false },
  ])('takes replies whose clocks are $name: $passes', async ({ skew, passes }) => {
    // Cut to a whole second, which is what the header can carry, so the difference read back is
    // exactly the skew.
    const at = new Date(Math.floor(Date.now() / 1000) * 1000);
    fixture.panel.inject('GET /api/v1/user/info', dated(at, { uuid: 'u', plan_id: 1 }));
    // Null data is a valid answer meaning no subscription, so the passing case does not fail after
    // the clock check.
    fixture.panel.inject('GET /api/v1/user/getSubscribe', dated(new Date(at.getTime() + skew), null));
    const failure = await failureOf(reader.read(credential));
    expect(failure === null ? 'passes' : (failure as XboardApiException).kind).toBe(
      passes ? 'passes' : 'malformedResponse',
    );
  });

  // The signed-out 403 must be recognised before the general 403 rule, or it would read as
  // forbidden. A 404 has no rule of its own and falls to the general failure. The 200 passes the
  // status check and fails only when its envelope is opened.
  it.each([
    { name: 'the signed-out 403', fault: replyWith(signedOut()), kind: 'sessionExpired' },
    { name: 'a 401', fault: respond(401, ''), kind: 'sessionExpired' },
    {
      name: 'another 403 with a failing envelope',
      fault: replyWith({ status: 403, body: { status: 'fail', message: '无权限', data: null } }),
      kind: 'forbidden',
    },
    { name: 'a 429', fault: respond(429, ''), kind: 'rateLimited' },
    { name: 'a 503', fault: respond(503, ''), kind: 'serverError' },
    { name: 'a 404', fault: respond(404, ''), kind: 'apiFailure' },
    {
      name: 'a 200 with a failing envelope',
      fault: replyWith({ status: 200, body: { status: 'fail', message: 'no', data: null } }),
      kind: 'apiFailure',
    },
  ])('fails with $kind on $name', async ({ fault, kind }) => {
    // Only the subscription request fails here; the user request still succeeds, and one rejection
    // is enough to fail the joint read.
    fixture.panel.inject('GET /api/v1/user/getSubscribe', fault);
    const failure = await failureOf(reader.read(credential));
    expect(failure).toBeInstanceOf(XboardApiException);
    expect((failure as XboardApiException).kind).toBe(kind);
  });
});
