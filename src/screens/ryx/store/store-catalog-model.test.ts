/*
 * Checks the pure functions behind the store tab without rendering anything. Plans built by a
 * small helper go through the functions that derive chips, cards and the effective period, then
 * whole store states go through `catalogContent`, and last come the summary text and a zero price.
 * The cases share a few constant plans and one localizations object and change none of them, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { XboardStoreState } from '../../../bindings/commerce/xboard-store-state';
import { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import { RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import {
  catalogCards,
  catalogChipPeriods,
  catalogContent,
  catalogSummary,
  effectiveCatalogPeriod,
} from './store-catalog-model';

const l10n = new AppLocalizations();

/**
 * Options follow the key order of `prices`. `fields` is spread last, so a case can replace a
 * default such as the 100n allowance.
 */
const plan = (
  id: bigint,
  prices: Partial<Record<RyxPlanPeriod, bigint>>,
  fields: Partial<ConstructorParameters<typeof RyxStorePlan>[0]> = {},
) =>
  new RyxStorePlan({
    id,
    name: `Plan ${id}`,
    transferEnable: 100n,
    periods: Object.entries(prices).map(
      ([period, price]) => new RyxPlanPeriodOption({ period: period as RyxPlanPeriod, price }),
    ),
    ...fields,
  });

/**
 * The two plans share only month, which makes a repeated period and a period sold by one plan both
 * testable. Prices are in minor units: 1000n is shown as ¥10.00.
 */
const A = plan(1n, { month: 1000n, year: 10000n });
const B = plan(2n, { month: 900n, quarter: 2500n });

describe('the period chips and cards', () => {
  // A gives month and year; B's month is a repeat and its quarter goes to the end.
  it('offers each period once, in order of first appearance', () => {
    // B's options come in the fixed order month, quarter.
    expect(catalogChipPeriods([A, B])).toEqual(['month', 'year', 'quarter']);
  });

  it.each<[RyxPlanPeriod, string[]]>([
    ['month', ['1 ¥10.00', '2 ¥9.00']],
    ['quarter', ['2 ¥25.00']],
    ['year', ['1 ¥100.00']],
  ])('shows the plans that sell %s, at their price', (period, cards) => {
    // Flattening each card to id and price lets one comparison check which plans appear, in what
    // order and at what price.
    expect(
      catalogCards([A, B], period).map(({ plan: p, option }) => `${p.id} ${option.formattedPrice}`),
    ).toEqual(cards);
  });

  it('gives one-time prices no chip, so a plan selling only those gets no card', () => {
    const onetime = plan(3n, { onetime: 500n });
    expect(catalogChipPeriods([onetime])).toEqual([]);
    // The state does hold a plan, yet the result is the same message as for an empty list: what
    // counts is whether there are chips.
    expect(catalogContent(XboardStoreState.ready([onetime]), l10n)).toEqual({
      kind: 'message',
      text: '暂无可购买套餐',
      retry: false,
    });
  });

  it.each<[string, RyxPlanPeriod | null, RyxPlanPeriod | null]>([
    ['nothing chosen yet', null, 'month'],
    ['a period still sold', 'quarter', 'quarter'],
    ['a period no longer sold', 'halfYear', 'month'],
  ])('selects %s', (_name, selected, effective) => {
    // halfYear is not among the three chips, so the first one, month, takes its place; quarter is
    // kept although it is last.
    expect(effectiveCatalogPeriod(selected, ['month', 'year', 'quarter'])).toBe(effective);
  });

  it('selects nothing without chips', () => {
    // Null, not undefined, is expected, even though a period was chosen.
    expect(effectiveCatalogPeriod('month', [])).toBeNull();
  });
});

describe('what the tab shows', () => {
  const loaded = XboardStoreState.ready([A]);
  it.each<[string, XboardStoreState, unknown]>([
    ['a spinner before the first load', XboardStoreState.initial, { kind: 'spinner' }],
    ['a spinner while a load runs', XboardStoreState.of('loading'), { kind: 'spinner' }],
    ['the plans whenever some are held', loaded, { kind: 'catalogue', periods: ['month', 'year'] }],
    [
      'the failure with its code and a retry',
      XboardStoreState.of('failure', 'serverError'),
      {
        kind: 'message',
        text: 'Service temporarily unavailable. Please try again later. (RYX-N103)',
        retry: true,
      },
    ],
    [
      'the fallback failure text without a kind',
      XboardStoreState.of('failure'),
      { kind: 'message', text: '套餐加载失败', retry: true },
    ],
    [
      'the sign-in hint when signed out',
      XboardStoreState.of('unauthenticated'),
      { kind: 'message', text: '登录后查看可购买套餐', retry: false },
    ],
    [
      'the empty text without plans',
      XboardStoreState.ready([]),
      { kind: 'message', text: '暂无可购买套餐', retry: false },
    ],
  ])('%s', (_name, state, content) => {
    // The whole object is compared, so the retry flag is checked along with the text: true for
    // failures, false for the signed-out and empty cases.
    expect(catalogContent(state, l10n)).toEqual(content);
  });
});

describe('the summary line', () => {
  it.each([
    ['a device limit', { transferEnable: 100n, deviceLimit: 3n }, '100 GB · 3 devices'],
    ['no device limit', { transferEnable: 100n, deviceLimit: null }, '100 GB · Unlimited devices'],
    ['a device limit of 0', { transferEnable: 100n, deviceLimit: 0n }, '100 GB · Unlimited devices'],
    ['no transfer allowance', { transferEnable: 0n, deviceLimit: 1n }, '0 GB · 1 devices'],
  ])('%s', (_name, fields, text) => {
    // A limit of 0n must read like null, as unlimited, while a transfer allowance of 0n is shown
    // literally as 0 GB.
    expect(catalogSummary(plan(1n, { month: 0n }, fields), l10n)).toBe(text);
  });

  it('prices a free period at ¥0.00', () => {
    // If a zero price were taken as not for sale there would be no card, and the optional chain
    // would yield undefined and fail the test.
    expect(catalogCards([plan(1n, { month: 0n })], 'month')[0]?.option.formattedPrice).toBe('¥0.00');
  });
});
