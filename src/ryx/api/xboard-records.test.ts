/*
 * Feeds each panel record parser a small JSON object it accepts, then the same object with one
 * member overridden so that it must be refused. The fixtures hold members without outer braces, so
 * `json` can append the override after them and `parsers` can pick the parser by fixture name.
 * Refusals are matched against one shared error shape. Further groups cover sign-in, created-order
 * and checkout replies, written out as literals, and the text forms that must hide secrets. No
 * test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStrict } from '../../foundation/json';
import { XboardLoginResponse, XboardSubscriptionDto, XboardUserInfoDto } from './xboard-account-records';
import { XboardHttpRequest, XboardHttpResponse } from './xboard-http';
import {
  XboardCommissionConfigDto,
  XboardCommissionDetailsPageDto,
  XboardInviteOverviewDto,
} from './xboard-invite-records';
import {
  XboardCatalogPlanDto,
  XboardCheckoutDto,
  XboardCreatedOrderDto,
  XboardOrderDetailDto,
  XboardPaymentMethodDto,
} from './xboard-order-records';
import { XboardTicketDto } from './xboard-ticket-records';

/** The members of an object as JSON text; `with` appends members, and a repeated member wins. */
const fixtures = {
  plan: '"id": 7, "name": " Pro ", "transfer_enable": 100, "month_price": 1998.9999999999998, "year_price": "19900", "tags": ["a", " b "]',
  order:
    '"trade_no": "T1", "plan_id": 7, "period": "month_price", "status": 3, "total_amount": 1999, "plan": {"name": "Pro"}',
  method:
    '"id": 2, "name": "Card", "payment": "stripe", "handling_fee_percent": "1.5", "handling_fee_fixed": 0',
  ticket:
    '"id": 1, "level": 2, "reply_status": 0, "status": 1, "subject": "Help", "created_at": 1700000000, "message": [{"id": 9, "ticket_id": 1, "is_me": 1, "message": "hi", "created_at": "2023-11-14T22:13:20Z"}]',
  invite:
    '"codes": [{"user_id": 1, "code": "ABC", "pv": 3, "status": true, "created_at": 1700000000}], "stat": [2, 1000, 617.5, 10.5, 500, 99]',
  commission:
    '"currency": "CNY", "currency_symbol": "¥", "withdraw_methods": ["alipay"], "withdraw_close": "0", "commission_distribution_enable": false',
  details:
    '"data": [{"id": 1, "order_amount": 1999, "trade_no": "T1", "get_amount": 199, "created_at": 1700000000}], "total": 11',
  user: '"uuid": "u-1", "email": "a@b.c", "plan_id": 7, "telegram_id": 12345678901234567890, "balance": "12.50", "banned": 0',
  subscription:
    '"subscribe_url": "https://sub.example/s", "u": 9007199254740993, "d": 0, "plan": {"name": "Pro", "title": "Pro plan"}',
};
type Fixture = keyof typeof fixtures;

/**
 * The comma is added only with an override, because strict JSON refuses a trailing one. For
 * `order` with `"plan": null` the text holds `plan` twice and the parser sees the null. The
 * decoder must keep large integers exact: plain `JSON.parse` would turn 9007199254740993 into
 * 9007199254740992.
 */
const json = (fixture: Fixture, extra = ''): unknown =>
  parseJsonStrict(`{${fixtures[fixture]}${extra === '' ? '' : `, ${extra}`}}`);

/**
 * The `Record<Fixture, …>` type makes a new fixture without a parser a type error, and the array
 * test below takes its cases from these keys.
 */
const parsers: Record<Fixture, (value: unknown) => unknown> = {
  plan: (value) => XboardCatalogPlanDto.parse(value),
  order: (value) => XboardOrderDetailDto.parse(value),
  method: (value) => XboardPaymentMethodDto.parse(value),
  ticket: (value) => XboardTicketDto.parse(value),
  invite: (value) => XboardInviteOverviewDto.parse(value),
  commission: (value) => XboardCommissionConfigDto.parse(value),
  // The reply holds only rows and a total, so the page number has to be passed in.
  details: (value) => XboardCommissionDetailsPageDto.parse(value, 3),
  user: (value) => XboardUserInfoDto.parse(value),
  subscription: (value) => XboardSubscriptionDto.parse(value),
};

/**
 * Matches on these two properties and leaves the message free. The null status means the body was
 * at fault, not the HTTP status.
 */
const malformed = expect.objectContaining({ kind: 'malformedResponse', statusCode: null });

describe('the record parsers accept the panel forms', () => {
  it('a catalogue plan, with float prices read as whole minor units', () => {
    const plan = XboardCatalogPlanDto.parse(json('plan'));
    // 1998.9999999999998 is float noise around 1999 and is accepted, while 1998.99 is refused
    // further down. The text "19900" is read like a number, and the missing `quarter_price`
    // becomes null.
    expect(plan).toMatchObject({
      id: 7n,
      name: 'Pro',
      monthPrice: 1999n,
      yearPrice: 19900n,
      quarterPrice: null,
    });
    expect(plan.tags).toEqual(['a', 'b']);
  });

  it('an order with its plan name, and a ticket with its messages', () => {
    expect(XboardOrderDetailDto.parse(json('order'))).toMatchObject({
      status: 3n,
      totalAmount: 1999n,
      planName: 'Pro',
    });
    // A null plan means no plan name; a plan given as text is refused instead.
    expect(XboardOrderDetailDto.parse(json('order', '"plan": null')).planName).toBeNull();
    const ticket = XboardTicketDto.parse(json('ticket'));
    // The flag 1 becomes true, and the ISO text is the same instant as the ticket's own 1700000000
    // seconds, so both time forms are exercised.
    expect(ticket.messages.map((m) => [m.id, m.isMe, m.createdAt.toIso()])).toEqual([
      [9n, true, '2023-11-14T22:13:20.000Z'],
    ]);
    expect(XboardTicketDto.parse(json('ticket', '"message": null')).messages).toEqual([]);
  });

  it('an invitation overview: a flag status, rounded pending commission, extra stats ignored', () => {
    const overview = XboardInviteOverviewDto.parse(json('invite'));
    expect(overview.codes[0]).toMatchObject({ code: 'ABC', status: 1n });
    // The stats are read by position: 617.5 pending rounds to 618, the rate keeps its fraction,
    // and the sixth entry, 99, is dropped. Total commission gets no rounding; 2.5 there is refused
    // below.
    expect(overview.stats).toMatchObject({
      registeredUsers: 2n,
      totalCommission: 1000n,
      pendingCommission: 618n,
      commissionRate: 10.5,
      availableCommission: 500n,
    });
  });

  it('commission settings, with absent distribution rates as 0, and a details page', () => {
    // The text "0" counts as a false flag, whereas "True" is refused below.
    expect(XboardCommissionConfigDto.parse(json('commission'))).toMatchObject({
      withdrawClosed: false,
      distributionLevel1: 0,
      withdrawMethods: ['alipay'],
    });
    const page = XboardCommissionDetailsPageDto.parse(json('details'), 3);
    // The 3 is the argument passed in. The 10 is in neither the reply nor the call, so the parser
    // supplies it.
    expect([page.page, page.pageSize, page.total, page.rows[0]?.getAmount]).toEqual([3, 10, 11n, 199n]);
  });

  it('account data with 64-bit values kept exactly', () => {
    // This identifier is above the signed 64-bit maximum of 9223372036854775807, which is why it
    // is expected as text and not as a bigint. The balance arrives as text and becomes a plain
    // number.
    expect(XboardUserInfoDto.parse(json('user'))).toMatchObject({
      telegramId: '12345678901234567890',
      balance: 12.5,
      banned: false,
      planId: 7n,
    });
    const subscription = XboardSubscriptionDto.parse(json('subscription'));
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold, so any
    // detour through `number` would fail here.
    expect(subscription).toMatchObject({ upload: 9007199254740993n, download: 0n, expiredAt: null });
    expect(subscription.plan).toMatchObject({ name: 'Pro', title: 'Pro plan', status: null });
    // The plan may also be bare text, which is trimmed and taken as its name; a number is refused
    // below.
    expect(XboardSubscriptionDto.parse(json('subscription', '"plan": " Basic "')).plan?.name).toBe('Basic');
  });

  it('a payment method, checking its fee members', () => {
    // The fees are not asserted here; the refusal table breaks each of them in turn to show that
    // they are validated.
    expect(XboardPaymentMethodDto.parse(json('method'))).toMatchObject({ id: 2n, name: 'Card' });
  });
});

describe('the record parsers refuse the whole reply for one broken member', () => {
  // Each override is added to a fixture that parses by itself, so the refusal can come only from
  // that member. Several rows sit on a boundary: 18446744073709551616 is 2^64, one more than 64
  // bits can hold, and pending commission of -0.5 is refused although fractions there are
  // otherwise rounded.
  it.each<[string, Fixture, string]>([
    ['a plan without a name', 'plan', '"name": " "'],
    ['a plan price 0.01 away from a whole amount', 'plan', '"month_price": 1998.99'],
    ['a negative plan price', 'plan', '"year_price": -100'],
    ['a plan without its traffic allowance', 'plan', '"transfer_enable": null'],
    ['a plan with a number among its tags', 'plan', '"tags": ["a", 1]'],
    ['an order amount with a fraction', 'order', '"total_amount": 1999.5'],
    ['an order status given as decimal text', 'order', '"status": "3.0"'],
    ['an order whose plan is text', 'order', '"plan": "Pro"'],
    ['a payment method with a negative fee percent', 'method', '"handling_fee_percent": -1'],
    ['a payment method without its payment', 'method', '"payment": null'],
    ['a payment method with a fractional fixed fee', 'method', '"handling_fee_fixed": 0.5'],
    ['a ticket without a creation time', 'ticket', '"created_at": 0'],
    ['a ticket whose messages are an object', 'ticket', '"message": {}'],
    [
      'a ticket message with a flag of 2',
      'ticket',
      '"message": [{"id": 9, "ticket_id": 1, "is_me": 2, "message": "hi", "created_at": 1}]',
    ],
    ['four invitation stats', 'invite', '"stat": [1, 2, 3, 4]'],
    ['negative pending commission', 'invite', '"stat": [1, 2, -0.5, 4, 5]'],
    ['total commission with a fraction', 'invite', '"stat": [1, 2.5, 3, 4, 5]'],
    ['invitation codes that are absent', 'invite', '"codes": null'],
    ['commission settings with a "True" flag', 'commission', '"withdraw_close": "True"'],
    ['a details page without its total', 'details', '"total": null'],
    ['an identifier given as an integral decimal', 'user', '"telegram_id": 5.0'],
    ['a user time without a zone', 'user', '"expired_at": "2024-01-01 00:00:00"'],
    ['a subscription plan that is a number', 'subscription', '"plan": 5'],
    ['a traffic count beyond 64 bits', 'subscription', '"u": 18446744073709551616'],
  ])('%s', (_name, fixture, extra) => {
    // Parsing happens inside the arrow function so that `toThrow` can catch it. An accidental
    // TypeError has no matching `kind` and would still fail the test.
    expect(() => parsers[fixture](json(fixture, extra))).toThrow(malformed);
  });

  // An array is also of type "object" in JavaScript, so a parser that checked `typeof` alone would
  // let it through.
  it.each(Object.keys(parsers) as Fixture[])('%s from an array', (fixture) => {
    expect(() => parsers[fixture]([])).toThrow(malformed);
  });
});

describe('the reply values that are not objects', () => {
  it.each([
    ['a bearer credential and a token', '{"auth_data": "Bearer abc", "token": "t"}', 'Bearer abc'],
    ['a capital scheme followed by two spaces', '{"auth_data": "Bearer  abc", "token": null}', 'Bearer  abc'],
  ])('signs in with %s', (_name, body, authData) => {
    // The credential must come back character for character, with both spaces kept; a null token
    // does not prevent sign-in.
    expect(XboardLoginResponse.parse(parseJsonStrict(body)).authData).toBe(authData);
  });

  it.each([
    ['the scheme twice', '{"auth_data": "Bearer bearer abc"}'],
    ['the scheme alone', '{"auth_data": "Bearer   "}'],
    ['another scheme', '{"auth_data": "Basic abc"}'],
    ['a numeric token', '{"auth_data": "Bearer abc", "token": 5}'],
  ])('refuses a sign-in with %s', (_name, body) => {
    expect(() => XboardLoginResponse.parse(parseJsonStrict(body))).toThrow(malformed);
  });

  it('reads a created order as its trimmed trade number', () => {
    expect(XboardCreatedOrderDto.parse(' T1 ').tradeNo).toBe('T1');
    expect(() => XboardCreatedOrderDto.parse('  ')).toThrow(malformed);
    // The data must be JSON text: the number 5 is not converted to "5".
    expect(() => XboardCreatedOrderDto.parse(parseJsonStrict('5'))).toThrow(malformed);
  });

  // An unknown combination gives the kind `unsupported` instead of an error, so -1 counts as
  // `zeroAmount` only with exactly true. The type may be "1" or 1.0, although an identifier of 5.0
  // is refused above.
  it.each([
    ['type -1 with data true', '{"type": -1, "data": true}', 'zeroAmount', null],
    ['type -1 with other data', '{"type": -1, "data": false}', 'unsupported', null],
    ['type 0 with any data', '{"type": 0, "data": "https://pay.example/"}', 'unsupported', null],
    [
      'type "1" with an https address',
      '{"type": "1", "data": " https://pay.example/p?id=1 "}',
      'web',
      'https://pay.example/p?id=1',
    ],
    [
      'type 1.0 with an https address',
      '{"type": 1.0, "data": "https://pay.example/p"}',
      'web',
      'https://pay.example/p',
    ],
  ])('reads a checkout of %s', (_name, body, kind, url) => {
    // This parser takes the raw body text and decodes it itself, unlike the record parsers above.
    expect(XboardCheckoutDto.parse(body)).toMatchObject({ kind, url });
  });

  it.each([
    ['type 1 with a plain http address', '{"type": 1, "data": "http://pay.example/"}'],
    ['type 1 with a fragment', '{"type": 1, "data": "https://pay.example/#x"}'],
    ['type 1 with user information', '{"type": 1, "data": "https://u:p@pay.example/"}'],
    ['type 1 without data', '{"type": 1}'],
    ['type 1 with null data', '{"type": 1, "data": null}'],
    ['no type', '{"data": true}'],
    ['a fractional type', '{"type": 1.5, "data": "https://pay.example/"}'],
    ['a body that is not JSON', '<html>'],
  ])('refuses a checkout of %s', (_name, body) => {
    // For `<html>` the decoding failure must also surface as the malformed-response error, not as
    // a JSON syntax error.
    expect(() => XboardCheckoutDto.parse(body)).toThrow(malformed);
  });
});

describe('text forms never show credentials or account data', () => {
  // The whole text is compared, so a field newly added to a text form fails here. The kind of a
  // checkout and the method and address of a request stay visible; the payment address, headers
  // and form values do not.
  it.each([
    [
      'a sign-in',
      new XboardLoginResponse({ authData: 'Bearer secret', token: 'tok' }),
      'XboardLoginResponse(<redacted>)',
    ],
    ['account data', XboardUserInfoDto.parse(json('user')), 'XboardUserInfoDto(<account data redacted>)'],
    [
      'a subscription',
      XboardSubscriptionDto.parse(json('subscription')),
      'XboardSubscriptionDto(<subscription data redacted>)',
    ],
    [
      'a checkout',
      new XboardCheckoutDto({ kind: 'web', url: 'https://pay.example/secret' }),
      'XboardCheckoutDto(web, <redacted>)',
    ],
    [
      'a request',
      new XboardHttpRequest({
        method: 'post',
        uri: 'https://panel.example/api/v1/passport/auth/login',
        headers: new Map([['Authorization', 'Bearer secret']]),
        values: new Map([['password', 'hunter2']]),
      }),
      'XboardHttpRequest(post, https://panel.example/api/v1/passport/auth/login, <redacted>)',
    ],
  ])('%s', (_name, record, text) => {
    expect(String(record)).toBe(text);
  });

  it('a response hides its body', () => {
    const response = new XboardHttpResponse({ statusCode: 200, data: { auth_data: 'Bearer secret' } });
    // Only the absence of the secret is checked, which leaves the rest of the text free to change.
    expect(String(response)).not.toContain('secret');
  });
});
