/*
 * Runs panel replies along the path they take in the app: JSON text through the strict reader,
 * then a Dto's `parse`, then the `project` method under test. Because the real reader and Dtos
 * take part, integer fields are expected as `bigint` (`2n`, `100n`), while the commission rate
 * stays a plain number. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStrict } from '../../foundation/json';
import { XboardCommissionDetailsPageDto, XboardInviteOverviewDto } from '../api/xboard-invite-records';
import { XboardCatalogPlanDto } from '../api/xboard-order-records';
import { XboardTicketDto } from '../api/xboard-ticket-records';
import { RyxCommissionDetailsPage, RyxInviteOverview } from '../invite/invite-records';
import { RyxPlanPeriod, ryxPlanPeriodLabel, ryxPlanPeriodPriceKey } from './plan-period';
import { RyxStorePlan } from './store-records';
import { RyxTicket } from '../tickets/ticket-records';

/**
 * `prices` is spliced in straight after the value 50, so a text that is not empty must begin with
 * a comma; the empty text leaves a valid plan without price keys.
 */
const plan = (prices: string) =>
  XboardCatalogPlanDto.parse(parseJsonStrict(`{"id": 1, "name": "Pro", "transfer_enable": 50${prices}}`));

describe('RyxStorePlan.project', () => {
  // A price of 0 is kept as a free period, while a missing price adds none. The last row writes
  // the keys out of order and numbers the prices by place in the enum: `quarter` has index 1 and
  // price 2, so it reads "quarter ¥0.02 季付". `slice(0, 7)` drops `reset` and `unknown`, which
  // `project` does not offer.
  it.each([
    [
      'a year and a one-time price, in period order',
      ', "onetime_price": 500, "year_price": 9900',
      ['year ¥99.00 年付', 'onetime ¥5.00 按流量'],
    ],
    ['no prices', '', []],
    ['a free month', ', "month_price": 0', ['month ¥0.00 月付']],
    [
      'every price in panel order',
      ', "three_year_price": 6, "onetime_price": 7, "two_year_price": 5, "half_year_price": 3, "quarter_price": 2, "year_price": 4, "month_price": 1',
      RyxPlanPeriod.values.slice(0, 7).map((p, i) => `${p} ¥0.0${i + 1} ${ryxPlanPeriodLabel(p)}`),
    ],
  ])('%s', (_name, prices, periods) => {
    const projected = RyxStorePlan.project(plan(prices));
    expect(
      projected.periods.map((o) => `${o.period} ${o.formattedPrice} ${ryxPlanPeriodLabel(o.period)}`),
    ).toEqual(periods);
  });

  it('sends each period under its price key', () => {
    // `reset` has a price key although `project` never lists it as a period.
    expect((['halfYear', 'reset', 'unknown'] as const).map(ryxPlanPeriodPriceKey)).toEqual([
      'half_year_price',
      'reset_price',
      '',
    ]);
  });
});

describe('RyxTicket.project', () => {
  // Codes without a known meaning read as 'unknown' instead of failing the parse, and an unknown
  // status does not count as closed.
  it.each([
    [0, 0, 'open', 'low', false],
    [1, 2, 'closed', 'high', true],
    [7, 3, 'unknown', 'unknown', false],
  ])('status %s and level %s read as %s and %s', (status, level, ticketStatus, ticketLevel, closed) => {
    const ticket = RyxTicket.project(
      XboardTicketDto.parse(
        parseJsonStrict(
          `{"id": 1, "level": ${level}, "reply_status": 0, "status": ${status}, "subject": "s", "created_at": 1}`,
        ),
      ),
    );
    // The reply has no messages, and the projection must give an empty list for that, not null.
    expect([ticket.ticketStatus, ticket.ticketLevel, ticket.isConfirmedClosed, ticket.messages]).toEqual([
      ticketStatus,
      ticketLevel,
      closed,
      [],
    ]);
  });
});

describe('the invitation projections', () => {
  it('read the stats by position and keep codes and rows in order', () => {
    const overview = RyxInviteOverview.project(
      XboardInviteOverviewDto.parse(
        parseJsonStrict(
          '{"codes": [{"user_id": 1, "code": "B", "pv": 2, "status": 0, "created_at": 1}, {"user_id": 1, "code": "A", "pv": 0, "status": 1, "created_at": 1}], "stat": [3, 100, 50, 12.5, 25]}',
        ),
      ),
    );
    // The panel sent B before A, so sorting by code would fail here.
    expect(overview.codes.map((c) => [c.code, c.pv])).toEqual([
      ['B', 2n],
      ['A', 0n],
    ]);
    // Positions count from 0 in `stat`: index 3 is the rate 12.5 and index 4 the available 25.
    expect([overview.stats.commissionRate, overview.stats.availableCommission]).toEqual([12.5, 25n]);

    const page = RyxCommissionDetailsPage.project(
      XboardCommissionDetailsPageDto.parse(
        parseJsonStrict(
          '{"data": [{"id": 1, "order_amount": 1000, "trade_no": "T9", "get_amount": 100, "created_at": 1}], "total": 1}',
        ),
        2,
      ),
    );
    // The reply holds just `data` and `total`; page 2 comes from the second argument of `parse`.
    expect([page.items.map((i) => [i.tradeNo, i.amount]), page.page, page.pageSize]).toEqual([
      [['T9', 100n]],
      2,
      10,
    ]);
  });
});
