/**
 * The invitation and commission data of the signed-in account: its codes with their statistics,
 * the commission settings and one page of commission history. A new sign-in loads everything, a
 * sign-out empties it. A new code and a commission transfer are confirmed by reading the overview
 * back (a transfer only once the account refresh shows a commission balance); a withdrawal request
 * has no read and counts as submitted when the panel accepts it. One operation at a time.
 */
import { XboardApiException, type XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import type { XboardInviteOverviewDto } from '../../ryx/api/xboard-invite-records';
import { parseRyxCommissionMinorUnits } from '../../ryx/commerce/money';
import {
  RyxCommissionConfig,
  RyxCommissionDetailsPage,
  RyxInviteOverview,
} from '../../ryx/invite/invite-records';
import { notifierProvider } from '../../state/providers';
import { PanelSessionNotifier } from './panel-session-notifier';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { followLogin } from './login-follow';
import { XboardOperationGate } from './operation-gate';
import {
  XboardInviteState,
  type XboardInviteOperation,
  type XboardInviteResult,
  type XboardInviteStatus,
} from './xboard-invite-state';

type Body = (context: XboardSessionContext, credential: string) => Promise<XboardInviteResult>;

export class XboardInviteBinding extends PanelSessionNotifier<XboardInviteState> {
  private readonly gate = new XboardOperationGate({
    isCurrent: (context) => this.isCurrent(context),
    reload: () => {
      if (this.isAlive) void this.refresh();
    },
  });

  build(): XboardInviteState {
    followLogin(this.ref, () => this.isAlive, {
      signedOut: () => {
        this.state = new XboardInviteState({ status: 'unauthenticated' });
      },
      newSession: () => {
        this.state = XboardInviteState.initial;
        void this.refresh();
      },
    });
    return XboardInviteState.initial;
  }

  /** Reads the overview, the settings and the history page shown (the first when none is). */
  refresh(): Promise<XboardInviteResult> {
    return this.run(async (context, credential) => {
      const page = this.state.details?.page ?? 1;
      this.state = this.withData('loading', 'idle');
      const client = this.client();
      const [overview, config, details] = await Promise.all([
        client.getInvite(credential),
        client.getCommissionConfig(credential),
        client.getInviteDetails(credential, page),
      ]);
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = new XboardInviteState({
        status: 'ready',
        overview: RyxInviteOverview.project(overview),
        commissionConfig: RyxCommissionConfig.project(config),
        details: RyxCommissionDetailsPage.project(details),
      });
      return 'success';
    });
  }

  /** Shows page `page` (from 1) of the commission history. */
  loadDetailsPage(page: number): Promise<XboardInviteResult> {
    if (!Number.isSafeInteger(page) || page < 1) return Promise.resolve('failure');
    return this.run(async (context, credential) => {
      if (!this.hasData()) return 'failure';
      this.state = this.withData(this.state.status, 'loadingMore');
      const details = await this.client().getInviteDetails(credential, page);
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = this.withData('ready', 'idle', { details: RyxCommissionDetailsPage.project(details) });
      return 'success';
    });
  }

  generateInviteCode(): Promise<XboardInviteResult> {
    return this.run(async (context, credential) => {
      if (!this.hasData()) return 'failure';
      this.state = this.withData(this.state.status, 'generatingCode');
      await this.client().createInviteCode(credential);
      if (!this.isCurrent(context)) return 'unauthenticated';
      const overview = await this.client().getInvite(credential);
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = this.withData('ready', 'idle', { overview: RyxInviteOverview.project(overview) });
      return 'success';
    });
  }

  /** Moves the typed amount of commission to the account balance. */
  transferCommission(amountText: string): Promise<XboardInviteResult> {
    const amount = parseRyxCommissionMinorUnits(amountText);
    if (amount === null) return Promise.resolve('failure');
    return this.run(async (context, credential) => {
      if (!this.hasData()) return 'failure';
      this.state = this.withData(this.state.status, 'transferring');
      await this.client().transferCommission(credential, amount);
      if (!this.isCurrent(context)) return 'unauthenticated';
      const refreshed = await this.ref.notifier(xboardAccountBindingProvider).refresh();
      if (!this.isCurrent(context)) return 'unauthenticated';
      const balance = this.ref.read(xboardAccountBindingProvider).account?.user?.commissionBalance ?? null;
      if ((refreshed !== 'success' && refreshed !== 'partial') || balance === null) {
        this.state = this.withData('failure', 'idle', { errorKind: 'apiFailure' });
        return 'readbackFailed';
      }
      let overview: XboardInviteOverviewDto;
      try {
        overview = await this.client().getInvite(credential);
      } catch (error) {
        if (!(error instanceof XboardApiException) || error.kind === 'sessionExpired') throw error;
        if (!this.isCurrent(context)) return 'unauthenticated';
        this.state = this.withData('failure', 'idle', { errorKind: error.kind });
        return 'readbackFailed';
      }
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = this.withData('ready', 'idle', { overview: RyxInviteOverview.project(overview) });
      return 'success';
    });
  }

  /** Asks for a withdrawal of the commission to `account` by one of the configured methods. */
  requestWithdrawal(account: string, method: string): Promise<XboardInviteResult> {
    const config = this.state.commissionConfig;
    const trimmed = account.trim();
    if (
      config === null ||
      config.withdrawClosed ||
      !config.withdrawMethods.includes(method) ||
      trimmed === ''
    ) {
      return Promise.resolve('failure');
    }
    return this.run(async (context, credential) => {
      this.state = this.withData(this.state.status, 'withdrawing');
      await this.client().requestCommissionWithdrawal(credential, trimmed, method);
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = this.withData('ready', 'idle');
      return 'submitted';
    });
  }

  // the runner

  private run(body: Body): Promise<XboardInviteResult> {
    const context = this.login().captureSessionContext();
    if (this.gate.isRunning || this.state.operation !== 'idle' || this.state.status === 'loading') {
      return Promise.resolve(this.gate.refuse(context));
    }
    if (context === null || !this.isCurrent(context)) return Promise.resolve('unauthenticated');
    return this.gate.run(context, () => this.guarded(context, body));
  }

  private async guarded(context: XboardSessionContext, body: Body): Promise<XboardInviteResult> {
    try {
      return await body(context, context.session.accessCredential);
    } catch (error) {
      if (error instanceof XboardApiException) {
        if (!this.isCurrent(context)) return 'unauthenticated';
        if (error.kind === 'sessionExpired') {
          // Signing out reaches this binding through the login state, which empties it.
          await this.login().invalidateSession(context);
          return 'sessionExpired';
        }
        this.state = this.withData('failure', 'idle', { errorKind: error.kind });
      } else if (this.isCurrent(context)) {
        this.state = this.withData('failure', 'idle', { errorKind: 'apiFailure' });
      }
      return 'failure';
    }
  }

  // state and sign-in

  /** A state with the data shown now, or some of it replaced. */
  private withData(
    status: XboardInviteStatus,
    operation: XboardInviteOperation,
    changes: {
      readonly overview?: RyxInviteOverview;
      readonly details?: RyxCommissionDetailsPage;
      readonly errorKind?: XboardApiErrorKind;
    } = {},
  ): XboardInviteState {
    const { overview, commissionConfig, details } = this.state;
    return new XboardInviteState({
      status,
      operation,
      overview: changes.overview ?? overview,
      commissionConfig,
      details: changes.details ?? details,
      errorKind: changes.errorKind ?? null,
    });
  }

  private hasData(): boolean {
    return this.state.overview !== null && this.state.commissionConfig !== null;
  }
}

/** Lives as long as the process once the invitation page first reads it. */
export const xboardInviteBindingProvider = notifierProvider(
  'xboardInviteBindingProvider',
  XboardInviteBinding,
  {
    keepAlive: true,
  },
);
