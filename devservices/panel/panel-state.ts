/**
 * The fake panel's in-memory account data: users and their sessions, plans, orders, payment
 * methods, tickets, invitation codes and commission. Times are Unix seconds and money is minor
 * units (cents), as the panel keeps them; plan prices are seeded in major units and served as the
 * panel computes them, a float of cents.
 */
import { createHash, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { PanelMailbox } from './panel-mailbox';

export const PRICE_PERIODS = [
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
] as const;
export type PricePeriod = (typeof PRICE_PERIODS)[number];

const PERIOD_DAYS: Readonly<Record<PricePeriod, number | null>> = {
  month_price: 30,
  quarter_price: 90,
  half_year_price: 180,
  year_price: 365,
  two_year_price: 730,
  three_year_price: 1095,
  onetime_price: null,
};

export interface PanelUserSeed {
  readonly email: string;
  readonly password: string;
  readonly banned?: boolean;
  readonly planId?: number;
  /** Unix seconds. */
  readonly expiredAt?: number;
  /** Cents. */
  readonly balance?: number;
  readonly commissionBalance?: number;
  /** Percent of an invited user's order paid to this user. */
  readonly commissionRate?: number;
  /** The e-mail of the user who invited this one. */
  readonly invitedBy?: string;
  readonly upload?: number;
  readonly download?: number;
}

export interface PanelPlanSeed {
  readonly id: number;
  readonly name: string;
  readonly groupId?: number;
  readonly content?: string;
  readonly tags?: readonly string[];
  /** Major units, such as 19.99. */
  readonly prices: Partial<Record<PricePeriod, number>>;
  /** Gigabytes. */
  readonly transferEnable: number;
  readonly speedLimit?: number;
  readonly deviceLimit?: number;
  /** Twelve lower-case hex digits served as the plan's subscription revision. */
  readonly revision?: string;
  /** Whether the traffic resets on the first of each month, as the panel does by default. Default true. */
  readonly resetsTraffic?: boolean;
}

/** web: a payment page; qr: a code this client cannot take. */
export type PanelCheckoutKind = 'web' | 'qr';

export interface PanelPaymentMethodSeed {
  readonly id: number;
  readonly name: string;
  readonly payment: string;
  readonly checkout: PanelCheckoutKind;
  /** Numeric text such as "1.50", or none. */
  readonly handlingFeePercent?: string;
  /** Cents. */
  readonly handlingFeeFixed?: number;
}

export interface PanelLimits {
  /** Wrong passwords before sign-in is locked for the e-mail. */
  readonly loginAttempts: number;
  /** Wrong codes before password reset is locked for the e-mail. */
  readonly resetAttempts: number;
  readonly registrationsPerAddress: number;
  readonly inviteCodes: number;
  /** Seconds a session lives. */
  readonly sessionSeconds: number;
}

export interface FakePanelSeed {
  readonly users?: readonly PanelUserSeed[];
  readonly plans?: readonly PanelPlanSeed[];
  readonly paymentMethods?: readonly PanelPaymentMethodSeed[];
  /** Whether registration needs an e-mail code. */
  readonly emailVerify?: boolean;
  readonly inviteForce?: boolean;
  readonly withdrawMethods?: readonly string[];
  readonly withdrawClosed?: boolean;
  readonly limits?: Partial<PanelLimits>;
}

export interface PanelUser {
  readonly id: number;
  email: string;
  /**
   * The password as set in this run, which tests read; null for an account restored from a store,
   * which keeps only its hash.
   */
  password: string | null;
  /** "scrypt$salt$hash" in base64url, made when a store first keeps the account; null until then. */
  passwordHash: string | null;
  banned: boolean;
  readonly uuid: string;
  /** The subscription token. */
  readonly token: string;
  planId: number | null;
  /** Unix seconds; 0 without a plan, null for a plan that never expires (a one-time plan). */
  expiredAt: number | null;
  transferEnable: number;
  upload: number;
  download: number;
  balance: number;
  commissionBalance: number;
  commissionRate: number | null;
  invitedBy: number | null;
  remindExpire: boolean;
  remindTraffic: boolean;
  readonly createdAt: number;
  lastLoginAt: number | null;
}

export interface PanelSession {
  readonly userId: number;
  readonly expiresAt: number;
}

/** What a store keeps of the panel's state; the catalogue (plans, payment methods) comes from the seed. */
export interface PanelRecords {
  readonly users: readonly PanelUser[];
  /** By the SHA-256 of the session token. */
  readonly sessions: ReadonlyMap<string, PanelSession>;
  readonly orders: readonly PanelOrder[];
  readonly tickets: readonly PanelTicket[];
  readonly inviteCodes: readonly PanelInviteCode[];
  readonly commissionLogs: readonly PanelCommissionLog[];
  readonly nextId: number;
}

/** The key of a session: its token is never kept, only its digest. */
export function sessionKeyOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SCRYPT_KEY_BYTES = 32;

/** A salted scrypt hash of a password. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_BYTES);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

function matchesHash(stored: string | null, password: string): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const given = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return expected.length === SCRYPT_KEY_BYTES && timingSafeEqual(given, expected);
}

export interface PanelOrder {
  readonly tradeNo: string;
  readonly userId: number;
  readonly planId: number;
  readonly period: PricePeriod;
  /** 0 pending, 1 processing, 2 cancelled, 3 completed, 4 credited. */
  status: number;
  totalAmount: number;
  handlingAmount: number | null;
  readonly balanceAmount: number | null;
  paymentId: number | null;
  readonly createdAt: number;
  updatedAt: number;
}

export interface PanelTicketMessage {
  readonly id: number;
  readonly userId: number;
  readonly message: string;
  readonly createdAt: number;
}

export interface PanelTicket {
  readonly id: number;
  readonly userId: number;
  readonly subject: string;
  readonly level: number;
  /** 0 open, 1 closed. */
  status: number;
  /** 0 waiting for staff, 1 answered. */
  replyStatus: number;
  readonly messages: PanelTicketMessage[];
  readonly createdAt: number;
  updatedAt: number;
}

export interface PanelInviteCode {
  readonly id: number;
  readonly userId: number;
  readonly code: string;
  pv: number;
  /** Whether the code was used up; the panel sends it as "status". */
  used: boolean;
  readonly createdAt: number;
}

export interface PanelCommissionLog {
  readonly id: number;
  readonly inviterId: number;
  readonly tradeNo: string;
  readonly orderAmount: number;
  readonly getAmount: number;
  readonly createdAt: number;
}

const DEFAULT_LIMITS: PanelLimits = {
  loginAttempts: 5,
  resetAttempts: 3,
  registrationsPerAddress: 3,
  inviteCodes: 5,
  sessionSeconds: 7 * 24 * 3600,
};
const DEFAULT_COMMISSION_RATE = 10;
const BEARER = 'Bearer ';
/** Staff replies in tickets come from this user id, which no account has. */
export const STAFF_USER_ID = 0;

export class PanelState {
  readonly users: PanelUser[] = [];
  readonly plans: PanelPlanSeed[];
  readonly paymentMethods: PanelPaymentMethodSeed[];
  readonly orders: PanelOrder[] = [];
  readonly tickets: PanelTicket[] = [];
  readonly inviteCodes: PanelInviteCode[] = [];
  readonly commissionLogs: PanelCommissionLog[] = [];
  /** By the SHA-256 of the session token (see `sessionKeyOf`). */
  readonly sessions = new Map<string, PanelSession>();
  readonly revisions = new Map<number, string>();
  /** E-mail codes sent, by address: the code and when it was sent. */
  readonly emailCodes = new Map<string, { readonly code: string; readonly sentAt: number }>();
  readonly loginFailures = new Map<string, number>();
  readonly resetFailures = new Map<string, number>();
  readonly registrationsByAddress = new Map<string, number>();
  /** The mail the panel sent. */
  readonly mailbox = new PanelMailbox();
  readonly limits: PanelLimits;
  emailVerify: boolean;
  inviteForce: boolean;
  withdrawMethods: string[];
  withdrawClosed: boolean;
  private nextId = 1;

  constructor(
    seed: FakePanelSeed,
    /** Unix seconds. */
    readonly now: () => number,
  ) {
    this.plans = [...(seed.plans ?? [])];
    this.paymentMethods = [...(seed.paymentMethods ?? [])];
    this.emailVerify = seed.emailVerify ?? false;
    this.inviteForce = seed.inviteForce ?? false;
    this.withdrawMethods = [...(seed.withdrawMethods ?? ['支付宝', 'USDT'])];
    this.withdrawClosed = seed.withdrawClosed ?? false;
    this.limits = { ...DEFAULT_LIMITS, ...seed.limits };
    for (const plan of this.plans)
      if (plan.revision !== undefined) this.revisions.set(plan.id, plan.revision);
    for (const user of seed.users ?? []) this.seedUser(user);
  }

  id(): number {
    return this.nextId++;
  }

  addUser(email: string, password: string, invitedBy: number | null = null): PanelUser {
    const user: PanelUser = {
      id: this.id(),
      email,
      password,
      passwordHash: null,
      banned: false,
      uuid: randomUUID(),
      token: randomBytes(16).toString('hex'),
      planId: null,
      expiredAt: 0,
      transferEnable: 0,
      upload: 0,
      download: 0,
      balance: 0,
      commissionBalance: 0,
      commissionRate: null,
      invitedBy,
      remindExpire: true,
      remindTraffic: true,
      createdAt: this.now(),
      lastLoginAt: null,
    };
    this.users.push(user);
    return user;
  }

  userByEmail(email: string): PanelUser | undefined {
    return this.users.find((user) => user.email === email);
  }

  userByToken(token: string | null): PanelUser | undefined {
    return token === null ? undefined : this.users.find((user) => user.token === token);
  }

  plan(id: number): PanelPlanSeed | undefined {
    return this.plans.find((plan) => plan.id === id);
  }

  /** A new session credential, as "Bearer " and an opaque token. */
  openSession(user: PanelUser): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(sessionKeyOf(token), {
      userId: user.id,
      expiresAt: this.now() + this.limits.sessionSeconds,
    });
    user.lastLoginAt = this.now();
    return `${BEARER}${token}`;
  }

  /**
   * The user of an "Authorization" header, or undefined for a missing, expired or revoked one. The
   * panel strips exactly "Bearer " and looks up the rest as it is, so any other spacing or case of
   * the scheme finds no session.
   */
  userOfCredential(header: string | undefined): PanelUser | undefined {
    const token = header?.startsWith(BEARER) ? header.slice(BEARER.length) : undefined;
    const session = token === undefined ? undefined : this.sessions.get(sessionKeyOf(token));
    if (session === undefined || session.expiresAt <= this.now()) return undefined;
    return this.users.find((user) => user.id === session.userId);
  }

  passwordMatches(user: PanelUser, password: string | null): boolean {
    if (password === null) return false;
    return user.password === null ? matchesHash(user.passwordHash, password) : user.password === password;
  }

  setPassword(user: PanelUser, password: string): void {
    user.password = password;
    user.passwordHash = null;
  }

  /** What a store keeps. */
  records(): PanelRecords {
    const { users, sessions, orders, tickets, inviteCodes, commissionLogs, nextId } = this;
    return { users, sessions, orders, tickets, inviteCodes, commissionLogs, nextId };
  }

  /** Takes back what a store kept, in place of seeded users. */
  restore(records: PanelRecords): void {
    this.users.splice(0, this.users.length, ...records.users);
    this.orders.splice(0, this.orders.length, ...records.orders);
    this.tickets.splice(0, this.tickets.length, ...records.tickets);
    this.inviteCodes.splice(0, this.inviteCodes.length, ...records.inviteCodes);
    this.commissionLogs.splice(0, this.commissionLogs.length, ...records.commissionLogs);
    this.sessions.clear();
    for (const [key, session] of records.sessions) this.sessions.set(key, session);
    this.nextId = records.nextId;
  }

  /** Signs a user out everywhere, as a password reset or an administrator does. */
  revokeSessions(userId: number): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token);
  }

  /** A fresh six-digit e-mail code, mailed to the address. */
  issueEmailCode(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.emailCodes.set(email, { code, sentAt: this.now() });
    this.mailbox.deliver({
      to: email,
      subject: 'Your verification code',
      text: `Your verification code is ${code}. Enter it in the app to go on.`,
      code,
      sentAt: this.now(),
    });
    return code;
  }

  /** A new trade number: the time and random digits, like the panel's. */
  tradeNo(): string {
    let tradeNo: string;
    do tradeNo = `${this.now()}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    while (this.orders.some((order) => order.tradeNo === tradeNo));
    return tradeNo;
  }

  /**
   * The payment arrived: the order is completed, the plan applied to the user, and the inviter
   * credited with commission.
   */
  completeOrder(tradeNo: string): void {
    const order = this.orders.find((candidate) => candidate.tradeNo === tradeNo);
    if (order === undefined || (order.status !== 0 && order.status !== 1)) {
      throw new Error(`No open order ${tradeNo}`);
    }
    order.status = 3;
    order.updatedAt = this.now();
    const user = this.users.find((candidate) => candidate.id === order.userId)!;
    const plan = this.plan(order.planId)!;
    const days = PERIOD_DAYS[order.period];
    const from = Math.max(user.expiredAt ?? 0, this.now());
    user.planId = plan.id;
    user.transferEnable = plan.transferEnable * 1024 ** 3;
    user.expiredAt = days === null ? null : from + days * 86_400;
    const inviter = this.users.find((candidate) => candidate.id === user.invitedBy);
    if (inviter !== undefined && order.totalAmount > 0) {
      const getAmount = Math.floor(
        (order.totalAmount * (inviter.commissionRate ?? DEFAULT_COMMISSION_RATE)) / 100,
      );
      inviter.commissionBalance += getAmount;
      this.commissionLogs.push({
        id: this.id(),
        inviterId: inviter.id,
        tradeNo,
        orderAmount: order.totalAmount,
        getAmount,
        createdAt: this.now(),
      });
    }
  }

  /** Staff answer a ticket. */
  staffReply(ticketId: number, message: string): void {
    const ticket = this.tickets.find((candidate) => candidate.id === ticketId);
    if (ticket === undefined) throw new Error(`No ticket ${ticketId}`);
    ticket.messages.push({ id: this.id(), userId: STAFF_USER_ID, message, createdAt: this.now() });
    ticket.replyStatus = 1;
    ticket.updatedAt = this.now();
  }

  /**
   * The next traffic reset of a user whose plan resets: the first of next month (UTC), in Unix
   * seconds, and the whole days left until then. None without a plan, for a plan that never
   * expires or has expired, and for a plan that does not reset.
   */
  trafficResetOf(user: PanelUser): { readonly nextResetAt: number; readonly resetDay: number } | null {
    const plan = user.planId === null ? undefined : this.plan(user.planId);
    const now = this.now();
    if (plan === undefined || plan.resetsTraffic === false) return null;
    if (user.expiredAt === null || user.expiredAt <= now) return null;
    const today = new Date(now * 1000);
    const nextResetAt = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 1) / 1000;
    return { nextResetAt, resetDay: Math.floor((nextResetAt - now) / 86_400) };
  }

  commissionRateOf(user: PanelUser): number {
    return user.commissionRate ?? DEFAULT_COMMISSION_RATE;
  }

  private seedUser(seed: PanelUserSeed): void {
    const inviter = seed.invitedBy === undefined ? undefined : this.userByEmail(seed.invitedBy);
    const user = this.addUser(seed.email, seed.password, inviter?.id ?? null);
    user.banned = seed.banned ?? false;
    user.balance = seed.balance ?? 0;
    user.commissionBalance = seed.commissionBalance ?? 0;
    user.commissionRate = seed.commissionRate ?? null;
    user.upload = seed.upload ?? 0;
    user.download = seed.download ?? 0;
    const plan = seed.planId === undefined ? undefined : this.plan(seed.planId);
    if (plan !== undefined) {
      user.planId = plan.id;
      user.transferEnable = plan.transferEnable * 1024 ** 3;
      user.expiredAt = seed.expiredAt ?? this.now() + 30 * 86_400;
    }
  }
}
