/** The account, its subscription, its settings and the plan catalogue. */
import { field, wholeNumber, type PanelUserRoute } from './panel-call';
import { fail, invalidForm, success } from './panel-replies';
import { planJson, subscriptionJson, userInfoJson } from './panel-views';

const MIN_PASSWORD = 8;

/**
 * Checks run from the form to the account: both fields must be present, then the new password must
 * be long enough, and the old password is compared last. A new password of 7 characters is refused
 * even when the old one is right; one of 8 passes.
 */
const changePassword: PanelUserRoute = ({ state, user, form }) => {
  const oldPassword = field(form, 'old_password');
  const newPassword = field(form, 'new_password');
  if (oldPassword === null) return invalidForm('old_password', '旧密码不能为空');
  if (newPassword === null) return invalidForm('new_password', '新密码不能为空');
  if (newPassword.length < MIN_PASSWORD) return invalidForm('new_password', '密码必须大于8位数');
  if (!state.passwordMatches(user, oldPassword)) return fail('旧密码有误');
  state.setPassword(user, newPassword);
  return success(true);
};

/** Each reminder is changed only when sent, and only as 0 or 1. */
const update: PanelUserRoute = ({ user, form }) => {
  // Both fields are checked before either is written, so a valid `remind_expire` sent with a
  // `remind_traffic` of "2" changes nothing.
  for (const name of ['remind_expire', 'remind_traffic'] as const) {
    const value = form.get(name);
    if (value !== null && value !== '0' && value !== '1') return invalidForm(name, '参数格式不正确');
  }
  const expire = form.get('remind_expire');
  const traffic = form.get('remind_traffic');
  if (expire !== null) user.remindExpire = expire === '1';
  if (traffic !== null) user.remindTraffic = traffic === '1';
  return success(true);
};

/**
 * Without an `id` the reply is an array of plans; with one it is a single plan object.
 */
const fetchPlans: PanelUserRoute = ({ state, query }) => {
  const idText = query.get('id');
  if (idText === null) return success(state.plans.map(planJson));
  // An `id` that yields no number is looked up as -1, so it ends in the same failure reply as an
  // id that no plan has.
  const plan = state.plan(wholeNumber(idText) ?? -1);
  return plan === undefined ? fail('订阅计划不存在') : success(planJson(plan));
};

/**
 * Keys are the method and the path below the API prefix, and must match exactly. The dispatcher
 * resolves the user first, so no handler here checks the sign-in.
 */
export const accountRoutes: Readonly<Record<string, PanelUserRoute>> = {
  'GET /user/info': ({ user }) => success(userInfoJson(user)),
  'GET /user/getSubscribe': ({ state, user, origin }) => success(subscriptionJson(state, user, origin)),
  'POST /user/changePassword': changePassword,
  'POST /user/update': update,
  'GET /user/plan/fetch': fetchPlans,
};
