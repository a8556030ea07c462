/**
 * The six texts the mine tab shows of the account state. Missing data gives a placeholder text,
 * never an error screen; a read error is shown only while no account has been projected.
 */
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import type { DateTime } from '../../../foundation/date-time';
import type { RyxEligibility } from '../../../ryx/account/ryx-account';
import type { RyxClientErrorMessages } from '../../../ryx/api/ryx-client-error';
import { formatRyxMinorUnits } from '../../../ryx/commerce/money';

export interface RyxMineTexts {
  readonly account: string;
  readonly status: string;
  readonly plan: string;
  readonly expiry: string;
  readonly balance: string;
  readonly commission: string;
}

const NONE = '\u2014';

const STATUS_OF: Readonly<Record<RyxEligibility, string>> = {
  unknown: '状态待确认',
  eligible: '已生效',
  noPlan: '暂无套餐',
  expired: '已过期',
  banned: '账号受限',
  trafficExhausted: '流量已用尽',
};

/** The UTC calendar date as "2024-12-31". */
export function ryxAccountDateText(instant: DateTime): string {
  const utc = instant.toUtc();
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(utc.year, 4)}-${pad(utc.month, 2)}-${pad(utc.day, 2)}`;
}

/** The panel's amount in minor units as "¥12.34"; a fraction of a minor unit is rounded. */
function moneyText(minorUnits: number | null): string {
  if (minorUnits === null || !Number.isFinite(minorUnits)) return NONE;
  const rounded = BigInt(Math.round(minorUnits));
  return rounded < 0n ? `-${formatRyxMinorUnits(-rounded)}` : formatRyxMinorUnits(rounded);
}

export function ryxMineTexts(state: XboardAccountState, messages: RyxClientErrorMessages): RyxMineTexts {
  const account = state.account;
  if (account === null) {
    return {
      account: '账号资料尚未加载',
      status: state.userMessage(messages) ?? '状态待确认',
      plan: '套餐信息尚未加载',
      expiry: '到期时间尚未加载',
      balance: NONE,
      commission: NONE,
    };
  }
  const { user, subscription } = account;
  const summary = subscription?.plan ?? null;
  const planId = subscription?.planId ?? user?.planId ?? null;
  const planFromId = planId === null || planId === 0n ? '暂无套餐' : '套餐信息待加载';
  const expiry = subscription?.expiredAt ?? user?.expiredAt ?? null;
  return {
    account: user?.email ?? '账号资料尚未加载',
    status: STATUS_OF[account.eligibility],
    plan: summary?.name ?? summary?.title ?? planFromId,
    expiry: expiry === null ? '到期时间尚未加载' : ryxAccountDateText(expiry),
    balance: moneyText(user?.balance ?? null),
    commission: moneyText(user?.commissionBalance ?? null),
  };
}
