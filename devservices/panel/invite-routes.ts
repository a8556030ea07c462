/** Invitation codes, their statistics, the commission log, its configuration and transfers. */
import { randomBytes } from 'node:crypto';
import { field, wholeNumber, type PanelUserRoute } from './panel-call';
import { bare, fail, invalidForm, success } from './panel-replies';
import { commissionLogJson, inviteCodeJson } from './panel-views';

/**
 * The entries of `stat` have no names, so their order is the contract: users invited, commission
 * earned, a fixed 0, the commission rate and the commission balance. Used codes are left out of
 * `codes`.
 */
const fetch: PanelUserRoute = ({ state, user }) => {
  const logs = state.commissionLogs.filter((log) => log.inviterId === user.id);
  return success({
    codes: state.inviteCodes.filter((code) => code.userId === user.id && !code.used).map(inviteCodeJson),
    stat: [
      state.users.filter((invited) => invited.invitedBy === user.id).length,
      logs.reduce((sum, log) => sum + log.getAmount, 0),
      0,
      state.commissionRateOf(user),
      user.commissionBalance,
    ],
  });
};

/** A GET that creates a code, as the panel has it. */
const save: PanelUserRoute = ({ state, user }) => {
  // Only unused codes count towards the limit, so a code that gets used makes room for a new one.
  const own = state.inviteCodes.filter((code) => code.userId === user.id && !code.used);
  if (own.length >= state.limits.inviteCodes) return fail('已达到创建数量上限');
  // Six random bytes are 48 bits, which base64url writes as exactly 8 characters without padding.
  state.inviteCodes.push({
    id: state.id(),
    userId: user.id,
    code: randomBytes(6).toString('base64url').slice(0, 8),
    pv: 0,
    used: false,
    createdAt: state.now(),
  });
  return success(true);
};

/** Answers without envelope: the page's rows and the total. */
const details: PanelUserRoute = ({ state, user, query }) => {
  const current = wholeNumber(query.get('current')) ?? 1;
  const pageSize = wholeNumber(query.get('page_size')) ?? 10;
  // A missing page or size falls back to 1 and 10 above, but an explicit 0 is refused here, as is
  // a size of 101.
  if (current < 1 || pageSize < 1 || pageSize > 100) return fail('参数错误', 422);
  // `filter` returns a new array, so reversing it puts the last logged entry first without
  // reordering the shared log.
  const logs = state.commissionLogs.filter((log) => log.inviterId === user.id).reverse();
  // Page 2 of size 10 takes indexes 10 to 19. A page past the end gives no rows but still the full
  // total.
  return bare({
    data: logs.slice((current - 1) * pageSize, current * pageSize).map(commissionLogJson),
    total: logs.length,
  });
};

/**
 * The withdrawal methods and the closed flag are read from the state on each call, so a test can
 * change them while the panel runs; the rest is fixed.
 */
const config: PanelUserRoute = ({ state }) =>
  success({
    is_telegram: 0,
    telegram_discuss_link: null,
    stripe_pk: null,
    withdraw_methods: state.withdrawMethods,
    withdraw_close: state.withdrawClosed ? 1 : 0,
    currency: 'CNY',
    currency_symbol: '¥',
    commission_distribution_enable: 0,
    commission_distribution_l1: null,
    commission_distribution_l2: null,
    commission_distribution_l3: null,
  });

/** Moves commission, in cents, to the account balance. */
const transfer: PanelUserRoute = ({ user, form }) => {
  const amount = wholeNumber(field(form, 'transfer_amount'));
  if (amount === null || amount < 1) return invalidForm('transfer_amount', '划转金额不能为空');
  // The whole balance may be moved: with 2500 cents, 2500 passes and 2501 fails.
  if (amount > user.commissionBalance) return fail('推广佣金余额不足');
  // Both balances change by the same amount with no `await` between, so their sum stays the same.
  user.commissionBalance -= amount;
  user.balance += amount;
  return success(true);
};

/**
 * `save` is registered under GET although it changes state, so repeating that request creates
 * another code until the limit is reached.
 */
export const inviteRoutes: Readonly<Record<string, PanelUserRoute>> = {
  'GET /user/invite/fetch': fetch,
  'GET /user/invite/save': save,
  'GET /user/invite/details': details,
  'GET /user/comm/config': config,
  'POST /user/transfer': transfer,
};
