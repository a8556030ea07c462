/**
 * The signed-in account's user record and subscription as one `RyxAccount`: loaded for every new
 * sign-in, on an explicit refresh, and silently for the background callers. One refresh runs at a
 * time; a newer sign-in that asks meanwhile is queued and loads as soon as the running one ends,
 * and a load whose sign-in is no longer current writes nothing. It also signs a banned account out.
 */
import { DateTime } from '../../foundation/date-time';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { computedProvider, Notifier, notifierProvider } from '../../state/providers';
import {
  failedReadCount,
  hasExpiredSession,
  isBannedUser,
  readXboardAccount,
  refreshResultOf,
  xboardAccountStateOf,
} from './xboard-account-reads';
import { XboardAccountState, type XboardAccountRefreshResult } from './xboard-account-state';
import { xboardLoginBindingProvider, type XboardLoginBinding } from './xboard-login-binding';
import type { XboardSessionContext } from './xboard-login-state';
import { xboardPanelClientProvider } from './xboard-panel-client';

/** The clock of the eligibility verdict; the binding converts its time to UTC. */
export const xboardAccountNowProvider = computedProvider(
  'xboardAccountNowProvider',
  (): (() => DateTime) => () => DateTime.now(),
  { keepAlive: true },
);

interface RunningRefresh {
  readonly context: XboardSessionContext;
  readonly future: Promise<XboardAccountRefreshResult>;
}

export class XboardAccountBinding extends Notifier<XboardAccountState> {
  private running: RunningRefresh | null = null;
  /** A newer sign-in that asked while a refresh ran. */
  private queued: XboardSessionContext | null = null;
  private lastHandled: XboardSessionContext | null = null;

  build(): XboardAccountState {
    this.ref.listen(xboardLoginBindingProvider, () => this.followLogin());
    queueMicrotask(() => {
      if (this.isAlive) this.followLogin();
    });
    return XboardAccountState.initial;
  }

  /** Shows loading while it runs. */
  refresh(): Promise<XboardAccountRefreshResult> {
    const context = this.login().captureSessionContext();
    if (context !== null) return this.start(context, false);
    this.lastHandled = null;
    this.state = XboardAccountState.of('unauthenticated');
    return Promise.resolve('unauthenticated');
  }

  /** Keeps the shown state when a read fails. */
  refreshSilently(): Promise<XboardAccountRefreshResult> {
    const context = this.login().captureSessionContext();
    return context === null ? Promise.resolve('unauthenticated') : this.start(context, true);
  }

  /** Like `refreshSilently`, but waits for a running refresh of the same sign-in instead. */
  async refreshSilentlyAndWait(): Promise<XboardAccountRefreshResult> {
    const login = this.login();
    const context = login.captureSessionContext();
    if (context === null) return 'unauthenticated';
    while (this.running !== null) {
      const running = this.running;
      const result = await running.future;
      if (!login.isCurrentSession(context)) return 'unauthenticated';
      if (running.context.isSame(context)) return result;
    }
    return this.start(context, true);
  }

  private followLogin(): void {
    const login = this.login();
    const context = login.captureSessionContext();
    if (context === null) {
      const { status } = this.ref.read(xboardLoginBindingProvider);
      if (status === 'unauthenticated' || status === 'failure') {
        this.lastHandled = null;
        this.state = XboardAccountState.of('unauthenticated');
      }
      return;
    }
    if (context.isSame(this.lastHandled)) return;
    this.lastHandled = context;
    void this.start(context, false);
  }

  private start(context: XboardSessionContext, preserve: boolean): Promise<XboardAccountRefreshResult> {
    if (this.running !== null) {
      if (this.running.context.generation !== context.generation) this.queued = context;
      return Promise.resolve('busy');
    }
    if (!this.login().isCurrentSession(context)) return Promise.resolve('unauthenticated');
    const previous = preserve ? this.state : null;
    if (!preserve) this.state = XboardAccountState.of('loading');
    const running: RunningRefresh = { context, future: this.load(context, previous) };
    this.running = running;
    const settle = (): void => this.settle(running);
    running.future.then(settle, settle);
    return running.future;
  }

  private settle(running: RunningRefresh): void {
    if (this.running !== running) return;
    this.running = null;
    const queued = this.queued;
    this.queued = null;
    if (queued === null || !this.login().isCurrentSession(queued)) return;
    queueMicrotask(() => {
      if (this.isAlive) void this.start(queued, false);
    });
  }

  /** `previous` is the state to keep when a read fails; none shows what the reads gave. */
  private async load(
    context: XboardSessionContext,
    previous: XboardAccountState | null,
  ): Promise<XboardAccountRefreshResult> {
    const login = this.login();
    const reads = await readXboardAccount(this.client(), context.session.accessCredential);
    if (login.isCurrentSession(context) && isBannedUser(reads)) {
      await login.invalidateSession(context, { deviceStatus: 'account_disabled' });
      return 'unauthenticated';
    }
    if (hasExpiredSession(reads)) {
      if (!login.isCurrentSession(context)) return 'unauthenticated';
      await login.invalidateSession(context);
      return 'sessionExpired';
    }
    if (!this.isAlive || !login.isCurrentSession(context)) return 'unauthenticated';
    const failed = failedReadCount(reads);
    if (previous !== null && failed > 0) {
      this.state = previous;
      return failed === 1 ? 'partial' : 'failure';
    }
    const next = xboardAccountStateOf(reads, this.ref.read(xboardAccountNowProvider)());
    this.state = next;
    return refreshResultOf(next);
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }

  private client(): XboardApiClient {
    return this.ref.read(xboardPanelClientProvider);
  }
}

/** Lives as long as the process, like the sign-in it follows. */
export const xboardAccountBindingProvider = notifierProvider(
  'xboardAccountBindingProvider',
  XboardAccountBinding,
  { keepAlive: true },
);
