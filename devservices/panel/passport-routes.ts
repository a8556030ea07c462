/** Sign-in, registration, password reset, e-mail codes and the public configuration. */
import { field, isEmail, type PanelCall, type PanelRoute } from './panel-call';
import { fail, invalidForm, success, type PanelReply } from './panel-replies';
import type { PanelState, PanelUser } from './panel-state';

const MIN_PASSWORD = 8;
/**
 * Compared with differences of `state.now()`, which counts in seconds.
 */
const EMAIL_CODE_INTERVAL_SECONDS = 60;

/** The form checks the panel runs before any business rule. */
function checkCredentialsForm(call: PanelCall): PanelReply | null {
  // The first failing check answers, so a form with several mistakes gets one error at a time.
  // Handlers use `form.get('email')!` and `form.get('password')!` only after this has returned
  // null; calling it later would leave those assertions unfounded.
  const email = field(call.form, 'email');
  const password = field(call.form, 'password');
  if (email === null) return invalidForm('email', '邮箱不能为空');
  if (!isEmail(email)) return invalidForm('email', '邮箱格式不正确');
  if (password === null) return invalidForm('password', '密码不能为空');
  if (password.length < MIN_PASSWORD) return invalidForm('password', '密码必须大于8位数');
  return null;
}

/**
 * Opens a new session on each call. `auth_data` is that session's credential, while `token`
 * belongs to the account and is the one `subscriptionJson` puts into the subscription address.
 */
function signedIn(state: PanelState, user: PanelUser): PanelReply {
  return success({ token: user.token, is_admin: false, auth_data: state.openSession(user) });
}

/**
 * An address without an issued code gives undefined, which equals no string. A match does not use
 * the code up; the callers delete it once their work is done.
 */
function codeMatches(state: PanelState, email: string, code: string | null): boolean {
  return code !== null && state.emailCodes.get(email)?.code === code;
}

const login: PanelRoute = (call) => {
  const invalid = checkCredentialsForm(call);
  if (invalid) return invalid;
  const { state } = call;
  const email = call.form.get('email')!;
  const failures = state.loginFailures.get(email) ?? 0;
  // Tested before the password, so at the limit even the right one is refused. With a limit of 5,
  // five failures are stored as 5 and the sixth try stops here.
  if (failures >= state.limits.loginAttempts) return fail('密码错误次数过多，请 60 分钟后再试', 429);
  const user = state.userByEmail(email);
  // An unknown address counts as a failure and gets the same answer as a wrong password, so the
  // reply does not tell which it was.
  if (user === undefined || !state.passwordMatches(user, call.form.get('password'))) {
    state.loginFailures.set(email, failures + 1);
    return fail('邮箱或密码错误');
  }
  // Comes after the password check, so the ban is told only to someone who knows the password. The
  // failure count is left as it was.
  if (user.banned) return fail('该账户已被停止使用');
  state.loginFailures.delete(email);
  return signedIn(state, user);
};

/** A required code that is missing is refused with the fail envelope under 422; a wrong one, 400. */
const register: PanelRoute = (call) => {
  const invalid = checkCredentialsForm(call);
  if (invalid) return invalid;
  const { state } = call;
  // Counts completed registrations, since the number is raised only at the end; refused forms do
  // not add to it.
  const registered = state.registrationsByAddress.get(call.remoteAddress) ?? 0;
  if (registered >= state.limits.registrationsPerAddress)
    return fail('注册频繁，请等待 60 分钟后再次提交', 429);
  const email = call.form.get('email')!;
  const inviteCode = field(call.form, 'invite_code');
  if (state.inviteForce && inviteCode === null) return fail('必须使用邀请码才可以注册', 422);
  if (state.emailVerify) {
    const emailCode = field(call.form, 'email_code');
    if (emailCode === null) return fail('邮箱验证码不能为空', 422);
    if (!codeMatches(state, email, emailCode)) return fail('邮箱验证码有误');
  }
  if (state.userByEmail(email) !== undefined) return fail('邮箱已在系统中存在');
  let inviter: number | null = null;
  // A code that is given must be valid even when invitations are not required. Only a missing one
  // leaves the inviter null.
  if (inviteCode !== null) {
    const code = state.inviteCodes.find((candidate) => candidate.code === inviteCode && !candidate.used);
    if (code === undefined) return fail('邀请码无效');
    inviter = code.userId;
  }
  const user = state.addUser(email, call.form.get('password')!, inviter);
  // Spends the e-mail code after the account exists, so an earlier refusal leaves it usable for
  // another try.
  state.emailCodes.delete(email);
  state.registrationsByAddress.set(call.remoteAddress, registered + 1);
  return signedIn(state, user);
};

const forget: PanelRoute = (call) => {
  const invalid = checkCredentialsForm(call);
  if (invalid) return invalid;
  if (field(call.form, 'email_code') === null) return invalidForm('email_code', '邮箱验证码不能为空');
  const { state } = call;
  const email = call.form.get('email')!;
  const failures = state.resetFailures.get(email) ?? 0;
  if (failures >= state.limits.resetAttempts) return fail('重置密码尝试次数过多，请 60 分钟后再试', 429);
  // Wrong codes are counted per address, apart from the sign-in failures, so one limit does not
  // use up the other.
  if (!codeMatches(state, email, field(call.form, 'email_code'))) {
    state.resetFailures.set(email, failures + 1);
    return fail('邮箱验证码有误');
  }
  const user = state.userByEmail(email);
  // Can be reached with a correct code, because `sendEmailVerify` issues codes without looking for
  // an account.
  if (user === undefined) return fail('该邮箱不存在系统中');
  state.setPassword(user, call.form.get('password')!);
  // The code works for one reset, and the user's existing sessions end with the old password. No
  // new session is opened here, so the user has to sign in again.
  state.emailCodes.delete(email);
  state.resetFailures.delete(email);
  state.revokeSessions(user.id);
  return success(true);
};

const sendEmailVerify: PanelRoute = (call) => {
  const email = field(call.form, 'email');
  if (!isEmail(email)) return invalidForm('email', '邮箱格式不正确');
  const { state } = call;
  const sent = state.emailCodes.get(email);
  // A code sent at 100 blocks another request up to 159; at 160 a new one is issued. Using a code
  // deletes its entry, and the wait goes with it.
  if (sent !== undefined && state.now() - sent.sentAt < EMAIL_CODE_INTERVAL_SECONDS) {
    return fail('验证码已发送，请过一会再请求');
  }
  state.issueEmailCode(email);
  return success(true);
};

/**
 * The two switches are sent as 1 or 0, not as the booleans used in the account records.
 */
const guestConfig: PanelRoute = (call) =>
  success({
    tos_url: null,
    is_email_verify: call.state.emailVerify ? 1 : 0,
    is_invite_force: call.state.inviteForce ? 1 : 0,
    email_whitelist_suffix: 0,
    is_captcha: 0,
    captcha_type: null,
    recaptcha_site_key: null,
    app_description: 'RYX demo panel',
    app_url: call.origin,
    logo: null,
  });

export const passportRoutes: Readonly<Record<string, PanelRoute>> = {
  'POST /passport/auth/login': login,
  'POST /passport/auth/register': register,
  'POST /passport/auth/forget': forget,
  'POST /passport/comm/sendEmailVerify': sendEmailVerify,
  'GET /guest/comm/config': guestConfig,
};
