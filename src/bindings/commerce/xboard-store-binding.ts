/**
 * The plan catalogue of the signed-in account: loaded for every new sign-in and on `refresh`,
 * emptied on sign-out, in the panel's order (the screens choose which periods to show). One load
 * at a time; a load asked for by a newer sign-in while an older one's runs follows it. A result
 * that arrives after the sign-in changed is dropped. `xboardStorePlanProvider` reads one plan
 * for the plan detail sheet.
 */
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import { RyxStorePlan } from '../../ryx/commerce/store-records';
import { futureFamily } from '../../state/async-providers';
import { notifierProvider } from '../../state/providers';
import { PanelSessionNotifier } from './panel-session-notifier';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { xboardErrorKindOf } from '../account/xboard-error-kind';
import { followLogin } from './login-follow';
import { XboardOperationGate } from './operation-gate';
import { xboardPanelClientProvider } from '../account/xboard-panel-client';
import { XboardStoreState, type XboardStoreResult } from './xboard-store-state';

export class XboardStoreBinding extends PanelSessionNotifier<XboardStoreState> {
  private readonly gate = new XboardOperationGate({
    isCurrent: (context) => this.isCurrent(context),
    reload: () => {
      if (this.isAlive) void this.refresh();
    },
  });

  build(): XboardStoreState {
    followLogin(this.ref, () => this.isAlive, {
      signedOut: () => {
        this.state = XboardStoreState.of('unauthenticated');
      },
      newSession: () => {
        this.state = XboardStoreState.of('loading');
        void this.refresh();
      },
    });
    return XboardStoreState.initial;
  }

  /** Loads the catalogue once; never throws. */
  refresh(): Promise<XboardStoreResult> {
    const context = this.login().captureSessionContext();
    if (this.gate.isRunning) return Promise.resolve(this.gate.refuse(context));
    if (context === null) {
      this.state = XboardStoreState.of('unauthenticated');
      return Promise.resolve('unauthenticated');
    }
    if (!this.isCurrent(context)) return Promise.resolve('unauthenticated');
    this.state = XboardStoreState.of('loading');
    return this.gate.run(context, () => this.load(context));
  }

  private async load(context: XboardSessionContext): Promise<XboardStoreResult> {
    try {
      const plans = await this.ref.read(xboardPanelClientProvider).getPlans(context.session.accessCredential);
      if (!this.isCurrent(context)) return 'unauthenticated';
      this.state = XboardStoreState.ready(plans.map((plan) => RyxStorePlan.project(plan)));
      return 'success';
    } catch (error) {
      if (error instanceof XboardApiException && error.kind === 'sessionExpired') {
        // Signing out reaches this binding through the login state, which empties it.
        if (this.isCurrent(context)) await this.login().invalidateSession(context);
        return 'sessionExpired';
      }
      if (this.isCurrent(context)) {
        this.state = XboardStoreState.of('failure', xboardErrorKindOf(error));
      }
      return 'failure';
    }
  }
}

/** Lives as long as the process. */
export const xboardStoreBindingProvider = notifierProvider('xboardStoreBindingProvider', XboardStoreBinding, {
  keepAlive: true,
});

/**
 * One plan by id, read again on every change of the sign-in. Without a current sign-in, or when it
 * changed while the plan was read, it fails with an expired session.
 */
export const xboardStorePlanProvider = futureFamily(
  'xboardStorePlanProvider',
  async (ref, planId: bigint): Promise<RyxStorePlan> => {
    ref.watch(xboardLoginBindingProvider);
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    const login = ref.notifier(xboardLoginBindingProvider);
    const context = login.captureSessionContext();
    if (context === null) throw new XboardApiException('sessionExpired');
    const isCurrent = (): boolean => alive && login.isCurrentSession(context);
    try {
      const plan = await ref
        .read(xboardPanelClientProvider)
        .getPlan(context.session.accessCredential, planId);
      if (!isCurrent()) throw new XboardApiException('sessionExpired');
      return RyxStorePlan.project(plan);
    } catch (error) {
      if (error instanceof XboardApiException && error.kind === 'sessionExpired' && isCurrent()) {
        await login.invalidateSession(context);
      }
      throw error;
    }
  },
  { keepAlive: false },
);
