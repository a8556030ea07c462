/** The words of ticket codes and the notices of the ticket pages' outcomes. */
import type { XboardTicketResult } from '../../../bindings/commerce/xboard-ticket-state';
import type { RyxTicketLevel, RyxTicketStatus } from '../../../ryx/tickets/ticket-records';

export const RYX_TICKET_STATUS_TEXT: Readonly<Record<RyxTicketStatus, string>> = {
  open: '处理中',
  closed: '已关闭',
  unknown: '状态未知',
};

export const RYX_TICKET_LEVEL_TEXT: Readonly<Record<RyxTicketLevel, string>> = {
  low: '低',
  medium: '中',
  high: '高',
  unknown: '优先级未知',
};

/** The notice after a creation; none on success, when the page closes instead. */
export function ryxTicketCreateNotice(result: XboardTicketResult): string | null {
  if (result === 'success') return null;
  return result === 'readbackFailed'
    ? '工单已提交，但尚未能从服务端确认，请刷新列表'
    : '工单未能提交，请重试';
}

export function ryxTicketReplyNotice(result: XboardTicketResult): string {
  if (result === 'success') return '回复已同步';
  return result === 'readbackFailed' ? '回复已提交，但服务端尚未确认' : '回复未能提交';
}

export function ryxTicketCloseNotice(result: XboardTicketResult): string {
  if (result === 'success') return '工单已关闭';
  return result === 'readbackFailed' ? '关闭已提交，但状态尚未确认' : '关闭工单失败';
}
