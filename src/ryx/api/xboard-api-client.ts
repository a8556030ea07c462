/**
 * The program's one way to the panel's account, passport, plan, order, ticket and invitation
 * calls. Each operation checks its arguments before anything is sent, sends through the main
 * transport, turns a status that is not a success into a panel error, and parses the reply into
 * the typed records; every failure is an `XboardApiException`. The client keeps no state and
 * neither retries nor logs. Traces travel as arguments: null outside a traced action. The records
 * of the plan, order, ticket and invitation replies are fetched with the first such call, as only
 * the pages that make them need them.
 */
import { isJsonObject } from '../../foundation/json';
import { unmodifiableList } from '../../models/kit';
import type { RyxSubscriptionRefreshTrace } from '../diagnostics/refresh-trace';
import { isSingleBearerCredential } from './bearer-credential';
import { XboardLoginResponse, XboardSubscriptionDto, XboardUserInfoDto } from './xboard-account-records';
import { XboardApiException } from './xboard-api-exception';
import type { XboardApiConfig } from './xboard-api-config';
import { XboardApiEnvelope } from './xboard-envelope';
import type { XboardHttpRequest, XboardHttpResponse } from './xboard-http';
import type {
  XboardCommissionConfigDto,
  XboardCommissionDetailsPageDto,
  XboardInviteOverviewDto,
} from './xboard-invite-records';
import { orderRecords, XboardOrderCalls } from './xboard-order-calls';
import type { XboardCatalogPlanDto } from './xboard-order-records';
import {
  isInvalidLoginCredentials,
  requireSuccessfulMutation,
  requireTrue,
  successfulEnvelope,
  throwForHttpStatus,
} from './xboard-reply-rules';
import { XboardRequests, type XboardValues } from './xboard-requests';
import type { XboardTicketDto } from './xboard-ticket-records';
import type { XboardTransport } from './xboard-transport';
import { isNumberEqual } from './xboard-values';

/**
 * The types of this module are imported above with `import type`, which leaves no code behind, so
 * this call is what loads it. A later call gets the same module instance.
 */
const inviteRecords = () => import('./xboard-invite-records');
const ticketRecords = () => import('./xboard-ticket-records');

/**
 * Twelve lower-case hex digits and at most one line end: "0a1b2c3d4e5f\n" passes, while upper-case
 * digits or a second line end fail.
 */
const REVISION_TEXT = /^[0-9a-f]{12}(?:\r?\n)?$/;

/**
 * Returns the error instead of throwing it, so that `throw validation()` ends the branch for the
 * compiler too. Its status stays null, because nothing was sent.
 */
function validation(): XboardApiException {
  return new XboardApiException('validation');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * An empty list passes and gives an empty result; null data is not a list and is malformed.
 */
function arrayData(envelope: XboardApiEnvelope): readonly unknown[] {
  if (!Array.isArray(envelope.data)) throw XboardApiException.malformed('data');
  return envelope.data;
}

/** 1, "1" and true need a code; 0, "0" and false do not; anything else is unknown. */
function emailVerifyOf(data: unknown): boolean | null {
  if (!isJsonObject(data)) return null;
  const flag = data.is_email_verify;
  if (flag === true || flag === '1' || isNumberEqual(flag, 1)) return true;
  if (flag === false || flag === '0' || isNumberEqual(flag, 0)) return false;
  return null;
}

/**
 * The transport, the request builder and `accountReply` come from the base class. Replies to
 * signed-in calls go through `accountReply` first, and only then is the body read, as an envelope,
 * a mutation result or a bare page. The private helpers at the end hold the usual sequences; a
 * method that sends for itself needs a step that they do not offer.
 */
export class XboardApiClient extends XboardOrderCalls {
  constructor(transport: XboardTransport, config: XboardApiConfig) {
    super(transport, new XboardRequests(config));
  }

  // passport and guest

  async login(email: string, password: string): Promise<XboardLoginResponse> {
    // Sent here and not through `passport`, because the 400 reply has to be examined before
    // `throwForHttpStatus` sees it.
    const response = await this.transport.send(
      this.requests.unauthenticatedPost('/passport/auth/login', { email, password }),
    );
    // This must stay ahead of the general status check, which would otherwise decide what a 400
    // means. A 400 whose body does not match goes on to that check.
    if (response.statusCode === 400 && isInvalidLoginCredentials(response.data)) {
      throw new XboardApiException('invalidCredentials', 400);
    }
    throwForHttpStatus(response.statusCode, 'signIn');
    const envelope = XboardApiEnvelope.parse(response.data);
    // A refusal can also arrive under a successful HTTP status. It gets the same kind as the 400
    // case, but no status code.
    if (!envelope.isSuccessful) throw new XboardApiException('invalidCredentials');
    return XboardLoginResponse.parse(envelope.data);
  }

  async register(
    email: string,
    emailCode: string,
    inviteCode: string,
    password: string,
  ): Promise<XboardLoginResponse> {
    const values: Record<string, string> = { email, password };
    // An empty code is left out of the form instead of being sent as an empty field, so with
    // neither code the form holds only the e-mail and the password.
    if (emailCode !== '') values.email_code = emailCode;
    if (inviteCode !== '') values.invite_code = inviteCode;
    const envelope = await this.passport('/passport/auth/register', values);
    return XboardLoginResponse.parse(envelope.data);
  }

  async forgetPassword(email: string, emailCode: string, password: string): Promise<void> {
    await this.passport('/passport/auth/forget', { email, email_code: emailCode, password });
  }

  async sendEmailVerify(email: string): Promise<void> {
    await this.passport('/passport/comm/sendEmailVerify', { email });
  }

  /** Whether registration needs an e-mail code; null when the panel does not say. */
  async getRegistrationEmailVerification(): Promise<boolean | null> {
    const response = await this.transport.send(this.requests.unauthenticatedGet('/guest/comm/config'));
    throwForHttpStatus(response.statusCode, 'guest');
    const envelope = XboardApiEnvelope.parse(response.data);
    // An unsuccessful envelope counts as "does not say" and gives null, whereas a failed status or
    // a body that is not an envelope still throws.
    return envelope.isSuccessful ? emailVerifyOf(envelope.data) : null;
  }

  // account

  async getUserInfo(
    credential: string,
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<XboardUserInfoDto> {
    // The request is built outside `refreshRead`, so an error while building it would leave no
    // stage in the trace.
    const request = this.requests.authorizedGet('/user/info', credential);
    const response = await this.refreshRead(request, 'account', trace);
    return XboardUserInfoDto.parse(successfulEnvelope(this.accountReply(response)).data);
  }

  /** None when the account has no subscription (data null or {}). */
  async getSubscription(
    credential: string,
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<XboardSubscriptionDto | null> {
    const request = this.requests.authorizedGet('/user/getSubscribe', credential);
    const response = await this.refreshRead(request, 'subscription', trace);
    const data = successfulEnvelope(this.accountReply(response)).data;
    // Only an object without any key counts as no subscription. One with a single null member goes
    // to the parser and has to satisfy the record.
    if (data === null || (isJsonObject(data) && Object.keys(data).length === 0)) return null;
    return XboardSubscriptionDto.parse(data);
  }

  /**
   * The new password comes before the old one. Both are strings, so the compiler does not notice a
   * swap.
   */
  async changePassword(credential: string, newPassword: string, oldPassword: string): Promise<void> {
    // Only empty passwords are refused. One made of spaces is sent as it is, since trimming would
    // change it.
    if (!isSingleBearerCredential(credential) || newPassword === '' || oldPassword === '') throw validation();
    await this.mutation('/user/changePassword', credential, {
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  /** Each reminder is sent only when given; at least one must be. */
  async updateAccount(
    credential: string,
    remindExpire: boolean | null,
    remindTraffic: boolean | null,
  ): Promise<void> {
    // Null means "leave as it is" and false means "switch off": null with false sends just
    // `remind_traffic=0`, while two nulls would send an empty form and are refused.
    if ((remindExpire === null && remindTraffic === null) || !isSingleBearerCredential(credential)) {
      throw validation();
    }
    const values: Record<string, string> = {};
    if (remindExpire !== null) values.remind_expire = remindExpire ? '1' : '0';
    if (remindTraffic !== null) values.remind_traffic = remindTraffic ? '1' : '0';
    await this.mutation('/user/update', credential, values);
  }

  // plans

  async getPlans(credential: string): Promise<readonly XboardCatalogPlanDto[]> {
    const envelope = await this.accountGet('/user/plan/fetch', credential);
    // Loaded after the reply has been accepted, so a failed call does not fetch the records.
    const { XboardCatalogPlanDto } = await orderRecords();
    // One plan that does not parse fails the whole list; no partial list is returned.
    return unmodifiableList(arrayData(envelope).map((plan) => XboardCatalogPlanDto.parse(plan)));
  }

  async getPlan(credential: string, planId: bigint): Promise<XboardCatalogPlanDto> {
    if (planId < 1n) throw validation();
    // The same path as the full list; the `id` query is what asks for a single plan, so the data
    // is parsed as one record.
    const envelope = await this.accountGet('/user/plan/fetch', credential, { id: planId.toString() });
    const { XboardCatalogPlanDto } = await orderRecords();
    const plan = XboardCatalogPlanDto.parse(envelope.data);
    // Guards against a reply for another plan: asking for 7 and receiving 8 is malformed at "id",
    // so a caller never gets a plan that it did not ask for.
    if (plan.id !== planId) throw XboardApiException.malformed('id');
    return plan;
  }

  // invitations and commission

  async getInvite(credential: string): Promise<XboardInviteOverviewDto> {
    const envelope = await this.accountGet('/user/invite/fetch', credential);
    return (await inviteRecords()).XboardInviteOverviewDto.parse(envelope.data);
  }

  /** A GET that creates a code: the fail-over never sends it twice. */
  async createInviteCode(credential: string): Promise<void> {
    const request = this.requests.authorizedGet('/user/invite/save', credential);
    // `accountGet` has no way to pass this option, so the request is sent directly. Going through
    // the helper would lose the protection against a second code.
    const response = await this.transport.send(request, { repeatable: false });
    requireTrue(successfulEnvelope(this.accountReply(response)).data);
  }

  /** The reply has no envelope: its whole body is the page. */
  async getInviteDetails(credential: string, page: number): Promise<XboardCommissionDetailsPageDto> {
    // Refuses 0, negatives, fractions, NaN and numbers too large to be exact, so the text of the
    // page is plain digits.
    if (!Number.isSafeInteger(page) || page < 1) throw validation();
    // Loaded before sending, unlike in the other calls, because the page size is part of the
    // query.
    const { XBOARD_COMMISSION_PAGE_SIZE, XboardCommissionDetailsPageDto } = await inviteRecords();
    const request = this.requests.authorizedGet('/user/invite/details', credential, {
      current: String(page),
      page_size: String(XBOARD_COMMISSION_PAGE_SIZE),
    });
    const body = this.accountReply(await this.transport.send(request));
    // The requested page goes to the parser along with the body.
    return XboardCommissionDetailsPageDto.parse(body, page);
  }

  async getCommissionConfig(credential: string): Promise<XboardCommissionConfigDto> {
    const envelope = await this.accountGet('/user/comm/config', credential);
    return (await inviteRecords()).XboardCommissionConfigDto.parse(envelope.data);
  }

  /** Method and account are sent unchanged. */
  async requestCommissionWithdrawal(credential: string, account: string, method: string): Promise<void> {
    // Blank text is refused, but the check does not trim what is sent: " a " passes and keeps its
    // spaces.
    if (isBlank(method) || isBlank(account)) throw validation();
    await this.accountPost('/user/ticket/withdraw', credential, {
      withdraw_method: method,
      withdraw_account: account,
    });
  }

  /** `amount` in minor units. */
  async transferCommission(credential: string, amount: bigint): Promise<void> {
    if (amount < 1n) throw validation();
    // A bigint turns into exact decimal digits, so 1250n is sent as "1250" without rounding.
    await this.accountPost('/user/transfer', credential, { transfer_amount: amount.toString() });
  }

  // tickets

  /** An unsuccessful envelope is malformed here, not an API failure. */
  async fetchTickets(credential: string): Promise<readonly XboardTicketDto[]> {
    const body = this.accountReply(
      await this.transport.send(this.requests.authorizedGet('/user/ticket/fetch', credential)),
    );
    // The envelope is parsed here because `accountGet` would apply the general rule for
    // unsuccessful envelopes before this method could choose its own error.
    const envelope = XboardApiEnvelope.parse(body);
    if (!envelope.isSuccessful) throw XboardApiException.malformed();
    const { XboardTicketDto } = await ticketRecords();
    return unmodifiableList(arrayData(envelope).map((ticket) => XboardTicketDto.parse(ticket)));
  }

  async fetchTicket(credential: string, ticketId: bigint): Promise<XboardTicketDto> {
    // Ticket ids may be 0, whereas plan ids start at 1.
    if (ticketId < 0n) throw validation();
    const envelope = await this.accountGet('/user/ticket/fetch', credential, { id: ticketId.toString() });
    return (await ticketRecords()).XboardTicketDto.parse(envelope.data);
  }

  /** `level` 0 to 2; subject and message are sent without surrounding white space. */
  async createTicket(credential: string, level: number, message: string, subject: string): Promise<void> {
    // The integer test refuses NaN and 1.5, which leaves 0, 1 and 2. Message and subject are both
    // strings, with the message first, so a swapped call still compiles.
    if (isBlank(subject) || isBlank(message) || !Number.isInteger(level) || level < 0 || level > 2) {
      throw validation();
    }
    await this.mutation('/user/ticket/save', credential, {
      subject: subject.trim(),
      level: String(level),
      message: message.trim(),
    });
  }

  async replyTicket(credential: string, ticketId: bigint, message: string): Promise<void> {
    // The blank check ensures that the trimmed message below is not empty.
    if (ticketId < 0n || isBlank(message)) throw validation();
    await this.mutation('/user/ticket/reply', credential, {
      id: ticketId.toString(),
      message: message.trim(),
    });
  }

  async closeTicket(credential: string, ticketId: bigint): Promise<void> {
    if (ticketId < 0n) throw validation();
    await this.mutation('/user/ticket/close', credential, { id: ticketId.toString() });
  }

  // subscription revision

  /** The twelve-digit revision of the plan's subscription; none when the panel has none (404). */
  async getSubscriptionRevision(planId: bigint): Promise<string | null> {
    if (planId < 1n) throw validation();
    const response = await this.transport.send(this.requests.subscriptionRevision(planId));
    // Has to come before the status check, which treats a status that is not a success as an
    // error; a missing revision is an ordinary answer here.
    if (response.statusCode === 404) return null;
    throwForHttpStatus(response.statusCode, 'signIn');
    const body = response.data;
    // The body must still be text. A reply already decoded to a number or an object is malformed,
    // even if its digits would match.
    if (typeof body !== 'string' || !REVISION_TEXT.test(body)) throw XboardApiException.malformed();
    // Drops the line end that the pattern allows: "0a1b2c3d4e5f\r\n" gives "0a1b2c3d4e5f".
    return body.slice(0, 12);
  }

  // the families

  private async passport(path: string, values: XboardValues): Promise<XboardApiEnvelope> {
    const response = await this.transport.send(this.requests.unauthenticatedPost(path, values));
    throwForHttpStatus(response.statusCode, 'passport');
    return successfulEnvelope(response.data);
  }

  /**
   * Returns the whole envelope and leaves its data unchecked; each caller applies its own record
   * or list rule.
   */
  private async accountGet(
    path: string,
    credential: string,
    query?: XboardValues,
  ): Promise<XboardApiEnvelope> {
    const response = await this.transport.send(this.requests.authorizedGet(path, credential, query));
    return successfulEnvelope(this.accountReply(response));
  }

  private async accountPost(
    path: string,
    credential: string,
    values: XboardValues,
  ): Promise<XboardApiEnvelope> {
    const response = await this.transport.send(this.requests.authorizedPost(path, credential, values));
    return successfulEnvelope(this.accountReply(response));
  }

  /**
   * Hands the raw body to the mutation rule instead of requiring a successful envelope as
   * `accountPost` does, so moving a call between the two changes which replies it accepts.
   */
  private async mutation(path: string, credential: string, values: XboardValues): Promise<void> {
    const response = await this.transport.send(this.requests.authorizedPost(path, credential, values));
    requireSuccessfulMutation(this.accountReply(response));
  }

  /** Records the request stages of a subscription refresh around the exchange. */
  private async refreshRead(
    request: XboardHttpRequest,
    endpoint: 'account' | 'subscription',
    trace: RyxSubscriptionRefreshTrace | null,
  ): Promise<XboardHttpResponse> {
    trace?.record('requestStart', 'verified', { endpoint });
    let response: XboardHttpResponse;
    try {
      // Only the send is inside the try, so an error from a later step is not recorded as a failed
      // exchange.
      response = await this.transport.send(request);
    } catch (error) {
      // No `requestSent` is recorded on this path, since a failure does not show whether the
      // request went out. The error passes on unchanged.
      trace?.record('httpResponse', 'notVerified', { endpoint });
      throw error;
    }
    // Recorded only now because the arrival of a reply is what proves that the request was sent.
    trace?.record('requestSent', 'verified', { endpoint });
    // "verified" means that a reply arrived, not that it succeeded: a 500 is recorded with its
    // status, and `accountReply` judges it afterwards.
    trace?.record('httpResponse', 'verified', { endpoint, httpStatus: response.statusCode });
    return response;
  }
}
