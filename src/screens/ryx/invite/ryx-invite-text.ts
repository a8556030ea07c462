/**
 * What the invitation page derives from the binding's state: the outcome notices, the pager, the
 * columns of the statistics and the commission rate's text.
 */
import type { XboardInviteResult } from '../../../bindings/commerce/xboard-invite-state';
import type { RyxCommissionDetailsPage } from '../../../ryx/invite/invite-records';

export const RYX_INVITE_NOTICE: Readonly<Record<XboardInviteResult, string>> = {
  success: '已完成并同步最新状态',
  submitted: '提现申请已提交',
  readbackFailed: '操作已提交，但最新状态暂时无法确认，请刷新后核对',
  busy: '操作进行中，请稍候',
  unauthenticated: '登录状态已失效，请重新登录',
  sessionExpired: '登录状态已失效，请重新登录',
  failure: '操作未完成，请检查输入或稍后重试',
};

export interface RyxInvitePager {
  readonly page: number;
  /** At least 1, also for an empty history. */
  readonly pages: bigint;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

export function ryxInvitePager(details: RyxCommissionDetailsPage): RyxInvitePager {
  const size = BigInt(details.pageSize);
  const page = BigInt(details.page);
  return {
    page: details.page,
    pages: details.total === 0n ? 1n : (details.total + size - 1n) / size,
    hasPrevious: details.page > 1,
    hasNext: page * size < details.total,
  };
}

/** Two columns need 300 logical pixels and text at most 1.5 times its normal size. */
export function ryxInviteStatColumns(width: number, textScale: number): 1 | 2 {
  return width >= 300 && textScale <= 1.5 ? 2 : 1;
}

/** The rate as the panel gave it, never in exponent form, then "%". */
export function ryxCommissionRateText(rate: number): string {
  const plain = String(rate);
  const text = plain.includes('e')
    ? rate.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : plain;
  return `${text}%`;
}
