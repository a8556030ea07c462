/** Support tickets, and the commission withdrawal, which the panel files as a ticket. */
import { field, wholeNumber, type PanelUserCall, type PanelUserRoute } from './panel-call';
import { fail, invalidForm, serverError, success, type PanelReply } from './panel-replies';
import type { PanelTicket } from './panel-state';
import { ticketJson } from './panel-views';

/** The smallest commission that may be withdrawn, in cents. */
const MIN_WITHDRAWAL = 100;

/**
 * Does no checks of its own; callers make theirs first. The ticket draws its id before its first
 * message does, from the same counter, so they might be 12 and 13. One reading of the clock serves
 * ticket and message alike. Status 0 is the open state that `save` and `reply` test for.
 */
function openTicket(call: PanelUserCall, subject: string, level: number, message: string): void {
  const { state, user } = call;
  const now = state.now();
  const id = state.id();
  state.tickets.push({
    id,
    userId: user.id,
    subject,
    level,
    status: 0,
    replyStatus: 0,
    messages: [{ id: state.id(), userId: user.id, message, createdAt: now }],
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Finds the ticket by id and owner together, so another user's ticket gets the same answer as one
 * that does not exist. `answer` runs only for a ticket of the caller.
 */
function withTicket(call: PanelUserCall, answer: (ticket: PanelTicket) => PanelReply): PanelReply {
  const id = wholeNumber(field(call.form, 'id'));
  if (id === null) return invalidForm('id', '工单ID不能为空');
  const ticket = call.state.tickets.find(
    (candidate) => candidate.id === id && candidate.userId === call.user.id,
  );
  return ticket === undefined ? fail('工单不存在') : answer(ticket);
}

/**
 * An id that is missing, blank or 0 answers the list; an id of no ticket of the user fails inside
 * the panel, which answers a bare 500.
 */
const fetch: PanelUserRoute = (call) => {
  const idText = field(call.query, 'id');
  if (idText !== null && idText !== '0') {
    // Text that is no whole number becomes null here, matches no ticket and so ends in the same
    // 500 as an unknown id.
    const id = wholeNumber(idText);
    const ticket = call.state.tickets.find(
      (candidate) => candidate.id === id && candidate.userId === call.user.id,
    );
    // Passing the user as viewer adds the messages, which the list below leaves out.
    return ticket === undefined ? serverError() : success(ticketJson(ticket, call.user));
  }
  // `filter` makes a new array, so `reverse` does not disturb the stored order. Tickets are
  // appended as they open, so the reversed list starts with the newest.
  const own = call.state.tickets.filter((ticket) => ticket.userId === call.user.id);
  return success(own.reverse().map((ticket) => ticketJson(ticket)));
};

/** A level outside 0 to 2 is refused with the fail envelope under 422, not the field errors. */
const save: PanelUserRoute = (call) => {
  const subject = field(call.form, 'subject');
  const message = field(call.form, 'message');
  const level = wholeNumber(field(call.form, 'level'));
  if (subject === null) return invalidForm('subject', '工单主题不能为空');
  if (message === null) return invalidForm('message', '消息不能为空');
  if (level === null || level > 2) return fail('工单等级参数有误', 422);
  // One open ticket per user: closed ones and those of other users do not count.
  if (call.state.tickets.some((ticket) => ticket.userId === call.user.id && ticket.status === 0)) {
    return fail('存在未关闭的工单');
  }
  openTicket(call, subject, level, message);
  return success(true);
};

const reply: PanelUserRoute = (call) =>
  withTicket(call, (ticket) => {
    const message = field(call.form, 'message');
    if (message === null) return invalidForm('message', '消息不能为空');
    if (ticket.status !== 0) return fail('工单已关闭，无法回复');
    // The user may add one message to the opening one, then has to wait. With one message the
    // length test lets the reply through; with two, the last being the user's, it is refused until
    // someone else has written.
    if (ticket.messages.at(-1)?.userId === call.user.id && ticket.messages.length > 1) {
      return fail('请等待技术支持回复');
    }
    ticket.messages.push({ id: call.state.id(), userId: call.user.id, message, createdAt: call.state.now() });
    // Puts the ticket back to the reply status it had when opened.
    ticket.replyStatus = 0;
    ticket.updatedAt = call.state.now();
    return success(true);
  });

const close: PanelUserRoute = (call) =>
  withTicket(call, (ticket) => {
    // Closing twice is accepted and only renews `updatedAt`. From here on `reply` refuses the
    // ticket, and `save` no longer counts it as open.
    ticket.status = 1;
    ticket.updatedAt = call.state.now();
    return success(true);
  });

/** An unlisted method and a balance below the limit are refused with the fail envelope under 422. */
const withdraw: PanelUserRoute = (call) => {
  const method = field(call.form, 'withdraw_method');
  const account = field(call.form, 'withdraw_account');
  if (method === null) return invalidForm('withdraw_method', '提现方式不能为空');
  if (account === null) return invalidForm('withdraw_account', '提现账号不能为空');
  const { state, user } = call;
  // Checked before method and balance, so while withdrawals are closed a complete form gets this
  // answer whatever it asks for.
  if (state.withdrawClosed) return fail('当前系统禁止提现');
  if (!state.withdrawMethods.includes(method)) return fail('不支持的提现方式', 422);
  // A balance of 99 is refused and one of 100 passes.
  if (user.commissionBalance < MIN_WITHDRAWAL) return fail('当前提现佣金少于最低提现额度', 422);
  // Goes straight to `openTicket`, so an open ticket does not prevent a withdrawal. The new ticket
  // is itself open, though, and `save` refuses another until it is closed. Level 2 is the highest
  // that `save` accepts.
  openTicket(call, '[提现申请] 本工单由系统发出', 2, `提现方式：${method}\r\n提现账号：${account}`);
  return success(true);
};

export const ticketRoutes: Readonly<Record<string, PanelUserRoute>> = {
  'GET /user/ticket/fetch': fetch,
  'POST /user/ticket/save': save,
  'POST /user/ticket/reply': reply,
  'POST /user/ticket/close': close,
  'POST /user/ticket/withdraw': withdraw,
};
