/*
 * Checks how account state becomes the strings of the mine tab, building states by hand and
 * calling `ryxMineTexts` directly, with nothing rendered. The cases go from no account at all,
 * through the order in which a plan name is chosen, to dates and amounts. Expected strings are
 * mostly spelled out, so a change of wording in the source has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { DateTime } from '../../../foundation/date-time';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxAccountUser, RyxPlanSummary, RyxSubscription } from '../../../ryx/account/ryx-account-records';
import { ryxMineTexts } from './ryx-mine-texts';

const messages = new AppLocalizations();

/**
 * The spread comes last, so a test names only the fields it cares about and overrides the empty,
 * eligible defaults.
 */
function stateOf(account: Partial<ConstructorParameters<typeof RyxAccount>[0]>): XboardAccountState {
  return new XboardAccountState({
    status: 'ready',
    account: new RyxAccount({ user: null, subscription: null, eligibility: 'eligible', ...account }),
  });
}

describe('the texts of the mine tab', () => {
  it('shows placeholders before any account, and a failed read as the status', () => {
    expect(ryxMineTexts(XboardAccountState.initial, messages)).toEqual({
      account: '账号资料尚未加载',
      status: '状态待确认',
      plan: '套餐信息尚未加载',
      expiry: '到期时间尚未加载',
      balance: '\u2014',
      commission: '\u2014',
    });
    // Compared with the state's own message rather than a literal, so the wording of network
    // errors can change without breaking this test.
    const failed = new XboardAccountState({ status: 'error', userInfoError: 'network' });
    expect(ryxMineTexts(failed, messages).status).toBe(failed.userMessage(messages));
  });

  // The name wins over the title, and the title over the text derived from the id; id 0 counts as
  // no plan.
  it.each([
    ['plan id 0', new RyxSubscription({ planId: 0n }), '暂无套餐'],
    ['plan id 7 without a summary', new RyxSubscription({ planId: 7n }), '套餐信息待加载'],
    [
      'a summary with only a title',
      new RyxSubscription({ planId: 7n, plan: new RyxPlanSummary({ title: 'T' }) }),
      'T',
    ],
    ['a named summary', new RyxSubscription({ plan: new RyxPlanSummary({ name: 'N', title: 'T' }) }), 'N'],
  ])('names the plan from %s', (_case, subscription, plan) => {
    expect(ryxMineTexts(stateOf({ subscription }), messages).plan).toBe(plan);
  });

  it('writes the user expiry as its UTC date and the amounts in minor units', () => {
    const user = new RyxAccountUser({
      email: 'a@ryx.test',
      // 2025-01-01 00:30 at UTC+8.
      expiredAt: DateTime.utc(2024, 12, 31, 16, 30),
      balance: 0,
      planId: 3n,
    });
    // The empty subscription supplies neither plan id nor expiry, so both come from the user: id 3
    // without a summary gives the pending text.
    const texts = ryxMineTexts(
      stateOf({ user, subscription: new RyxSubscription({}), eligibility: 'banned' }),
      messages,
    );
    expect(texts).toMatchObject({ account: 'a@ryx.test', status: '账号受限', plan: '套餐信息待加载' });
    // A balance of 0 is a real amount, while the absent commission becomes a dash.
    expect([texts.expiry, texts.balance, texts.commission]).toEqual(['2024-12-31', '¥0.00', '\u2014']);
    const rich = new RyxAccountUser({ balance: 1234, commissionBalance: 5 });
    expect(ryxMineTexts(stateOf({ user: rich }), messages)).toMatchObject({
      balance: '¥12.34',
      commission: '¥0.05',
    });
  });
});
