/*
 * Checks the plan detail sheet's texts against plans built in memory, without a binding or
 * network. The first group covers how missing, zero and blank plan fields are worded and how a
 * period is looked up; the second covers the two kinds of failure text, which differ in whether a
 * support code appears.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { XboardApiException } from '../../../ryx/api/xboard-api-exception';
import { RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import {
  chosenPlanOption,
  planChipLabel,
  planCreateErrorText,
  planDescription,
  planDevicesText,
  planLoadErrorText,
  planSpeedText,
} from './plan-detail-model';

const l10n = new AppLocalizations();
/**
 * `fields` is spread last, so a test overrides just what it is about. Prices are in minor units:
 * 19900n reads as ¥199.00.
 */
const plan = (fields: Partial<ConstructorParameters<typeof RyxStorePlan>[0]> = {}) =>
  new RyxStorePlan({
    id: 1n,
    name: 'Family',
    transferEnable: 100n,
    periods: [
      new RyxPlanPeriodOption({ period: 'year', price: 19900n }),
      new RyxPlanPeriodOption({ period: 'onetime', price: 500n }),
    ],
    ...fields,
  });

describe('the plan as the sheet shows it', () => {
  // Null drops the speed line altogether, while 0n keeps it and says unlimited.
  it.each([
    ['no speed limit', null, null],
    ['a limit of 0', 0n, 'Speed: Unlimited'],
    ['a limit', 100n, 'Speed: 100 Mbps'],
  ])('%s', (_name, speedLimit, text) => {
    expect(planSpeedText(plan({ speedLimit }), l10n)).toBe(text);
  });

  it('says unlimited devices for a missing or zero limit', () => {
    expect([null, 0n, 5n].map((deviceLimit) => planDevicesText(plan({ deviceLimit }), l10n))).toEqual([
      'Supports Unlimited devices',
      'Supports Unlimited devices',
      'Supports 5 devices',
    ]);
  });

  it('shows a description only when it says something, as written', () => {
    // Trimming only decides whether there is a text; what is returned keeps its spaces and line
    // break.
    expect([null, '   ', ' Fast \n'].map((content) => planDescription(plan({ content })))).toEqual([
      null,
      null,
      ' Fast \n',
    ]);
  });

  it('offers the one-time price with the others, and nothing for a period the plan no longer sells', () => {
    expect(plan().periods.map(planChipLabel)).toEqual(['年付 · ¥199.00', '按流量 · ¥5.00']);
    expect(chosenPlanOption(plan(), 'onetime')?.price).toBe(500n);
    // The plan sells only "year" and "onetime", so "month" finds no option and gives null, not
    // undefined.
    expect(chosenPlanOption(plan(), 'month')).toBeNull();
  });
});

describe('failures', () => {
  it('words a failed create with the reason on its own line, without a support code', () => {
    expect(planCreateErrorText(null, l10n)).toBe('Could not create the order. Please try again later.');
    expect(planCreateErrorText('validation', l10n)).toBe(
      'Could not create the order. Please try again later.\nCheck your input and try again.',
    );
  });

  it('words a failed read by its panel error, else generally', () => {
    // Unlike a failed create, a failed read keeps the support code.
    expect(planLoadErrorText(new XboardApiException('network'), l10n)).toBe(
      'Network connection failed. Check your network and retry. (RYX-N102)',
    );
    expect(planLoadErrorText(new Error('boom'), l10n)).toBe('Unable to load plan details. Please try again.');
  });
});
